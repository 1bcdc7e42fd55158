/*
 * Checks the player's plain rules one function at a time: title text, speed steps, zoom scale,
 * buffered mark, key handling and error text. Nothing here opens a player or waits for time. Most
 * cases are table rows of input and expected output, compared with toBe, so numbers must match to
 * the last bit and texts to the last character. Only the speed tests chain calls, feeding each
 * result into the next step.
 */
import { describe, expect, test } from 'vitest';
import {
  fasterSpeed,
  slowerSpeed,
  speedNumberText,
  speedSliderValue,
  speedSliderValues,
  speedText,
} from './video_player_speed';
import { bufferedUntil, playerTakesKey, unplayableReason } from './video_player_layout';
import { videoPlayerTitle } from './video_player_title';
import { zoomIconFor, zoomScaleFor } from './video_player_zoom';

describe('the player title', () => {
  // The emoji row guards against cutting by string length: one such emoji takes two UTF-16 units,
  // so 26 of them have length 52 and a plain slice to 25 would split the thirteenth. The last row
  // shows that the cut can take the extension with it: 30 letters plus ".mp4" leave 25 letters.
  test.each([
    ['a title of 25 characters is shown whole', { title: 'A'.repeat(25) }, 'A'.repeat(25)],
    ['a title of 26 characters shows its first 25, nothing appended', { title: `${'B'.repeat(25)}C` }, 'B'.repeat(25)],
    ['emoji count as one character each', { title: `${'😀'.repeat(26)}` }, '😀'.repeat(25)],
    ['no title: the file name', { filename: 'Holiday.mp4' }, 'Holiday.mp4'],
    ['no title: the file name without its folder', { filename: 'Movies/Summer/Beach day.mp4' }, 'Beach day.mp4'],
    ['an empty title counts as none', { title: '  ', filename: 'clip.webm' }, 'clip.webm'],
    ['a long file name is cut like a title', { filename: `${'n'.repeat(30)}.mp4` }, 'n'.repeat(25)],
  ])('%s', (_name, medium, shown) => {
    expect(videoPlayerTitle(medium)).toBe(shown);
  });

  test("without title and filename, the local file's name; without either, Unknown", () => {
    // Only the part after the last slash remains, and the spaces and quotes in it are kept as they
    // are.
    expect(videoPlayerTitle({}, '/storage/emulated/0/DCIM/VID 01 "best".mp4')).toBe('VID 01 "best".mp4');
    expect(videoPlayerTitle({})).toBe('Unknown');
  });
});

describe('the speed block', () => {
  test.each([
    [1.0, '1.0X'],
    [1.25, '1.25X'],
    [0.875, '0.875X'],
    [4.0, '4.0X'],
    [0.25, '0.25X'],
    [2, '2.0X'],
  ])('speed %s reads %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });

  // Returns taps + 1 speeds: index 0 is the start at 1.0 and index n is the speed after n taps.
  function walk(step: (speed: number) => number, taps: number): number[] {
    const seen = [1.0];
    for (let i = 0; i < taps; i++) seen.push(step(seen[seen.length - 1]));
    return seen;
  }

  test('plus reaches 4.0 in twelve taps from 1.0 and stays there', () => {
    const speeds = walk(fasterSpeed, 14);
    // 1.0 + 11 × 0.25 = 3.75, which is not above 3.75, so the twelfth tap still adds a quarter.
    // From 4.0 on, the upper limit is returned. Quarters are exact in binary, so the sums need no
    // tolerance.
    expect(speeds[11]).toBe(3.75);
    expect(speeds.slice(12)).toEqual([4.0, 4.0, 4.0]);
  });

  test('minus reaches 0.25 in three taps from 1.0 and stays there', () => {
    // 0.5 is not below 0.5 and loses a quarter the normal way; the taps after that meet the lower
    // limit.
    expect(walk(slowerSpeed, 5)).toEqual([1.0, 0.75, 0.5, 0.25, 0.25, 0.25]);
  });

  test('the buttons leave the quarter grid from an off-grid speed, and clamp at the ends', () => {
    expect(fasterSpeed(0.875)).toBe(1.125);
    // 0.45 would fall to 0.2, under the minimum, so it goes to 0.25 instead. In the same way 3.8
    // below would rise to 4.05 and is held at 4.0.
    expect(slowerSpeed(0.45)).toBe(0.25);
    expect(fasterSpeed(3.8)).toBe(4.0);
  });

  test('the slider has 6 divisions: its left end is 0.25, one division further 0.875', () => {
    // One division is (4.0 - 0.25) / 6 = 0.625 wide, so apart from 0.25, 1.5, 2.75 and 4.0 the
    // stops lie between the quarters the buttons use.
    expect(speedSliderValues).toEqual([0.25, 0.875, 1.5, 2.125, 2.75, 3.375, 4.0]);
    expect(speedText(speedSliderValue(0))).toBe('0.25X');
    expect(speedText(speedSliderValue(0.9))).toBe('0.875X');
    // 1.2 is 0.325 away from 0.875 but only 0.3 from 1.5, so it snaps upwards. Values outside the
    // range, such as 0 and 9, land on the nearest end.
    expect(speedSliderValue(1.2)).toBe(1.5);
    expect(speedSliderValue(9)).toBe(4.0);
    expect(speedNumberText(speedSliderValue(2.1))).toBe('2.125');
  });
});

describe('the zoom modes', () => {
  test.each([
    [0, 0.9, 'aspectRatio'],
    [1, 16 / 9, 'fitScreen'],
    [2, 1.2666666666666666, 'fullscreenExit'],
    [3, 0.9, 'aspectRatio'],
    [4, 16 / 9, 'fitScreen'],
  ])('counter %i: scale %d and the %s icon', (mode, scale, icon) => {
    // The counter may run past 2: 3 and 4 give the same results as 0 and 1. The aspect ratio
    // passed in shows up only in the rows for 1 and 4.
    expect(zoomScaleFor(mode, 16 / 9)).toBe(scale);
    expect(zoomIconFor(mode)).toBe(icon);
  });

  test('mode 1 takes the picture’s aspect ratio, 1.0 while it is unknown', () => {
    expect(zoomScaleFor(1, 1.0)).toBe(1.0);
    expect(zoomScaleFor(1, 4 / 3)).toBe(4 / 3);
  });
});

describe('the progress bar’s buffered mark', () => {
  const ranges = [
    { start: 0, end: 4000 },
    { start: 9000, end: 12_000 },
  ];
  test.each([
    [0, 4000],
    [2500, 4000],
    [4000, 4000],
    [9500, 12_000],
    // Played past what is loaded (after a seek): nothing ahead is loaded yet.
    [6000, 0],
  ])('at %i ms the mark stands at %i ms', (position, mark) => {
    // A position exactly at a range's end still belongs to it (4000 gives 4000). In the gap at
    // 6000 the mark is 0, not the end of the earlier range.
    expect(bufferedUntil(ranges, position)).toBe(mark);
  });

  test('nothing loaded yet is no mark', () => {
    expect(bufferedUntil([], 0)).toBe(0);
  });
});

describe('the keys the player takes from a focused control', () => {
  const on = (isButton: boolean, isSlider: boolean) => ({ isButton, isSlider });
  test.each([
    [' ', on(false, false), true],
    // A focused button presses itself on space; the player would undo it.
    [' ', on(true, false), false],
    [' ', on(false, true), false],
    ['Enter', on(false, false), false],
    ['ArrowLeft', on(true, false), true],
    ['ArrowLeft', on(false, true), false],
    ['ArrowUp', on(false, true), false],
    ['m', on(false, true), true],
    ['f', on(true, false), true],
    ['Escape', on(false, true), true],
  ])('%j with %o: %s', (key, target, takes) => {
    // A slider keeps the arrows and space for itself but lets letters and Escape through, while a
    // button keeps only space of the keys tried on it.
    expect(playerTakesKey(key, target)).toBe(takes);
  });
});

describe('why a video cannot be played', () => {
  test.each([
    [
      'the file format is not supported: PipelineStatus::DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed',
      'The file format is not supported',
    ],
    ['network error', 'Network error'],
    ['', ''],
  ])('%j reads %j', (description, reason) => {
    // The shown reason ends before the first colon, which drops the technical detail, and starts
    // with a capital. An empty description stays empty.
    expect(unplayableReason(description)).toBe(reason);
  });
});
