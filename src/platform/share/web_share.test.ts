/*
 * Drives createWebShare with a fake navigator, fetch and fallback sheet, and checks which way a
 * file leaves: through the browser's share call or through our own sheet. The fetched addresses,
 * the shared data and the fallback offers are recorded in arrays, so a test can also prove that a
 * step did not happen. The closing table checks the name and type derived from a path.
 */
import { describe, expect, test } from 'vitest';
import type { FallbackShareOffer } from './internal/share_sheet';
import { fileNameOf, mimeTypeOf } from './internal/share_files';
import { createWebShare, type WebShareNavigator } from './web_share';

/**
 * Spaces and quotes must be encoded in the address yet arrive unchanged in the shared file's name.
 */
const path = '/music/Nova/Tides of "Blue".m4a';

/**
 * With nav undefined, createWebShare falls back to globalThis.navigator, so that case relies on a
 * test environment whose own navigator cannot share the file.
 */
function setup(nav: WebShareNavigator | undefined) {
  const fetched: string[] = [];
  const fallbacks: FallbackShareOffer[] = [];
  const share = createWebShare({
    contentUrl: (p) => `/content?path=${encodeURIComponent(p)}`,
    navigator: nav,
    baseUrl: () => 'http://127.0.0.1:8686/some/screen',
    fetch: async (url) => {
      fetched.push(url);
      return new Response(new Uint8Array([1, 2, 3]), { status: 200 });
    },
    openFallback: async (offer) => void fallbacks.push(offer),
  });
  return { share, fetched, fallbacks };
}

/** A browser that shares files of the listed types and records what it was given. */
function sharingNavigator(types: string[], shareError?: Error) {
  const shared: ShareData[] = [];
  const nav: WebShareNavigator = {
    // Answers by type alone, so the empty file used for the first question and the loaded one get
    // the same answer.
    canShare: (data) => (data.files ?? []).every((file) => types.includes(file.type)),
    share: async (data) => {
      if (shareError) throw shareError;
      shared.push(data);
    },
  };
  return { nav, shared };
}

describe('sharing a file', () => {
  test('where the browser can share the file, it gets the file itself and the text', async () => {
    const { nav, shared } = sharingNavigator(['audio/mp4']);
    const { share, fetched, fallbacks } = setup(nav);
    await share.shareFile(path, 'Listen this music');
    expect(fetched).toEqual([`/content?path=${encodeURIComponent(path)}`]);
    expect(shared).toHaveLength(1);
    const [file] = shared[0].files!;
    expect([file.name, file.type, file.size, shared[0].text]).toEqual([
      'Tides of "Blue".m4a',
      'audio/mp4',
      3,
      'Listen this music',
    ]);
    expect(fallbacks).toEqual([]);
  });

  test.each([
    ['no Web Share API', undefined],
    ['files of this type cannot be shared', sharingNavigator(['video/mp4']).nav],
  ])('%s: our own sheet offers the absolute address, without downloading first', async (_case, nav) => {
    const { share, fetched, fallbacks } = setup(nav);
    await share.shareFile(path, 'Listen this music');
    // The empty probe file is refused before any fetch, so nothing is downloaded.
    expect(fetched).toEqual([]);
    expect(fallbacks).toEqual([
      {
        fileName: 'Tides of "Blue".m4a',
        text: 'Listen this music',
        url: `http://127.0.0.1:8686/content?path=${encodeURIComponent(path)}`,
      },
    ]);
  });

  test('the user closing the system sheet is not an error', async () => {
    // canShare still agrees here; only share rejects, after the file has been fetched. The error's
    // name decides what follows: AbortError ends quietly, NotAllowedError opens our sheet, and
    // other errors are rethrown.
    const { nav } = sharingNavigator(['audio/mp4'], new DOMException('cancelled', 'AbortError'));
    const { share, fallbacks } = setup(nav);
    await expect(share.shareFile(path, 'x')).resolves.toBeUndefined();
    expect(fallbacks).toEqual([]);
  });

  test('lost activation while the file loaded falls back to our sheet', async () => {
    const { nav } = sharingNavigator(['audio/mp4'], new DOMException('no activation', 'NotAllowedError'));
    const { share, fallbacks } = setup(nav);
    await share.shareFile(path, 'x');
    expect(fallbacks).toHaveLength(1);
  });
});

// Covers an upper-case extension, a name without one, which gets the generic binary type, and a
// backslash path, which is split like one with slashes.
test.each([
  ['/a/b/song.MP3', 'song.MP3', 'audio/mpeg'],
  ['/a/b/clip.mp4', 'clip.mp4', 'video/mp4'],
  ['/a/b/noextension', 'noextension', 'application/octet-stream'],
  ['C:\\m\\x.flac', 'x.flac', 'audio/flac'],
])('%s is shared as %s (%s)', (p, name, type) => {
  expect([fileNameOf(p), mimeTypeOf(p)]).toEqual([name, type]);
});
