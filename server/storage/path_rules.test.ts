/*
 * Tables of inputs and expected answers for the purely lexical path rules; nothing here touches
 * the disk, so the paths need not exist.
 */
import { describe, expect, test } from 'vitest';
import { isSingleName, isWithin, pathProblem } from './path_rules';

describe('pathProblem', () => {
  // The first rule that matches names the problem, so the rows with both an encoded separator or
  // backslash and dots expect encoded-separator, not traversal. A bare percent sign passes; only
  // %2f, %5c, %2e and %25 are refused, in either case.
  test.each([
    ['/home/ann/Music/a song.mp3', null],
    [`/home/ann/Zoë's "Holiday" clip.mp4`, null],
    ['/home/ann/100% real.mp3', null],
    ['Music/a.mp3', 'not-absolute'],
    ['', 'not-absolute'],
    ['/home/ann/../../etc/passwd', 'traversal'],
    ['/home/ann/./a.mp3', 'traversal'],
    ['/home/ann/..', 'traversal'],
    ['/home/ann/a%2F..%2F..%2Fetc', 'encoded-separator'],
    ['/home/ann/a%2e%2e/b', 'encoded-separator'],
    ['/home/ann/a%252F', 'encoded-separator'],
    ['/home/ann/a\\..\\b', 'encoded-separator'],
    ['/home/ann/a\u0000.mp3', 'control-character'],
    ['/home/ann/line\nbreak', 'control-character'],
    [`/${'a'.repeat(5000)}`, 'too-long'],
  ])('%j -> %s', (path, problem) => {
    expect(pathProblem(path)).toBe(problem);
  });
});

describe('isWithin', () => {
  // The base is compared with a closing slash, so /home/anna is not taken for a child of
  // /home/ann; a base already ending in one gets no second.
  test.each([
    ['/home/ann', '/home/ann', true],
    ['/home/ann', '/home/ann/Music/a.mp3', true],
    ['/home/ann/', '/home/ann/a', true],
    ['/home/ann', '/home/anna/a.mp3', false],
    ['/home/ann', '/home', false],
    ['/', '/etc/passwd', true],
  ])('%s holds %s: %s', (base, path, inside) => {
    expect(isWithin(base, path)).toBe(inside);
  });
});

describe('isSingleName', () => {
  // The limit is 255, so 256 letters is the shortest name refused for length.
  test.each([
    ['Zelora Player', true],
    ['ZELORA_PLAYER 2024.mp3', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['tab\there', false],
    ['x'.repeat(256), false],
  ])('%j: %s', (name, ok) => {
    expect(isSingleName(name)).toBe(ok);
  });
});
