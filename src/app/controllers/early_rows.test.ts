import { describe, expect, test } from 'vitest';
import { EarlyRows } from './early_rows';

/**
 * Rows 0, 1, 2 … cut into pieces of the given sizes and taken in turn (odd rows are not accepted), then
 * the read ended with `endWith` rows; answers what was listed at each step, and at the end.
 */
function listings(early: number, pieceSizes: readonly number[], endWith?: number): number[][] {
  const listed: number[][] = [];
  const rows = new EarlyRows<number>(
    early,
    (row) => row % 2 === 0,
    (batch) => listed.push([...batch]),
  );
  let next = 0;
  for (const size of pieceSizes) rows.take(Array.from({ length: size }, () => next++));
  rows.end(Array.from({ length: endWith ?? next }, (_, i) => i));
  return listed;
}

describe('EarlyRows', () => {
  test.each([
    [
      'the first piece holds enough: the rest waits for the end',
      2,
      [4, 2, 2],
      [
        [0, 2],
        [4, 6],
      ],
    ],
    ['pieces are listed at once until enough are', 3, [2, 2, 2, 2, 2], [[0], [2], [4], [6, 8]]],
    ['a piece with no accepted row lists nothing and does not count', 2, [1, 1, 1, 2], [[0], [2], [4]]],
    ['a read shorter than the early rows lists every piece at once', 10, [2, 2], [[0], [2]]],
    ['nothing read lists nothing', 5, [], []],
  ])('%s', (_case, early, pieces, expected) => {
    expect(listings(early, pieces)).toEqual(expected);
  });

  test('the end lists the rows held and those never taken, in order', () => {
    expect(listings(1, [2, 2], 7)).toEqual([[0], [2, 4, 6]]);
    expect(listings(1, [], 3)).toEqual([[0, 2]]);
  });
});
