/*
 * Checks the three pure functions that turn sensor values, screen type names and lists of allowed
 * orientations into the app's own terms. Each table row is one case, and the expected null means
 * that there is no answer to act on.
 */
import { describe, expect, test } from 'vitest';
import { lockTypeFor, orientationFromGravity, orientationFromScreenType } from './device_orientation_reading';

describe('the motion sensor reading', () => {
  test.each([
    ['upright', 0.4, 9.7, 'portraitUp'],
    ['upside down', -0.3, -9.6, 'portraitDown'],
    ['top to the left', 9.7, 0.5, 'landscapeLeft'],
    ['top to the right', -9.7, -0.2, 'landscapeRight'],
    ['tilted back but upright', 1.5, 4.0, 'portraitUp'],
    ['lying flat', 0.5, 1.2, 'unknown'],
    ['on the diagonal', 6.5, 6.0, null],
    ['no reading', null, 9.8, null],
    ['a broken reading', Number.NaN, 9.8, null],
  ] as const)('%s', (_name, x, y, expected) => {
    // For 1.5 and 4.0 the length is about 4.27, above 3, and 4.0 beats 1.5 × 1.4 = 2.1, so it
    // reads upright. For 6.5 and 6.0 neither axis leads by 1.4 times, giving null.
    expect(orientationFromGravity(x, y)).toBe(expected);
  });

  test("the screen's own orientation names", () => {
    expect(
      ['portrait-primary', 'portrait-secondary', 'landscape-primary', 'landscape-secondary', 'natural', undefined].map(
        orientationFromScreenType,
      ),
    ).toEqual(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight', null, null]);
  });
});

describe('the lock for allowed orientations', () => {
  test.each([
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft'], 'landscape-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    [['landscapeRight', 'landscapeLeft'], 'landscape'],
    [['portraitDown', 'portraitUp'], 'portrait'],
    [['portraitUp', 'landscapeLeft'], null],
    [[], null],
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], null],
  ] as const)('%j locks %s', (orientations, lock) => {
    // The order of the list does not matter, but a mixed pair has no single lock.
    expect(lockTypeFor(orientations)).toBe(lock);
  });
});
