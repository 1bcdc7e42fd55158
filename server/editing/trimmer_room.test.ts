/*
 * Checks which stored trims make way for a new one and whether it then fits, then the free-space
 * margin and the size estimate.
 */
import { describe, expect, test } from 'vitest';
import { defaultKeepFreeBytes, MB, planRoom, trimEstimateBytes, type RoomAsk } from './trimmer_room';

/**
 * Listed out of age order, so the expected removals hold only if madeMs decides.
 */
const files = [
  { path: '/t/c.mp4', bytes: 300 * MB, madeMs: 3 },
  { path: '/t/a.mp4', bytes: 300 * MB, madeMs: 1 },
  { path: '/t/b.mp4', bytes: 300 * MB, madeMs: 2 },
];
const ask = (change: Partial<RoomAsk>): RoomAsk => ({
  files,
  kept: new Set(),
  neededBytes: 0,
  capBytes: 2048 * MB,
  freeBytes: 10_000 * MB,
  keepFreeBytes: 512 * MB,
  ...change,
});

describe('room in the Trimmer folder', () => {
  // The files hold 900 MB: 1600 MB more passes the 2048 MB cap until a and b go, leaving 1900 MB.
  // In the last case those removals raise free space to 900 MB, all of it needed, so no margin is
  // left.
  test.each([
    ['nothing is removed while the cap and the margin hold', ask({ neededBytes: 1000 * MB }), [], true],
    ['over the cap, the least recently made go first', ask({ neededBytes: 1600 * MB }), ['/t/a.mp4', '/t/b.mp4'], true],
    ['low on space, as much as needed goes', ask({ neededBytes: 700 * MB, freeBytes: 1000 * MB }), ['/t/a.mp4'], true],
    [
      'a trim being copied is passed over',
      ask({ neededBytes: 1600 * MB, kept: new Set(['/t/a.mp4']) }),
      ['/t/b.mp4'],
      true,
    ],
    ['the newest is kept even past the cap', ask({ capBytes: 0 }), ['/t/a.mp4', '/t/b.mp4'], true],
    [
      'a part that cannot fit even so does not fit',
      ask({ neededBytes: 900 * MB, freeBytes: 300 * MB }),
      ['/t/a.mp4', '/t/b.mp4'],
      false,
    ],
  ])('%s', (_name, given, remove, fits) => {
    expect(planRoom(given)).toEqual({ remove, fits });
  });

  test('the margin is 5 % of the disk, at most 512 MB', () => {
    expect(defaultKeepFreeBytes(40 * MB)).toBe(2 * MB);
    expect(defaultKeepFreeBytes(1024 * 1024 * MB)).toBe(512 * MB);
  });

  test("a part is told by its share of the file's length, the whole file when the length is unknown", () => {
    // A tenth of the length is 100 MB; a tenth more and 1 MB make 111 MB.
    expect(trimEstimateBytes(1000 * MB, 100_000_000, 10_000_000)).toBe(111 * MB);
    expect(trimEstimateBytes(1000 * MB, undefined, 10_000_000)).toBe(1101 * MB);
  });
});
