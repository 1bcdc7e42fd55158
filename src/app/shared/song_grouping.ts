/**
 * Albums and artists are not queried: they are derived from the song rows.
 * Names keep the order in which they are first met; texts compare exactly,
 * so albums that differ only in letter case stay apart.
 */
import type { SongEntry } from '../../platform/device/device';
import { UNKNOWN_TAG, tagText } from './song_fields';

/** The artists list always starts with this entry, even when no song needs it. */
export const UNKNOWN_ARTIST = 'Unknown Artist';

function distinctNames(songs: readonly SongEntry[], key: 'artist' | 'album', names: string[]): string[] {
  const seen = new Set(names);
  for (const song of songs) {
    const name = tagText(song, key);
    if (name === UNKNOWN_TAG || seen.has(name)) continue;
    seen.add(name);
    names.push(name);
  }
  return names;
}

export function albumNames(songs: readonly SongEntry[]): string[] {
  return distinctNames(songs, 'album', []);
}

export function artistNames(songs: readonly SongEntry[]): string[] {
  return distinctNames(songs, 'artist', [UNKNOWN_ARTIST]);
}

export function songsOfAlbum(songs: readonly SongEntry[], album: string): SongEntry[] {
  return songs.filter((song) => tagText(song, 'album') === album);
}

/** Entry 0 ("Unknown Artist") also collects every song whose artist is unknown. */
export function songsOfArtist(songs: readonly SongEntry[], artist: string, index: number): SongEntry[] {
  return songs.filter((song) => {
    const name = tagText(song, 'artist');
    if (name === UNKNOWN_TAG) return index === 0;
    return name === artist;
  });
}
