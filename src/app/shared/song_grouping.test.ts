/*
 * Checks that songs are grouped by album and by artist in a single pass. Small hand-made rows pin
 * the order of names and the treatment of unknown tags. A generated library then compares every
 * group with a plain filter over the same songs.
 */
import { describe, expect, test } from 'vitest';
import type { SongEntry } from '../../platform/device/device';
import { song } from '../../../testing/playback_fixture';
import { albumGroups, artistGroups, UNKNOWN_ARTIST, type SongGroups } from './song_grouping';
import { tagText, UNKNOWN_TAG } from './song_fields';

const titles = (rows: readonly SongEntry[]) => rows.map((row) => row.getMap['title']);
const table = (groups: SongGroups) => groups.names.map((name, i) => [name, titles(groups.songsAt(i))]);

describe('grouping songs in one pass', () => {
  // Rows "b" and "e" reach the unknown case by different ways, the library's marker and a null
  // tag, while "c" carries the display name itself as its artist.
  const rows = [
    song('a', { album: 'Blue', artist: 'Nova' }),
    song('b', { album: UNKNOWN_TAG, artist: UNKNOWN_TAG }),
    song('c', { album: 'blue', artist: UNKNOWN_ARTIST }),
    song('d', { album: 'Blue', artist: 'nova' }),
    song('e', { album: null, artist: null }),
    song('f', { album: 'Red', artist: 'Nova' }),
  ];

  test('albums: first-met order, case apart, unknown albums under none', () => {
    expect(table(albumGroups(rows))).toEqual([
      ['Blue', ['a', 'd']],
      ['blue', ['c']],
      ['Red', ['f']],
    ]);
  });

  test('artists: "Unknown Artist" first, with the unknown ones and its namesake, once', () => {
    expect(table(artistGroups(rows))).toEqual([
      [UNKNOWN_ARTIST, ['b', 'c', 'e']],
      ['Nova', ['a', 'f']],
      ['nova', ['d']],
    ]);
    // The unknown entry is made before any song is looked at, so it exists even for an empty
    // library.
    expect(table(artistGroups([]))).toEqual([[UNKNOWN_ARTIST, []]]);
  });

  test('over a generated library each group holds what a scan for its name finds, in list order', () => {
    // For example, song 8 gets album 104 % 41 = 22 and artist 40 % 17 = 6.
    const library = Array.from({ length: 600 }, (_, i) =>
      song(`t${i}`, {
        album: i % 7 === 0 ? UNKNOWN_TAG : `Album ${(i * 13) % 41}`,
        artist: i % 11 === 0 ? null : `Artist ${(i * 5) % 17}`,
      }),
    );
    const albums = albumGroups(library);
    albums.names.forEach((name, i) =>
      expect(albums.songsAt(i)).toEqual(library.filter((row) => tagText(row, 'album') === name)),
    );
    const artists = artistGroups(library);
    artists.names.forEach((name, i) => {
      const scan = library.filter((row) => {
        const artist = tagText(row, 'artist');
        // Group 0 gathers two spellings, the marker and the literal name, so its scan must accept
        // both.
        return i === 0 ? artist === UNKNOWN_TAG || artist === name : artist === name;
      });
      expect(artists.songsAt(i)).toEqual(scan);
    });
    // All 41 album numbers and 17 artist numbers occur; the extra 1 is the unknown artist, since
    // unknown albums get no name.
    expect(albums.names.length + artists.names.length).toBe(41 + 1 + 17);
  });
});
