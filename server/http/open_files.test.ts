/*
 * Runs `openPathsOf` on manifests of many shapes, well-formed and not, and compares the full list
 * of paths it returns.
 */
import { describe, expect, test } from 'vitest';
import { openPathsOf } from './open_files';

describe('the paths open without the token', () => {
  // Paths are judged after resolving: `/x/../api/storage` becomes `/api/storage` and is dropped,
  // while `icons/b.png` becomes `/icons/b.png`.
  test.each([
    ['no manifest object', null, []],
    ['icons that are not a list', { icons: '/icon.png' }, []],
    [
      'absolute and relative icons',
      { icons: [{ src: '/assets/a.png' }, { src: 'icons/b.png' }] },
      ['/assets/a.png', '/icons/b.png'],
    ],
    ['a query or fragment is not part of the path', { icons: [{ src: '/a.png?v=2#x' }] }, ['/a.png']],
    ['one path once', { icons: [{ src: '/a.png' }, { src: '/a.png', purpose: 'maskable' }] }, ['/a.png']],
    [
      'icons of other hosts, data addresses and odd entries',
      {
        icons: [
          { src: 'https://cdn.example/a.png' },
          { src: '//evil.example/b.png' },
          { src: 'data:image/png,x' },
          { src: 7 },
          null,
        ],
      },
      [],
    ],
    [
      'never a route of the device',
      { icons: [{ src: '/api/audio/songs' }, { src: '/api' }, { src: '/x/../api/storage' }] },
      [],
    ],
  ])('%s', (_case, manifest, icons) => {
    // Rows name only the icons; an empty list still expects the manifest's own path, first.
    expect(openPathsOf(manifest)).toEqual(['/manifest.webmanifest', ...icons]);
  });
});
