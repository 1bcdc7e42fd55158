/*
 * Checks the play order rules with small tables and hand-worked orders, calling the functions
 * directly without a player. The early groups cover stepping from a current entry, first with a
 * fixed shuffled order and then by comparing the array-free order with a plain list. Later groups
 * cover drawing shuffles and renumbering after edits. Random results are tested by what must hold
 * for every seed tried, such as being a permutation, not by one exact order.
 */
import { describe, expect, test } from 'vitest';
import {
  currentAfterInsert,
  currentAfterRemove,
  currentAfterRemovingCurrent,
  effectiveSequence,
  identityOrder,
  indexAfterFailure,
  listOrder,
  nextIndex,
  previousIndex,
  shuffleAfterInsert,
  shuffleAfterRemove,
  shuffledOrder,
} from './play_order';
import { seededRandom } from '../../fakes/seeded_random';

/**
 * Copies first because sort works in place. A sorted order equal to 0..n-1 proves that no entry is
 * missing or doubled.
 */
const sorted = (order: readonly number[]) => [...order].sort((a, b) => a - b);

describe('skipping in play order', () => {
  // Play order 2 → 0 → 1, as a shuffle would give.
  const order = [2, 0, 1];
  // Columns are loop, current, next, previous. Entry 0 stands at position 1 of the order, so its
  // neighbours are 1 and 2; entry 1 stands last, so its next is null under off and wraps to 2
  // under all.
  test.each([
    ['off', 2, 0, null],
    ['off', 0, 1, 2],
    ['off', 1, null, 0],
    ['all', 1, 2, 0],
    ['all', 2, 0, 1],
    ['one', 0, 0, 0],
    ['one', 1, 1, 1],
  ] as const)('loop %s from entry %i: next %s, previous %s', (loop, current, next, previous) => {
    expect(nextIndex(order, current, loop)).toBe(next);
    expect(previousIndex(order, current, loop)).toBe(previous);
  });

  test('nothing to skip to without a current entry or entries', () => {
    expect(nextIndex(order, null, 'all')).toBeNull();
    expect(previousIndex([], 0, 'all')).toBeNull();
  });
});

describe('playlist order without an array', () => {
  const loops = ['off', 'all', 'one'] as const;
  test.each([0, 1, 2, 5])('over %i entries it steps as the list of every position does', (length) => {
    const order = listOrder(length);
    const array = identityOrder(length);
    for (const loop of loops) {
      // Values outside the playlist matter here: listOrder has to answer -1 for -1, length and
      // 2.5, just as indexOf does on the array. Loop one returns the current value before any
      // lookup, so even those come back unchanged.
      for (const current of [null, -1, 0, 1, length - 1, length, 2.5]) {
        expect(nextIndex(order, current, loop)).toBe(nextIndex(array, current, loop));
        expect(previousIndex(order, current, loop)).toBe(previousIndex(array, current, loop));
        const failed = (i: number) => i % 2 === 1;
        expect(indexAfterFailure(order, current, loop, failed)).toBe(indexAfterFailure(array, current, loop, failed));
        if (current !== null && current >= 0 && current < length && Number.isInteger(current))
          expect(currentAfterRemovingCurrent(order, current, loop)).toEqual(
            currentAfterRemovingCurrent(array, current, loop),
          );
      }
    }
  });
});

describe('moving on from an entry that cannot be played', () => {
  // Play order 2 → 0 → 1 → 3; `failed` lists the entries that failed in a row, the current one among them.
  const order = [2, 0, 1, 3];
  // In the row with 3, 2 and 0 failed, the walk wraps from 3 to 2, passes 0 and stops at 1. Loop
  // one from entry 3 gives null because it counts as off and so does not wrap.
  test.each([
    ['off', 0, [0], 1],
    ['off', 0, [0, 1], 3],
    ['off', 3, [3], null],
    ['off', 1, [1, 3], null],
    ['one', 0, [0], 1],
    ['one', 3, [3], null],
    ['all', 3, [3], 2],
    ['all', 3, [3, 2, 0], 1],
    ['all', 1, [1, 3, 2, 0], null],
  ] as const)('loop %s from entry %i with %j failed: %s', (loop, current, failed, next) => {
    expect(indexAfterFailure(order, current, loop, (i) => (failed as readonly number[]).includes(i))).toBe(next);
  });

  // With entry 1 failed the walk from 0 comes round to 0 and gives up; a single entry under loop
  // all is its own first candidate.
  test('never names the current entry, even when it has not failed', () => {
    expect(indexAfterFailure([0, 1], 0, 'all', (i) => i === 1)).toBeNull();
    expect(indexAfterFailure([0], 0, 'all', () => false)).toBeNull();
  });
});

describe('shuffle orders', () => {
  test.each([0, 3, 6])('a new order of 7 entries is a permutation that starts with the current entry %i', (current) => {
    for (let seed = 1; seed <= 20; seed++) {
      const order = shuffledOrder(7, current, seededRandom(seed));
      expect(order[0]).toBe(current);
      expect(sorted(order)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    }
  });

  // All ten draws share one source, so each continues where the last stopped. The orders are
  // joined to strings because a Set compares arrays by identity.
  test('orders differ between draws', () => {
    const random = seededRandom(42);
    const draws = new Set(Array.from({ length: 10 }, () => shuffledOrder(6, 0, random).join()));
    expect(draws.size).toBeGreaterThan(1);
  });

  // Unclamped, 1 times 4 would pick index 4, past the end; randomInt caps it at 3.
  test('a random source returning 1 still gives a valid order', () => {
    expect(sorted(shuffledOrder(4, null, () => 1))).toEqual([0, 1, 2, 3]);
  });
});

describe('following a playlist that grows and shrinks', () => {
  test.each([
    // current, insert index, count, expected
    [null, 0, 3, 0],
    [2, 0, 2, 4],
    [2, 2, 1, 3],
    [2, 3, 5, 2],
    [1, 4, 0, 1],
  ] as const)('current %s after inserting at %i × %i is %s', (current, index, count, expected) => {
    expect(currentAfterInsert(current, index, count)).toBe(expected);
  });

  test.each([
    // current, removed index, expected
    [3, 1, 2],
    [1, 3, 1],
    [null, 0, null],
  ] as const)('current %s after removing entry %i is %s', (current, index, expected) => {
    expect(currentAfterRemove(current, index)).toBe(expected);
  });

  // Removing 0 from 2, 0, 3, 1 makes entry 3 current, renumbered to 2. Removing 1, the last to
  // play, falls back to entry 3, also 2 afterwards, but paused.
  test.each([
    // play order, removed current, loop, expected (counted after the removal)
    [[0, 1, 2, 3], 1, 'off', { index: 1, keepsPlaying: true }],
    [[0, 1, 2, 3], 1, 'one', { index: 1, keepsPlaying: true }],
    [[0, 1, 2, 3], 3, 'off', { index: 2, keepsPlaying: false }],
    [[0, 1, 2, 3], 3, 'all', { index: 0, keepsPlaying: true }],
    [[2, 0, 3, 1], 0, 'off', { index: 2, keepsPlaying: true }],
    [[2, 0, 3, 1], 1, 'off', { index: 2, keepsPlaying: false }],
    [[0], 0, 'all', null],
  ] as const)('order %j without current %i under loop %s goes to %o', (order, current, loop, expected) => {
    expect(currentAfterRemovingCurrent(order, current, loop)).toEqual(expected);
  });

  // Dropping 1 leaves 3, 0, 4, 2; everything above 1 then loses one.
  test('removing an entry drops it from the order and shifts the later ones down', () => {
    expect(shuffleAfterRemove([3, 0, 4, 1, 2], 1)).toEqual([2, 0, 3, 1]);
  });

  test('playlist order grows as playlist order while shuffle is off', () => {
    expect(shuffleAfterInsert([0, 1, 2], 3, 2, { current: 1, shuffleEnabled: false, random: seededRandom(1) })).toEqual(
      [0, 1, 2, 3, 4],
    );
  });

  test('entries added to a shuffled order come after the current entry, earlier places untouched', () => {
    for (let seed = 1; seed <= 20; seed++) {
      // Playing entry 4, which is third in play order.
      const order = shuffleAfterInsert([2, 0, 4, 1, 3], 5, 3, {
        current: 4,
        shuffleEnabled: true,
        random: seededRandom(seed),
      });
      expect(order.slice(0, 3)).toEqual([2, 0, 4]);
      expect(sorted(order)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
      // The entries already there keep their order among the new ones.
      expect(order.filter((i) => i < 5)).toEqual([2, 0, 4, 1, 3]);
    }
  });

  // Inserting at 1 turns 2, 0, 1 into 3, 0, 2. The current entry 0 plays second, so 3, 0 is fixed
  // and only 2 and the new 1 can trade places.
  test('inserting in the middle shifts later entries and keeps the current entry where it plays', () => {
    const order = shuffleAfterInsert([2, 0, 1], 1, 1, { current: 0, shuffleEnabled: true, random: seededRandom(3) });
    expect(order.slice(0, 2)).toEqual([3, 0]);
    expect(sorted(order)).toEqual([0, 1, 2, 3]);
  });

  // This has to agree with currentAfterInsert, which makes entry 0 current when there was none.
  test('entries added to an empty shuffled playlist get an order starting with the first entry', () => {
    const order = shuffleAfterInsert([], 0, 5, { current: null, shuffleEnabled: true, random: seededRandom(9) });
    expect(order[0]).toBe(0);
    expect(sorted(order)).toEqual([0, 1, 2, 3, 4]);
  });
});

test('the effective sequence applies the shuffle order only while shuffle is on', () => {
  const sequence = ['a', 'b', 'c'];
  expect(effectiveSequence(sequence, true, [2, 0, 1])).toEqual(['c', 'a', 'b']);
  expect(effectiveSequence(sequence, false, [2, 0, 1])).toEqual(['a', 'b', 'c']);
});
