/**
 * Finding songs as the user types: a song matches when every word of the query
 * appears in its title, artist or album, letter case and accents ignored
 * ("beyonce" finds "Beyoncé", "Œuvre" finds "oeuvre").
 */
import { titleSortKey } from '../../../contract/sort_key';
import type { SongEntry } from '../../platform/device/device';
import { UNKNOWN_TAG, songText } from './song_fields';

/** Printable ASCII (and the line breaks between fields): nothing to fold but the letter case. */
const PLAIN = /^[\x20-\x7e\n]*$/;
/** Ends each row of the search index; never part of a query word. */
const ROW_END = '\t';
const PLAIN_ROWS = /^[\x20-\x7e\n\t]*$/;

/** Case and accents folded away, the way titles are sorted. */
export function searchFold(text: string): string {
  // Most tags are plain ASCII, which has no accents to remove: lower case is all they need.
  return PLAIN.test(text) ? text.toLowerCase().trim() : titleSortKey(text);
}

/** The words of a query, folded; an empty list for a blank query. */
export function queryWords(query: string): string[] {
  return searchFold(query)
    .replaceAll(ROW_END, ' ')
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** Title, artist and album of a song, folded, one per line; unknown tags are not searched. */
export function songSearchText(song: SongEntry): string {
  return (['title', 'artist', 'album'] as const)
    .map((key) => songText(song, key))
    .filter((value): value is string => value !== null && value !== UNKNOWN_TAG)
    .map(searchFold)
    .join('\n');
}

/** A field's text as searched: unknown and missing tags are no text. */
function searched(song: SongEntry, key: 'title' | 'artist' | 'album'): string {
  const value = song.getMap[key];
  return value == null || value === UNKNOWN_TAG ? '' : String(value);
}

/**
 * The folded texts of a whole song list in one string, rows ended by a mark no
 * query holds, and where each row starts. A word is then found by the engine's
 * own string search over the lot, not by a loop over 50 000 small strings.
 */
class SearchIndex {
  readonly text: string;
  /** `starts[i]` is where row i begins; one more entry marks the end. */
  readonly starts: Int32Array;

  constructor(songs: readonly SongEntry[]) {
    const pieces: string[] = new Array<string>(songs.length);
    for (let i = 0; i < songs.length; i++) {
      const song = songs[i];
      pieces[i] = `${searched(song, 'title')}\n${searched(song, 'artist')}\n${searched(song, 'album')}`;
    }
    // Most libraries are plain ASCII throughout: one test and one lower-casing of the whole text.
    // Otherwise the rows that need it are folded one by one.
    const whole = pieces.join(ROW_END) + ROW_END;
    const isPlain = PLAIN_ROWS.test(whole);
    if (!isPlain) {
      for (let i = 0; i < songs.length; i++) if (!PLAIN.test(pieces[i])) pieces[i] = songSearchText(songs[i]);
    }
    const starts = new Int32Array(songs.length + 1);
    let at = 0;
    for (let i = 0; i < songs.length; i++) {
      starts[i] = at;
      at += pieces[i].length + ROW_END.length;
    }
    starts[songs.length] = at;
    this.text = (isPlain ? whole : pieces.join(ROW_END) + ROW_END).toLowerCase();
    this.starts = starts;
  }

  /** The row that holds position `at` of the text. */
  rowAt(at: number): number {
    let low = 0;
    let high = this.starts.length - 2;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle] <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** The rows holding every word, in order: the first word found by string search, the rest checked in its row. */
  find(words: readonly string[]): number[] {
    const [first, ...rest] = words;
    const rows: number[] = [];
    let at = this.text.indexOf(first);
    while (at !== -1) {
      const row = this.rowAt(at);
      const end = this.starts[row + 1];
      if (rest.length === 0) rows.push(row);
      else {
        const line = this.text.slice(this.starts[row], end);
        if (rest.every((word) => line.includes(word))) rows.push(row);
      }
      at = this.text.indexOf(first, end);
    }
    return rows;
  }
}

/** Short lists (an earlier result being narrowed) are quicker to check row by row than to index. */
const INDEX_FROM = 2_000;

// Built once for each song list searched (the library's list changes identity with every change).
const indexes = new WeakMap<readonly SongEntry[], SearchIndex>();

function indexOf(songs: readonly SongEntry[]): SearchIndex {
  let index = indexes.get(songs);
  if (index === undefined) {
    index = new SearchIndex(songs);
    indexes.set(songs, index);
  }
  return index;
}

/** Builds the index of a long song list ahead of the first keystroke (when the search field opens). */
export function prepareSearch(songs: readonly SongEntry[]): void {
  if (songs.length >= INDEX_FROM) indexOf(songs);
}

export function songMatches(song: SongEntry, words: readonly string[]): boolean {
  const text = songSearchText(song);
  return words.every((word) => text.includes(word));
}

/** The songs that match `query`, in their order; the list itself when the query is blank. */
export function filterSongs(songs: readonly SongEntry[], query: string): readonly SongEntry[] {
  const words = queryWords(query);
  if (words.length === 0) return songs;
  if (songs.length < INDEX_FROM) return songs.filter((song) => songMatches(song, words));
  return indexOf(songs)
    .find(words)
    .map((row) => songs[row]);
}
