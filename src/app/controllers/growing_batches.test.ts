/*
 * Checks how rows are grouped on their way through: a helper feeds consecutive numbers in pieces
 * and records each batch handed on, so the expected arrays show both where the batches were cut
 * and that no row was lost, repeated or reordered.
 */
import { describe, expect, test } from 'vitest';
import { GrowingBatches } from './growing_batches';

/** Rows 0, 1, 2 … cut into pieces of the given sizes, taken one after the other, then the read ended. */
function batchesOf(pieceSizes: readonly number[], endWith = pieceSizes.reduce((a, b) => a + b, 0)): number[][] {
  const passed: number[][] = [];
  const batches = new GrowingBatches<number>((rows) => passed.push([...rows]));
  let next = 0;
  for (const size of pieceSizes) batches.take(Array.from({ length: size }, () => next++));
  batches.end(Array.from({ length: endWith }, (_, i) => i));
  return passed;
}

describe('GrowingBatches', () => {
  // In the second case 2 rows pass at once, 1 + 1 match those 2, 1 + 3 match the 4 passed by then,
  // and the last row waits for the end.
  test.each([
    ['one piece', [3], [[0, 1, 2]]],
    [
      'the first piece at once, then each batch at least all before it',
      [2, 1, 1, 1, 3, 1],
      [[0, 1], [2, 3], [4, 5, 6, 7], [8]],
    ],
    ['pieces of one row double', [1, 1, 1, 1, 1, 1, 1, 1], [[0], [1], [2, 3], [4, 5, 6, 7]]],
    ['an empty piece first passes nothing', [0, 2], [[0, 1]]],
  ])('%s', (_case, pieces, expected) => {
    expect(batchesOf(pieces)).toEqual(expected);
  });

  test('the end passes what is held and the rows never taken, in order', () => {
    expect(batchesOf([2, 1], 5)).toEqual([
      [0, 1],
      [2, 3, 4],
    ]);
    expect(batchesOf([], 2)).toEqual([[0, 1]]);
    expect(batchesOf([], 0)).toEqual([]);
  });
});
