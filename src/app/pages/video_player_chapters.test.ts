/*
 * Chapter arithmetic is checked first on plain data, then the same `film` list is run through a
 * whole player screen. The second group puts the device's answer into the fixture before `open()`,
 * because a player asks for its chapters as it starts, and then reads the result from the screen,
 * the engine's seeks and the log.
 */
import { describe, expect, test } from 'vitest';
import type { ChapterInfo } from '../../platform/device/playback_extras';
import { holidayFile, videoPlayerFixture } from '../../../testing/video_player_fixture';
import { chapterTicks, chapterTitle, currentChapter } from './video_player_chapters';

const chapter = (startMs: number, endMs: number, title = ''): ChapterInfo => ({ startMs, endMs, title });
/**
 * The chapters join end to start over 60 seconds. The second title is empty and the third is only
 * blanks, so both must fall back to a number.
 */
const film = [chapter(0, 15_000, 'Opening'), chapter(15_000, 45_000), chapter(45_000, 60_000, '  ')];

describe('the chapters on the seek bar and in the list', () => {
  // Starts at 15,000 and 45,000 of 60,000 ms give 0.25 and 0.75, while the start at 0 is dropped.
  // With a length of 20,000 the chapter starting exactly there is dropped too, leaving 10,000 /
  // 20,000 = 0.5.
  test.each([
    { what: 'each start inside the video but the first', chapters: film, durationMs: 60_000, ticks: [0.25, 0.75] },
    {
      what: 'marks at or past the end are left off',
      chapters: [chapter(10_000, 20_000), chapter(20_000, 30_000), chapter(30_000, 40_000)],
      durationMs: 20_000,
      ticks: [0.5],
    },
    { what: 'without a length, none', chapters: film, durationMs: 0, ticks: [] },
    { what: 'without chapters, none', chapters: [], durationMs: 60_000, ticks: [] },
  ])('ticks: $what', ({ chapters, durationMs, ticks }) => {
    expect(chapterTicks(chapters, durationMs)).toEqual(ticks);
  });

  // A start belongs to its own chapter: 14,999 is still chapter 0 and 15,000 is already chapter 1.
  // Only starts are compared, never `endMs`.
  test.each([
    { positionMs: 0, index: 0 },
    { positionMs: 14_999, index: 0 },
    { positionMs: 15_000, index: 1 },
    { positionMs: 59_000, index: 2 },
  ])('at $positionMs ms chapter $index plays', ({ positionMs, index }) => {
    expect(currentChapter(film, positionMs)).toBe(index);
  });

  test('before the first chapter, or with none, no chapter plays', () => {
    expect(currentChapter([chapter(5000, 9000)], 4000)).toBe(-1);
    expect(currentChapter([], 4000)).toBe(-1);
  });

  test('a chapter without a title is named by its number', () => {
    // `map` hands over the zero-based index as the second argument, so index 1 reads "Chapter 2".
    expect(film.map(chapterTitle)).toEqual(['Opening', 'Chapter 2', 'Chapter 3']);
  });
});

describe('the player’s chapters', () => {
  test('a tap on a chapter of the sheet goes to its start and closes the sheet', async () => {
    const fixture = videoPlayerFixture();
    fixture.playbackExtras.chapterLists.set(holidayFile, film);
    await fixture.open();
    const { screen, engine } = fixture;
    expect(screen.chapters.list).toEqual(film);
    expect(screen.hasSheetEntries).toBe(true);
    screen.subtitles.openSheet();
    screen.chapters.jumpTo(1, screen.videoPlayerController);
    // `jumpTo` does not wait for the seek it begins, so the position is read only after things
    // settle.
    await fixture.settle();
    expect(engine.seeks.at(-1)).toBe(15_000);
    expect(engine.value.position).toBe(15_000);
    expect(screen.subtitles.sheetOpen).toBe(false);
    // A chapter that is not in the list goes nowhere.
    screen.chapters.jumpTo(7, screen.videoPlayerController);
    expect(engine.seeks.at(-1)).toBe(15_000);
  });

  test('a video without chapters or subtitles offers no sheet; a device that cannot list them is told', async () => {
    const plain = videoPlayerFixture();
    await plain.open();
    expect(plain.screen.hasSheetEntries).toBe(false);

    const offline = videoPlayerFixture();
    // The failed request is only logged: the list keeps its initial empty array and the screen
    // still opens.
    offline.playbackExtras.offline = true;
    await offline.open();
    expect(offline.screen.chapters.list).toEqual([]);
    expect(offline.log.lines.some((line) => line.includes('chapters could not be listed'))).toBe(true);
  });
});
