/**
 * The user's playlists, kept by the device as M3U8 files (and every `.m3u` / `.m3u8` it finds in the
 * storage). The browser implementation is playlists_http.ts; the fake is fakes/fake_playlists.ts.
 */
import type { SongEntry } from './device';

export interface PlaylistInfo {
  /** The playlist file's path relative to the storage root. */
  readonly id: string;
  readonly name: string;
  /** The folder it lies in, relative to the storage root. */
  readonly folder: string;
}

export interface PlaylistEntry {
  /** The lines the file holds for it; empty for a song just added and not yet saved. */
  readonly lines: readonly string[];
  /** What the playlist calls it. */
  readonly label: string;
  /** The library's song it leads to, or null when it is missing. */
  readonly song: SongEntry | null;
}

export interface PlaylistContents extends PlaylistInfo {
  readonly entries: readonly PlaylistEntry[];
}

/** An entry to save: kept with its own lines, or a song of the library by its path. */
export type PlaylistEdit = { readonly lines: readonly string[] } | { readonly path: string };

export interface Playlists {
  list(): Promise<PlaylistInfo[]>;
  read(id: string): Promise<PlaylistContents>;
  /** Fails with the device's reason (a name taken or not allowed). */
  create(name: string): Promise<PlaylistInfo>;
  rename(id: string, name: string): Promise<PlaylistInfo>;
  remove(id: string): Promise<void>;
  /** Writes the entries in this order and answers the playlist as it now reads. */
  save(id: string, entries: readonly PlaylistEdit[]): Promise<PlaylistContents>;
}
