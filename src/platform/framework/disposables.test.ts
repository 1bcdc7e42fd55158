/*
 * Fills bags with ends that write their names into an array, so one comparison shows the order,
 * the count and what still ran after a throw.
 */
import { describe, expect, test } from 'vitest';
import { Disposables } from './disposables';

describe('Disposables', () => {
  test('ends functions and disposable objects once each, the last added first', () => {
    const ended: string[] = [];
    const bag = new Disposables();
    bag.add(() => ended.push('first'));
    const object = { dispose: () => ended.push('second') };
    expect(bag.add(object)).toBe(object);
    bag.add(() => ended.push('third'));

    bag.dispose();
    // The first call left the bag empty, so this one finds nothing to run; a repeat would show as
    // extra names in `ended`.
    bag.dispose();
    expect(ended).toEqual(['third', 'second', 'first']);
  });

  test('an end that throws does not stop the others; its error comes out after them', () => {
    const ended: string[] = [];
    const bag = new Disposables();
    bag.add(() => ended.push('first'));
    bag.add(() => {
      throw new Error('stuck');
    });
    bag.add(() => ended.push('third'));
    expect(() => bag.dispose()).toThrow('stuck');
    // 'third' ran before the throw and 'first' after it, which proves the loop went on.
    expect(ended).toEqual(['third', 'first']);
  });

  test('filled again after an end, it ends only what came since', () => {
    const ended: string[] = [];
    const bag = new Disposables();
    bag.add(() => ended.push('before'));
    bag.dispose();
    bag.add(() => ended.push('after'));
    bag.dispose();
    expect(ended).toEqual(['before', 'after']);
  });
});
