/*
 * Checks how a video's subtitle track is picked, stored and changed, from the bare choice function
 * up to the opened player screen. The first group calls initialSubtitleTrack with plain values,
 * the second drives a screen by keys, gestures and direct calls, and the third feeds
 * SurfaceGestures alone. Time comes from a fake clock, so a press is as long as the test advances
 * it.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/fakes/fake_clock';
import type { SubtitleTrackInfo } from '../../platform/device/playback_extras';
import { holidayFile, videoPlayerFixture } from '../../../testing/video_player_fixture';
import { longPressTimeout, SurfaceGestures } from './video_player_gestures';
import { initialSubtitleTrack, subtitleChoiceKey } from './video_player_subtitles';

/**
 * The choice at opening looks only at id and embedded, so label and language play no part in the
 * results below.
 */
const beside: SubtitleTrackInfo = { id: 'file:Holiday.srt', label: 'Holiday.srt', language: '', embedded: false };
const english: SubtitleTrackInfo = { id: 'file:Holiday.en.srt', label: 'English', language: 'en', embedded: false };
const inside: SubtitleTrackInfo = { id: 'stream:0', label: 'Deutsch', language: 'de', embedded: true };

// Each row gives the tracks in listed order, the stored choice and the expected id. In the first
// row the embedded track comes first but is passed over, and of the two files the earlier one
// wins. In the row with the missing track, the stored id matches nothing in the list, so the
// result is the same as with null: the first file, english.
describe('the subtitle track shown when a video opens', () => {
  test.each([
    ['no choice yet: the first file beside the video', [inside, beside, english], null, beside.id],
    ['no choice yet, only tracks inside the file: none', [inside], null, null],
    ['the track chosen last time', [beside, inside], inside.id, inside.id],
    ['turned off last time: none', [beside, inside], 'off', null],
    ['a chosen track that is gone: as without a choice', [english, inside], beside.id, english.id],
    ['no tracks at all', [], null, null],
  ])('%s', (_what, tracks, stored, expected) => {
    expect(initialSubtitleTrack(tracks, stored)).toBe(expected);
  });
});

/**
 * Leaving out the stored choice keeps the store untouched, which is not the same as storing 'off':
 * the screen then falls back to the first file beside the video.
 */
async function openWith(tracks: SubtitleTrackInfo[], stored?: string) {
  const fixture = videoPlayerFixture();
  fixture.playbackExtras.tracks.set(holidayFile, tracks);
  // Must come before open: the screen reads the choice once, when its track list arrives.
  if (stored !== undefined) await fixture.store.setString(subtitleChoiceKey(holidayFile), stored);
  await fixture.open();
  return fixture;
}

describe('the subtitle sheet', () => {
  test('the c key opens and closes it; a choice is kept for this video and closes it', async () => {
    const fixture = await openWith([beside, inside]);
    const { screen } = fixture;
    expect(screen.subtitles.tracks.map((track) => track.id)).toEqual([beside.id, inside.id]);
    expect(screen.subtitles.shownTrack).toBe(beside.id);

    expect(screen.onKey('c')).toBe(true);
    expect(screen.subtitles.sheetOpen).toBe(true);
    // The capital letter works because onKey lower-cases one-character keys before it looks them
    // up.
    expect(screen.onKey('C')).toBe(true);
    expect(screen.subtitles.sheetOpen).toBe(false);

    screen.onKey('c');
    screen.subtitles.choose(inside.id);
    expect(screen.subtitles.sheetOpen).toBe(false);
    expect(screen.subtitles.shownTrack).toBe(inside.id);
    expect(fixture.store.getString(subtitleChoiceKey(holidayFile))).toBe(inside.id);
    // Off is written as a value of its own rather than removed, so the next opening can tell it
    // from a video without a choice.
    screen.subtitles.choose(null);
    expect(fixture.store.getString(subtitleChoiceKey(holidayFile))).toBe('off');
  });

  test('the next opening of the video shows what was chosen', async () => {
    expect((await openWith([beside, inside], inside.id)).screen.subtitles.shownTrack).toBe(inside.id);
    expect((await openWith([beside, inside], 'off')).screen.subtitles.shownTrack).toBeNull();
  });

  test('a track the device did not list cannot be chosen', async () => {
    const { screen, store } = await openWith([beside]);
    // An unlisted id makes choose return before it changes anything, so both the shown track and
    // the store stay as they were.
    screen.subtitles.choose('file:elsewhere.srt');
    expect(screen.subtitles.shownTrack).toBe(beside.id);
    expect(store.getString(subtitleChoiceKey(holidayFile))).toBeNull();
  });

  test('Escape closes the open sheet and leaves the player; with the sheet closed it leaves', async () => {
    const { screen, exits } = await openWith([beside]);
    screen.onKey('c');
    // With the sheet open, onKey handles Escape before its table of actions; the second Escape
    // finds the sheet closed and reaches back().
    screen.onKey('Escape');
    expect(screen.subtitles.sheetOpen).toBe(false);
    expect(exits).not.toContain('home');
    screen.onKey('Escape');
    expect(exits).toContain('home');
  });

  test('a long press on the picture opens it, and its release is no tap', async () => {
    const fixture = await openWith([beside]);
    const { screen, clock } = fixture;
    screen.gestures.pointerDown(1, 200, 200);
    await clock.advance(longPressTimeout);
    expect(screen.subtitles.sheetOpen).toBe(true);
    screen.gestures.pointerUp(1, 200, 200);
    await clock.advance(1000);
    // A tap would have flipped showControls to false, so true after the extra second shows that
    // the release was not counted as one.
    expect(screen.showControls).toBe(true);
  });
});

describe('the long press', () => {
  // Records the callbacks in order as text, so one comparison also catches an event that should
  // not have come.
  function recognise() {
    const clock = new FakeClock();
    const heard: string[] = [];
    const gestures = new SurfaceGestures(clock, {
      onTap: () => heard.push('tap'),
      onDoubleTap: () => heard.push('double tap'),
      onHorizontalDragUpdate: (dx) => heard.push(`x ${dx}`),
      onVerticalDragUpdate: (dy) => heard.push(`y ${dy}`),
      onLongPress: () => heard.push('long press'),
    });
    return { clock, heard, gestures };
  }

  test.each([
    ['released before its time: a tap', [['down'], ['wait', longPressTimeout - 1], ['up'], ['wait', 400]], ['tap']],
    [
      'held still: a long press, and no tap',
      [['down'], ['wait', longPressTimeout], ['up'], ['wait', 400]],
      ['long press'],
    ],
    ['moved past the slop first: a drag only', [['down'], ['move', 40], ['wait', 1000], ['up']], ['x 40']],
    [
      'moved after it fired: nothing more',
      [['down'], ['wait', longPressTimeout], ['move', 40], ['up']],
      ['long press'],
    ],
    ['cancelled before its time: nothing', [['down'], ['cancel'], ['wait', 1000]], []],
  ] as const)('a press %s', async (_what, steps, heardExpected) => {
    const { clock, heard, gestures } = recognise();
    // Kept across the steps, since a move is relative: after a move of 40 the pointer is at 140,
    // and the release happens there too.
    let x = 100;
    for (const [step, amount] of steps as readonly (readonly [string, number?])[]) {
      if (step === 'down') gestures.pointerDown(1, x, 100);
      if (step === 'up') gestures.pointerUp(1, x, 100);
      if (step === 'move') gestures.pointerMove(1, (x += amount ?? 0), 100);
      if (step === 'cancel') gestures.pointerCancel(1);
      if (step === 'wait') await clock.advance(amount ?? 0);
    }
    expect(heard).toEqual(heardExpected);
  });
});
