/*
 * Pins the text of a cut's title: fractions of a second are dropped, not rounded (3599.999 gives
 * 59:59), and hours show from 3600 s on.
 */
import { describe, expect, test } from 'vitest';
import { cutTitle } from './cut_title';

describe("a cut's title", () => {
  test.each([
    ['Polar Night', 65.9, 130.2, 'Polar Night (1:05–2:10)'],
    ['Polar Night', 0, 5, 'Polar Night (0:00–0:05)'],
    ['Long mix', 3599.999, 3725.5, 'Long mix (59:59–1:02:05)'],
  ])('%s from %d to %d s is %j', (title, start, end, expected) => {
    expect(cutTitle(title, start, end)).toBe(expected);
  });
});
