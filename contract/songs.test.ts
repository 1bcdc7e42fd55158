/*
 * Holds the lazy row maker to the results of the eager `withSongAddress`, then counts calls of
 * `resolve` to show when an address is built.
 */
import { describe, expect, test, vi } from 'vitest';
import { songAddressesWhenRead, withSongAddress } from './songs';

const resolve = (address: string) => `http://device${address}`;

describe('the addresses of song rows, made when read', () => {
  test.each([
    ['a path alone', { _id: 1, _data: '/m/a b#1?.mp3', title: 'A' }],
    ['its own address', { _id: 2, _data: '/m/c.mp3', _uri: '/api/files/content?path=%2Fm%2Fc.mp3' }],
    ['neither', { _id: 3, title: 'No file' }],
  ])('%s: every field as withSongAddress gives it', (_name, row) => {
    // Both makers get their own copy of the row, since the lazy one may freeze the very object it
    // is handed.
    const eager = withSongAddress({ ...row }, resolve);
    const lazy = songAddressesWhenRead(resolve)({ ...row });
    // The keys come from the eager row: a lazily built `_uri` sits on the prototype and is missing
    // from the lazy row's own keys.
    for (const key of Object.keys(eager)) expect(lazy[key]).toEqual(eager[key]);
    expect('_uri' in lazy).toBe('_uri' in eager);
    expect(Object.isFrozen(lazy)).toBe(true);
  });

  test('nothing is built as the rows are made; each read builds the same address', () => {
    const counting = vi.fn(resolve);
    const withAddress = songAddressesWhenRead(counting);
    const rows = [withAddress({ _data: '/m/a.mp3' }), withAddress({ _data: '/m/b.mp3' })];
    // This has to come before the reads below, which call `resolve`.
    expect(counting).not.toHaveBeenCalled();
    expect(rows.map((row) => row._uri)).toEqual([
      'http://device/api/files/content?path=%2Fm%2Fa.mp3',
      'http://device/api/files/content?path=%2Fm%2Fb.mp3',
    ]);
    expect(rows[0]._uri).toBe(rows[0]._uri);
  });
});
