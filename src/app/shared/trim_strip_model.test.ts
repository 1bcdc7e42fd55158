/*
 * Checks the strip's arithmetic with worked numbers: frame counts, frame times and time labels.
 */
import { describe, expect, test } from 'vitest';
import { frameCount, frameTimes, stripTimeText } from './trim_strip_model';

describe('the trim strip', () => {
  // A 4:3 frame is 66.7 px wide and fits exactly 6 times; a shape of 0 counts as square, giving 8.
  test.each([
    [400, 50, 16 / 9, 5],
    [400, 50, 4 / 3, 6],
    [400, 50, 0.75, 11],
    [400, 50, 0, 8],
    [10, 50, 1, 1],
  ])('%d px wide and %d high at shape %d holds %d frames', (width, height, shape, count) => {
    expect(frameCount(width, height, shape)).toBe(count);
  });

  test('frames come from the middle of equal shares of the video', () => {
    expect(frameTimes(6_000, 4)).toEqual([750, 2_250, 3_750, 5_250]);
  });

  // Tenths are cut, not rounded: 65,999 ms stays at 1:05.9.
  test.each([
    [0, '0:00.0'],
    [1_500.7, '0:01.5'],
    [65_999, '1:05.9'],
    [723_000, '12:03.0'],
  ])('%d ms reads %s', (ms, text) => {
    expect(stripTimeText(ms)).toBe(text);
  });
});
