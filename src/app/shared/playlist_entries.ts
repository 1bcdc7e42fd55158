/** Editing a playlist's entries in memory: what the playlist screen and the picker send to the device. */
import type { SongEntry } from '../../platform/device/device';
import type { PlaylistEdit, PlaylistEntry } from '../../platform/device/playlists';
import { songText } from './song_fields';

/** The list with the entry at `from` moved to `to` (both clamped into the list); the same list when nothing moves. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): readonly T[] {
  if (from < 0 || from >= list.length) return list;
  const target = Math.min(Math.max(to, 0), list.length - 1);
  if (target === from) return list;
  const moved = [...list];
  const [entry] = moved.splice(from, 1);
  moved.splice(target, 0, entry);
  return moved;
}

export function removeEntry<T>(list: readonly T[], index: number): readonly T[] {
  return index < 0 || index >= list.length ? list : list.filter((_, i) => i !== index);
}

/**
 * What to save for each entry: the lines the file holds for it (so what the device could not resolve,
 * and how the file's writer put what it could, are kept as they were), or the song's path when it is new.
 */
export function editsOf(entries: readonly PlaylistEntry[]): PlaylistEdit[] {
  return entries.flatMap((entry): PlaylistEdit[] => {
    if (entry.lines.length > 0) return [{ lines: entry.lines }];
    const path = entry.song ? songText(entry.song, '_data') : undefined;
    return path ? [{ path }] : [];
  });
}

/** The entries for songs to add: new, with no lines until the device has written them. */
export function entriesOfSongs(songs: readonly SongEntry[]): PlaylistEntry[] {
  return songs.map((song) => ({ lines: [], label: songText(song, 'title') ?? '', song }));
}

/** The songs a playlist plays, in its order; missing entries are passed over. */
export function playableSongs(entries: readonly PlaylistEntry[]): SongEntry[] {
  return entries.flatMap((entry) => (entry.song ? [entry.song] : []));
}
