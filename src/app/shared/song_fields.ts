import type { SongEntry } from '../../platform/device/device';

/** What the media library reports for an artist or album it does not know. */
export const UNKNOWN_TAG = '<unknown>';

/** The text under `key`, or null when the row has no value there. */
export function songText(song: SongEntry, key: string): string | null {
  const value = song.getMap[key];
  return value == null ? null : String(value);
}

/** "artist" or "album" as text; a missing value counts as unknown. */
export function tagText(song: SongEntry, key: 'artist' | 'album'): string {
  return songText(song, key) ?? UNKNOWN_TAG;
}

export function isMusic(song: SongEntry): boolean {
  return song.getMap['is_music'] === true;
}
