/*
 * Checks the two placement sums against hand-worked numbers, with fractions beyond the bar and a
 * screen too small for the preview.
 */
import { describe, expect, test } from 'vitest';
import { previewLeft, thumbCentre } from './video_player_seek_place';

describe('the thumb of a 300 px bar at x 50 with a 20 px thumb', () => {
  test.each([
    [0, 60],
    [0.5, 200],
    [1, 340],
    [-0.2, 60],
    [1.5, 340],
    [Number.NaN, 60],
  ])('at %s of the way has its centre at %i', (fraction, x) => {
    // The centre starts at 60 and travels 300 - 20 = 280, so half way is 60 + 140 = 200.
    expect(thumbCentre(50, 300, 20, fraction)).toBe(x);
  });
});

describe('a 160 px preview on a 400 px screen', () => {
  test.each([
    ['centred over a thumb in the middle', 200, 120],
    ['held off the left edge', 30, 8],
    ['held off the right edge', 395, 232],
    ['at the very edge of room on the left', 88, 8],
    ['at the very edge of room on the right', 312, 232],
  ])('is %s', (_, thumbX, left) => {
    expect(previewLeft(thumbX, 160, 400)).toBe(left);
  });

  test('a screen narrower than the preview and its margins has it centred', () => {
    // The limits cross, as 170 - 8 - 160 = 2 is below 8, so the margin gives way: (170 - 160) / 2
    // = 5.
    expect(previewLeft(10, 160, 170)).toBe(5);
  });
});
