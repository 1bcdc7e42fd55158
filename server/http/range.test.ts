/*
 * Runs parseRange over a table of Range headers for a 1000-byte file, then over an empty one. Each
 * row is its own test and compares the whole result object, so a partial answer must carry exactly
 * the expected inclusive start and end.
 */
import { describe, expect, test } from 'vitest';
import { parseRange } from './range';

describe('parseRange over a 1000-byte file', () => {
  // Valid offsets run from 0 to 999. A suffix counts back from the size: -100 starts at 1000 - 100
  // = 900, and -5000 is held at 0.
  test.each([
    ['no header', undefined, { kind: 'whole' }],
    ['first ten bytes', 'bytes=0-9', { kind: 'partial', start: 0, end: 9 }],
    ['open-ended', 'bytes=990-', { kind: 'partial', start: 990, end: 999 }],
    ['end past the file is clipped', 'bytes=500-5000', { kind: 'partial', start: 500, end: 999 }],
    ['suffix', 'bytes=-100', { kind: 'partial', start: 900, end: 999 }],
    ['suffix longer than the file', 'bytes=-5000', { kind: 'partial', start: 0, end: 999 }],
    ['last byte', 'bytes=999-999', { kind: 'partial', start: 999, end: 999 }],
    ['start at the size', 'bytes=1000-', { kind: 'unsatisfiable' }],
    ['start past the size', 'bytes=4000-5000', { kind: 'unsatisfiable' }],
    ['empty suffix', 'bytes=-0', { kind: 'unsatisfiable' }],
    ['reversed range is ignored', 'bytes=9-3', { kind: 'whole' }],
    ['several ranges are served whole', 'bytes=0-1,5-6', { kind: 'whole' }],
    ['another unit', 'items=0-1', { kind: 'whole' }],
    ['garbage', 'bytes=abc', { kind: 'whole' }],
    ['bare dash', 'bytes=-', { kind: 'whole' }],
  ])('%s', (_name, header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });

  // With size 0 there is no last byte: without the size checks the end would come out as -1.
  test('any range of an empty file is unsatisfiable', () => {
    expect(parseRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
    expect(parseRange('bytes=-1', 0)).toEqual({ kind: 'unsatisfiable' });
  });
});
