/**
 * Finding songs as the user types: a song matches when every word of the query
 * appears in its title, artist or album, letter case and accents ignored
 * ("beyonce" finds "Beyoncé", "Œuvre" finds "oeuvre").
 */
import { titleSortKey } from '../../../contract/sort-key';
import type { SongEntry } from '../../platform/device/device';
import { UNKNOWN_TAG, songText } from './song_fields';

/** Case and accents folded away, the way titles are sorted. */
export function searchFold(text: string): string {
  return titleSortKey(text);
}

/** The words of a query, folded; an empty list for a blank query. */
export function queryWords(query: string): string[] {
  return searchFold(query)
    .split(/\s+/)
    .filter((word) => word !== '');
}

// Folding is the costly part of a search, and the same songs are searched at every keystroke.
const foldedSongs = new WeakMap<SongEntry, string>();

/** Title, artist and album of a song, folded, one per line; unknown tags are not searched. */
export function songSearchText(song: SongEntry): string {
  let text = foldedSongs.get(song);
  if (text === undefined) {
    text = (['title', 'artist', 'album'] as const)
      .map((key) => songText(song, key))
      .filter((value): value is string => value !== null && value !== UNKNOWN_TAG)
      .map(searchFold)
      .join('\n');
    foldedSongs.set(song, text);
  }
  return text;
}

export function songMatches(song: SongEntry, words: readonly string[]): boolean {
  const text = songSearchText(song);
  return words.every((word) => text.includes(word));
}

/** The songs that match `query`, in their order; the list itself when the query is blank. */
export function filterSongs(songs: readonly SongEntry[], query: string): readonly SongEntry[] {
  const words = queryWords(query);
  if (words.length === 0) return songs;
  return songs.filter((song) => songMatches(song, words));
}
