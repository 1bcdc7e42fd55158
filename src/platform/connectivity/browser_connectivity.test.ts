/*
 * Checks how a navigator-like object becomes a connectivity result: a table of plain objects goes
 * through the pure function, then one test drives the class that wraps it. Plain objects stand in
 * for the navigator, so it needs no browser.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, connectivityFrom, type NavigatorLike } from './browser_connectivity';

describe('connectivity from the browser', () => {
  it.each<[NavigatorLike, string]>([
    [{ onLine: false }, 'none'],
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true }, 'other'],
    [{ onLine: true, connection: {} }, 'other'],
    [{ onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    [{ onLine: true, connection: { type: 'cellular' } }, 'mobile'],
    [{ onLine: true, connection: { type: 'ethernet' } }, 'ethernet'],
    [{ onLine: true, connection: { type: 'bluetooth' } }, 'bluetooth'],
    [{ onLine: true, connection: { type: 'none' } }, 'none'],
    [{ onLine: true, connection: { type: 'unknown' } }, 'other'],
    [{ onLine: true, connection: { type: 'toString' } }, 'other'],
  ])('%j gives %s', (navigatorLike, expected) => {
    expect(connectivityFrom(navigatorLike)).toBe(expected);
  });

  it('reads the navigator at each check, not once', async () => {
    const nav = { onLine: true, connection: { type: 'wifi' } };
    const connectivity = new BrowserConnectivity(nav);
    expect(await connectivity.checkConnectivity()).toBe('wifi');
    // The object is changed in place after construction, so a copy of `onLine` taken in the
    // constructor would still answer 'wifi' below.
    nav.onLine = false;
    expect(await connectivity.checkConnectivity()).toBe('none');
  });
});
