/*
 * Pins the range of window shapes and the refusal of ratios outside it.
 */
import { expect, test } from 'vitest';
import { checkPipAspectRatio, maxPipAspectRatio, minPipAspectRatio } from './pip';

// toBe compares exactly, so the decimal constants must equal these divisions to the last bit;
// otherwise a limit itself could be refused.
test('the allowed window shapes run from 100:239 to 239:100, both included', () => {
  expect(minPipAspectRatio).toBe(100 / 239);
  expect(maxPipAspectRatio).toBe(239 / 100);
  for (const [numerator, denominator] of [
    [100, 239],
    [239, 100],
    [16, 9],
    [1, 1],
  ]) {
    expect(() => checkPipAspectRatio({ numerator, denominator })).not.toThrow();
  }
  for (const [numerator, denominator] of [
    [99, 239],
    [240, 100],
    [21, 8],
  ]) {
    // These give about 0.414, 2.4 and 2.625, all outside the range.
    expect(() => checkPipAspectRatio({ numerator, denominator })).toThrow(RangeError);
  }
});
