/*
 * Drives `lateModule` with fetches made in place: loads that overlap share one fetch, and a
 * rejected fetch is forgotten. The last test goes through the module-wide list that `lateModule`
 * fills.
 */
import { describe, expect, test } from 'vitest';
import { lateModule, loadLateModules } from './late_module';

describe('lateModule', () => {
  test('fetches once, and answers at once only after it has come', async () => {
    let fetches = 0;
    const late = lateModule(async () => ({ made: ++fetches }));
    expect(() => late.require('The engine')).toThrow('The engine was used before its code was loaded');

    const [first, second] = await Promise.all([late.load(), late.load()]);
    expect(first).toBe(second);
    expect(late.require('The engine')).toBe(first);
    expect(fetches).toBe(1);
  });

  test('a failed fetch is tried again on the next load', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    const late = lateModule(() => answers.shift()!);
    await expect(late.load()).rejects.toThrow('offline');
    expect(() => late.require('The sheet')).toThrow(/before its code/);
    await expect(late.load()).resolves.toBe('code');
  });

  test('loading every late module leaves each one ready for use at once', async () => {
    const late = lateModule(async () => 'layers');
    // When the whole file runs, the list also holds the modules of the tests above. They have
    // loaded by now, so their `load` answers the kept promise and the emptied `answers` is not
    // shifted again.
    await loadLateModules();
    expect(late.require('The layers')).toBe('layers');
  });
});
