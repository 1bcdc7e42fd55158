/*
 * Checks that relative folder paths survive the trip into a content location and back, and that
 * bad input is refused both ways: building a location throws, while parsing one answers null.
 * Every case is a plain call on text, so no folder has to exist.
 */
import { describe, expect, test } from 'vitest';
import {
  documentUriOf,
  isRelativeDocumentPath,
  parseDocumentUri,
  parseTreeUri,
  TREE_URI_PREFIX,
  treeUriOf,
} from './documents';

describe('tree and document locations', () => {
  test.each(['', 'Music', 'Music/Cuts', `Zoë's "best" 100% cuts`, 'a b/c  d', 'Ringtones/日本'])(
    'the folder %j reads back from its location',
    (relativePath) => {
      const uri = treeUriOf(relativePath);
      expect(uri.startsWith(TREE_URI_PREFIX)).toBe(true);
      expect(parseTreeUri(uri)).toBe(relativePath);
      // The root is left out because its document location is the bare prefix, which
      // parseDocumentUri answers with null.
      if (relativePath !== '') expect(parseDocumentUri(documentUriOf(relativePath))).toBe(relativePath);
    },
  );

  test('the root is the bare prefix, and a folder below it is one encoded segment', () => {
    expect(treeUriOf('')).toBe('content://zelora.documents/tree/');
    expect(treeUriOf('Music/Cuts')).toBe('content://zelora.documents/tree/Music%2FCuts');
  });

  // The first three rows fail on the prefix, the next two on the allowed characters, and the
  // broken escape inside decodeURIComponent. The last five decode well and are refused as paths:
  // "..%2Fetc" becomes "../etc".
  test.each([
    ['another scheme', 'file:///home/ann/Music'],
    ['another authority', 'content://com.android.externalstorage.documents/tree/Music'],
    ['a document where a tree is asked', 'content://zelora.documents/document/Music'],
    ['a raw separator', 'content://zelora.documents/tree/Music/Cuts'],
    ['a query', 'content://zelora.documents/tree/Music?x=1'],
    ['a broken escape', 'content://zelora.documents/tree/Music%E0%A4%A'],
    ['a way up', 'content://zelora.documents/tree/..%2Fetc'],
    ['an absolute path', 'content://zelora.documents/tree/%2Fetc'],
    ['an empty name', 'content://zelora.documents/tree/Music%2F%2FCuts'],
    ['a control character', 'content://zelora.documents/tree/Mu%0Asic'],
    ['a backslash', 'content://zelora.documents/tree/Mu%5Csic'],
  ])('%s is no tree location', (_name, uri) => {
    expect(parseTreeUri(uri)).toBeNull();
  });

  test('the root is no document', () => {
    expect(parseDocumentUri('content://zelora.documents/document/')).toBeNull();
  });

  // "Music/" splits into "Music" and an empty name, which is refused.
  test.each(['/Music', 'Music/', '../x', 'a/./b', 'a\\b'])('%j is not a path inside the root', (relativePath) => {
    expect(isRelativeDocumentPath(relativePath)).toBe(false);
    expect(() => treeUriOf(relativePath)).toThrow();
  });
});
