/*
 * Checks the list operations behind playlist editing on plain in-memory data. The first group pins
 * how entries move and leave a list, including indexes that fall outside it. The second follows
 * entries on their way to the device, as edits to save and as songs to play.
 */
import { describe, expect, test } from 'vitest';
import { song } from '../../../testing/playback_fixture';
import type { PlaylistEntry } from '../../platform/device/playlists';
import { editsOf, entriesOfSongs, moveEntry, playableSongs, removeEntry } from './playlist_entries';

describe('moving an entry', () => {
  test.each([
    ['down one', 0, 1, ['b', 'a', 'c', 'd']],
    ['up one', 2, 1, ['a', 'c', 'b', 'd']],
    ['to the end', 0, 3, ['b', 'c', 'd', 'a']],
    ['to the top', 3, 0, ['d', 'a', 'b', 'c']],
    ['past the end stops at the end', 1, 9, ['a', 'c', 'd', 'b']],
    ['above the top stops at the top', 2, -1, ['c', 'a', 'b', 'd']],
  ])('%s', (_name, from, to, expected) => {
    // The target is clamped first and counts positions after the entry is taken out: moving 1 to 9
    // in four entries gives target 3, so "b" goes in behind "a", "c", "d".
    expect(moveEntry(['a', 'b', 'c', 'd'], from, to)).toEqual(expected);
  });

  test.each([
    ['onto itself', 1, 1],
    ['the first up', 0, -1],
    ['from outside the list', 4, 0],
  ])('%s leaves the very same list', (_name, from, to) => {
    const list = ['a', 'b', 'c', 'd'];
    // Identity matters here, not equal contents: an unchanged reference tells the caller that
    // nothing moved. Moving 0 to -1 clamps to 0, which is where the entry already is.
    expect(moveEntry(list, from, to)).toBe(list);
  });

  test('removing takes out that entry only', () => {
    expect(removeEntry(['a', 'b', 'c'], 1)).toEqual(['a', 'c']);
    const list = ['a'];
    expect(removeEntry(list, 3)).toBe(list);
  });
});

describe('what an edit saves', () => {
  const missing: PlaylistEntry = { lines: ['#EXTINF:100,Gone', 'C:\\Music\\gone.mp3'], label: 'Gone', song: null };
  const handWritten: PlaylistEntry = { lines: ['..\\Music\\Tides.mp3'], label: 'Tides.mp3', song: song('Tides') };

  test('entries read from the file go back with their own lines; new songs by their path', () => {
    // Stored lines win over the song's path, so the hand-written relative path survives although
    // its song was found.
    expect(editsOf([missing, handWritten, ...entriesOfSongs([song('Dawn')])])).toEqual([
      { lines: ['#EXTINF:100,Gone', 'C:\\Music\\gone.mp3'] },
      { lines: ['..\\Music\\Tides.mp3'] },
      { path: '/storage/emulated/0/Music/Dawn.mp3' },
    ]);
  });

  test('a playlist plays its songs in order, passing over the missing ones', () => {
    expect(playableSongs([missing, handWritten, missing]).map((entry) => entry.getMap.title)).toEqual(['Tides']);
  });
});
