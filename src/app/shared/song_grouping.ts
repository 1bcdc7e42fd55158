/**
 * Albums and artists are not queried: they are derived from the song rows.
 * Names keep the order in which they are first met; texts compare exactly,
 * so albums that differ only in letter case stay apart. One pass over the
 * songs groups them all: a library of 50 000 songs is not walked once per name.
 */
import type { SongEntry } from '../../platform/device/device';
import { UNKNOWN_TAG, tagText } from './song_fields';

/** The artists list always starts with this entry, even when no song needs it. */
export const UNKNOWN_ARTIST = 'Unknown Artist';

/** Songs grouped under a tag: the names, and the songs of each in list order. */
export interface SongGroups {
  readonly names: readonly string[];
  /** The songs of `names[index]`. */
  songsAt(index: number): SongEntry[];
}

/** Groups by `key`; songs whose tag is unknown go under `unknown` when given, else under no name. */
function groupSongs(songs: readonly SongEntry[], key: 'artist' | 'album', unknown: string | null): SongGroups {
  const names: string[] = [];
  const groups: SongEntry[][] = [];
  const at = new Map<string, number>();
  const groupOf = (name: string): SongEntry[] => {
    let index = at.get(name);
    if (index === undefined) {
      index = names.length;
      at.set(name, index);
      names.push(name);
      groups.push([]);
    }
    return groups[index];
  };
  if (unknown !== null) groupOf(unknown);
  for (const song of songs) {
    const name = tagText(song, key);
    if (name !== UNKNOWN_TAG) groupOf(name).push(song);
    else if (unknown !== null) groups[0].push(song);
  }
  return { names, songsAt: (index) => groups[index] ?? [] };
}

export function albumGroups(songs: readonly SongEntry[]): SongGroups {
  return groupSongs(songs, 'album', null);
}

/** Entry 0 ("Unknown Artist") also collects every song whose artist is unknown. */
export function artistGroups(songs: readonly SongEntry[]): SongGroups {
  return groupSongs(songs, 'artist', UNKNOWN_ARTIST);
}
