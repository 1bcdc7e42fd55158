/*
 * Pins down the order in which folders get watched when only a limited number can be, and which
 * reported changes call for a rescan. Both parts run on plain strings, with a lookup table
 * answering for the disk, so the cases share no state and need no order.
 */
import { describe, expect, test } from 'vitest';
import { changeMatters, watchOrder, type EntryKind } from './watch_rules';

describe('which folders are watched', () => {
  const root = '/home/u';
  // Deeper folders stand before their parents here, so the expected order can only come from
  // sorting.
  const folders = [
    root,
    `${root}/Documents`,
    `${root}/Documents/work/deep/er`,
    `${root}/Documents/work`,
    `${root}/Documents/work/deep`,
    `${root}/Music`,
    `${root}/Music/Artist/Album`,
    `${root}/Music/Artist`,
    `${root}/Downloads`,
  ];
  const withMedia = [`${root}/Music/Artist/Album`, `${root}/Downloads`];

  test('the root first, then the folders of songs and those above them, then the rest, shallowest first', () => {
    expect(watchOrder(root, folders, withMedia, 100)).toEqual([
      root,
      `${root}/Downloads`,
      `${root}/Music`,
      `${root}/Music/Artist`,
      `${root}/Music/Artist/Album`,
      `${root}/Documents`,
      `${root}/Documents/work`,
      `${root}/Documents/work/deep`,
      `${root}/Documents/work/deep/er`,
    ]);
  });

  // The cut comes after the ordering: with 3, Music stays while Music/Artist, though it leads to
  // songs, falls away.
  test.each([
    [0, []],
    [1, [root]],
    [3, [root, `${root}/Downloads`, `${root}/Music`]],
  ])('no more than the bound (%i)', (max, expected) => {
    expect(watchOrder(root, folders, withMedia, max)).toEqual(expected);
  });

  // "/" and "/m" both split into two parts, so the tie is settled by comparing the strings, which
  // puts "/" first.
  test('a storage root at / is walked up to, not past', () => {
    expect(watchOrder('/', ['/', '/m', '/x'], ['/m'], 10)).toEqual(['/', '/m', '/x']);
  });
});

describe('which changes start a rescan', () => {
  const kinds: Record<string, EntryKind> = { Album: 'folder', 'notes.txt': 'file', gone: 'gone' };
  // The name "gone" appears twice because only having been watched tells a vanished folder from a
  // vanished file.
  test.each<[string | null, boolean, boolean]>([
    [null, false, true],
    ['song.mp3', false, true],
    ['clip.MP4', false, true],
    ['.nomedia', false, true],
    ['Mix.M3U8', false, true],
    ['old.m3u', false, true],
    ['.hidden.m3u8', false, false],
    ['Album', false, true],
    ['gone', true, true],
    ['gone', false, false],
    ['notes.txt', false, false],
    ['.hidden.mp3', false, false],
    ['.cache', false, false],
    ['node_modules', false, false],
    ['song.mp3.part', false, false],
  ])('a change to %j (watched before: %s) matters: %s', (name, wasWatched, matters) => {
    expect(changeMatters(name, () => kinds[name ?? ''] ?? 'file', wasWatched)).toBe(matters);
  });
});
