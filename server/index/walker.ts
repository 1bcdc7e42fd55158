/**
 * Walks the storage root for media files and playlist files. Hidden entries, `node_modules`, folders that
 * hold a `.nomedia` file and the device's own data folder are skipped; symbolic links are never followed
 * (a link inside the root leads to something the walk reaches anyway, a link out of it must not be read);
 * a folder that cannot be read is skipped and the walk goes on.
 */
import { lstatSync, readdirSync, type Dirent, type Stats } from 'node:fs';
import { setImmediate as yieldToEventLoop } from 'node:timers/promises';
import { mediaKindOf, type MediaKind } from '../../contract/media_types';
import { playlistExtension } from '../playlists/playlist_names';

export interface FoundFile {
  readonly path: string;
  /** Relative to the root, with '/' separators. */
  readonly relPath: string;
  readonly kind: MediaKind;
  readonly size: number;
  readonly mtimeMs: number;
  readonly birthMs: number;
  /** The file the walk checked: the reader opens this one or nothing. */
  readonly dev: number;
  readonly ino: number;
}

/** A playlist file (`.m3u`, `.m3u8`) the walk met. */
export interface FoundPlaylist {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

export interface WalkOptions {
  /** Real paths of folders not to enter. */
  readonly exclude?: readonly string[];
  /** Lists a folder; tests swap it to simulate folders the device may not read. */
  readonly readDir?: (path: string) => Dirent[];
}

export interface WalkResult {
  /** Folders that could not be listed; their files are not listed. */
  readonly unreadable: string[];
  /** Every folder the walk entered, the root first: where media may appear. */
  readonly folders: string[];
  /** The folders that hold media files or playlists. */
  readonly withMedia: string[];
  /** Every playlist file met; a storage holds few, so they are kept as one list. */
  readonly playlists: FoundPlaylist[];
}

/** Told the media files of one folder; the walk goes on once what it returns has settled. */
export type FolderFiles = (files: FoundFile[]) => void | Promise<void>;

const SKIPPED_FOLDERS = new Set(['node_modules']);

/** True for a name the walk never enters or lists: hidden entries and `node_modules`. */
export function isSkippedName(name: string): boolean {
  return name.startsWith('.') || SKIPPED_FOLDERS.has(name);
}

const defaultReadDir = (path: string): Dirent[] => readdirSync(path, { withFileTypes: true });

/**
 * Walks the root folder by folder, handing each folder's media files to `onFiles` as it goes, so that a
 * large storage is never held as one list. Stops between folders once `signal` is aborted.
 */
export async function walkStorage(
  root: string,
  options: WalkOptions & { readonly signal?: AbortSignal },
  onFiles: FolderFiles,
): Promise<WalkResult> {
  const readDir = options.readDir ?? defaultReadDir;
  const exclude = new Set(options.exclude ?? []);
  const unreadable: string[] = [];
  const folders: string[] = [];
  const withMedia: string[] = [];
  const playlists: FoundPlaylist[] = [];
  const pending: string[] = [root];
  // Paths below the root start with this; the relative path is the rest of the string.
  const relStart = root === '/' ? 1 : root.length + 1;
  let sinceYield = 0;

  while (pending.length > 0) {
    options.signal?.throwIfAborted();
    const folder = pending.pop()!;
    let entries: Dirent[];
    try {
      entries = readDir(folder);
    } catch (error) {
      // Without the root there is nothing to compare with: the caller keeps its index as it is.
      if (folder === root) throw error;
      unreadable.push(folder);
      continue;
    }
    folders.push(folder);
    if (entries.some((e) => e.name === '.nomedia')) continue;
    const prefix = folder === '/' ? '/' : `${folder}/`;
    const files: FoundFile[] = [];
    const playlistsBefore = playlists.length;
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const path = prefix + entry.name;
      if (entry.isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry.name) && !exclude.has(path)) pending.push(path);
        continue;
      }
      if (!entry.isFile()) continue;
      const kind = mediaKindOf(entry.name);
      if (!kind) {
        if (playlistExtension(entry.name) === null) continue;
        const stat = statEntry(path);
        if (stat?.isFile()) playlists.push({ path, size: stat.size, mtimeMs: Math.floor(stat.mtimeMs) });
        continue;
      }
      const stat = statEntry(path);
      // Gone, unreadable, or swapped for a link between listing and stat: nothing to index.
      if (!stat?.isFile()) continue;
      files.push({
        path,
        relPath: path.slice(relStart),
        kind,
        size: stat.size,
        mtimeMs: Math.floor(stat.mtimeMs),
        birthMs: Math.floor(stat.birthtimeMs || stat.mtimeMs),
        dev: stat.dev,
        ino: stat.ino,
      });
    }
    if (files.length > 0 || playlists.length > playlistsBefore) withMedia.push(folder);
    if (files.length > 0) await onFiles(files);
    // Synchronous listing is fastest; yielding between folders keeps the server answering.
    sinceYield += entries.length;
    if (sinceYield > 2000) {
      sinceYield = 0;
      await yieldToEventLoop();
    }
  }
  return { unreadable, folders, withMedia, playlists };
}

/**
 * The entry itself, never what a link points to. One synchronous call per file: in a loop that
 * does nothing else this beats queueing the calls on the thread pool, whose per-call overhead on
 * the main thread is no smaller than the call itself.
 */
function statEntry(path: string): Stats | undefined {
  try {
    return lstatSync(path, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}
