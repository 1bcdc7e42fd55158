/*
 * Compares prefixes with plain slices of the same list through many ways of reading an array,
 * since a view has to answer each of them as a real array would. Further tests cover nesting,
 * refused changes and lengths that do not exist.
 */
import { describe, expect, test } from 'vitest';
import { prefixOf } from './list_prefix';

// Long enough that prefixes are views rather than copies.
const whole = Array.from({ length: 6000 }, (_, i) => ({ n: i }));

describe('a prefix of a list', () => {
  test.each([
    ['a long prefix (a view)', 5000],
    ['a short prefix (a copy)', 3],
    ['no entries', 0],
  ])('%s reads as an array of exactly those entries', (_name, length) => {
    const prefix = prefixOf(whole, length);
    const expected = whole.slice(0, length);
    expect(Array.isArray(prefix)).toBe(true);
    expect(prefix).toStrictEqual(expected);
    // One entry more must not compare equal, which catches a view that lets the rest of the list
    // show through.
    expect(prefix).not.toEqual(whole.slice(0, length + 1));
    expect(prefix[length]).toBeUndefined();
    expect(length in prefix).toBe(false);
    expect([...prefix]).toStrictEqual(expected);
    expect(prefix.map((entry) => entry.n)).toEqual(expected.map((entry) => entry.n));
    expect(prefix.at(-1)).toBe(expected.at(-1));
    // `whole[length]` is the first entry after the prefix, present in the source but not to be
    // found here.
    expect(prefix.indexOf(whole[length])).toBe(-1);
    expect([...prefix, whole[0]]).toHaveLength(length + 1);
    expect(JSON.stringify(prefix)).toBe(JSON.stringify(expected));
  });

  test('is a new list every time, also as a prefix of a prefix, reading from the original', () => {
    const first = prefixOf(whole, 5999);
    const second = prefixOf(first, 5998);
    expect(second).not.toBe(first);
    expect(prefixOf(first, 5998)).not.toBe(second);
    expect(second[5997]).toBe(whole[5997]);
    expect(prefixOf(second, 2)).toStrictEqual([whole[0], whole[1]]);
  });

  test('refuses changes and leaves the original as it was', () => {
    // The cast lets the changes below compile, so the refusal is tested at run time.
    const prefix = prefixOf(whole, 5000) as Array<{ n: number }>;
    expect(() => {
      prefix[0] = { n: -1 };
    }).toThrow(TypeError);
    expect(() => prefix.push({ n: -1 })).toThrow(TypeError);
    expect(() => prefix.pop()).toThrow(TypeError);
    // The refused changes must not have reached the source either.
    expect([prefix.length, whole.length, whole[0].n]).toEqual([5000, 6000, 0]);
  });

  // 6001 is one more than the list holds; 6000 would be its full length.
  test.each([-1, 6001, 1.5])('of length %s does not exist', (length) => {
    expect(() => prefixOf(whole, length)).toThrow(RangeError);
  });
});
