/**
 * Walks the storage root for media files and playlist files. Hidden entries, `node_modules`, folders that hold a `.nomedia`
 * file and the device's own data folder are skipped; symbolic links are never followed (a link inside the
 * root leads to something the walk reaches anyway, a link out of it must not be read); a folder that
 * cannot be read is skipped and the walk goes on.
 */
import type { Dirent } from 'node:fs';
import { setImmediate as yieldToEventLoop } from 'node:timers/promises';
import { MEDIA_EXTENSIONS, mediaKindOf, type MediaKind } from '../../contract/media_types';
import { listFolder, STAMP_FIELDS, type FolderListing } from './folder_listing.mjs';
import { defaultListingThreads, ListingThreads, type ListedFolder } from './listing_threads';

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

export interface WalkOptions {
  /** Real paths of folders not to enter. */
  readonly exclude?: readonly string[];
  /** Lists a folder; tests swap it to simulate folders the device may not read. */
  readonly readDir?: (path: string) => Dirent[];
  /**
   * Threads that list folders beside the main thread (default: a few, by the cores); 0 lists every folder
   * on the main thread. A walk given `readDir` lists on the main thread only.
   */
  readonly listingThreads?: number;
  /** Entries the walk lists on the main thread before it starts its threads (default 2000). */
  readonly threadsAfter?: number;
  /**
   * Whether the main thread lists folders too once the threads are started (default true). Without, only
   * the root is listed there while threads run; tests use it to have the threads list the rest.
   */
  readonly mainThreadLists?: boolean;
}

/** A playlist file (`.m3u`, `.m3u8`) the walk met. */
export interface FoundPlaylist {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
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

/** A folder that holds media files, as the walk found it. */
export interface FoundFolder {
  readonly path: string;
  /** How many of its media files are not empty (an empty file is not media to the index). */
  readonly filled: number;
  /** The digest (folder_digest.mjs) of those; null when there are none. */
  readonly digest: string | null;
  /** Its media files, empty ones too; made when asked for, as a folder the index knows needs none. */
  files(): FoundFile[];
}

/** Told each folder that holds media files; the walk goes on once what it returns has settled. */
export type FolderFiles = (folder: FoundFolder) => void | Promise<void>;

const SKIPPED_FOLDERS = new Set(['node_modules']);

/** True for a name the walk never enters or lists: hidden entries and `node_modules`. */
export function isSkippedName(name: string): boolean {
  return name.startsWith('.') || SKIPPED_FOLDERS.has(name);
}

const EXTENSIONS = new Set(MEDIA_EXTENSIONS);
/** A storage this small is listed before threads would have started: they are not worth it. */
const DEFAULT_THREADS_AFTER = 2000;
/** Entries listed on the main thread alone between two looks at the event loop. */
const ENTRIES_PER_YIELD = 2000;

/** A folder listed on the main thread; null when it cannot be listed (the root's failure is thrown). */
function listHere(root: string, folder: string, readDir: WalkOptions['readDir']): ListedFolder {
  try {
    return { folder, listing: listFolder(folder, EXTENSIONS, readDir) };
  } catch (error) {
    // Without the root there is nothing to compare with: the caller keeps its index as it is.
    if (folder === root) throw error;
    return { folder, listing: null };
  }
}

/** The media files of a listing, as the walk hands them over. */
function foundFiles(prefix: string, relStart: number, listing: FolderListing): FoundFile[] {
  const files: FoundFile[] = [];
  const { names, stamps } = listing;
  for (let i = 0; i < names.length; i++) {
    const kind = mediaKindOf(names[i]);
    if (!kind) continue;
    const path = prefix + names[i];
    const at = i * STAMP_FIELDS;
    const mtimeMs = stamps[at + 1];
    files.push({
      path,
      relPath: path.slice(relStart),
      kind,
      size: stamps[at],
      mtimeMs: Math.floor(mtimeMs),
      birthMs: Math.floor(stamps[at + 2] || mtimeMs),
      dev: stamps[at + 3],
      ino: stamps[at + 4],
    });
  }
  return files;
}

/**
 * Walks the root folder by folder, handing each folder with media files to `onFiles` as it goes, so that a
 * large storage is never held as one list. Folders are listed on the main thread and, in a large storage,
 * on a few threads beside it; `onFiles` is called on one folder at a time, in no set order. Stops between
 * folders once `signal` is aborted.
 */
export async function walkStorage(
  root: string,
  options: WalkOptions & { readonly signal?: AbortSignal },
  onFiles: FolderFiles,
): Promise<WalkResult> {
  const { readDir, signal } = options;
  const threadCount = readDir ? 0 : (options.listingThreads ?? defaultListingThreads());
  const threadsAfter = options.threadsAfter ?? DEFAULT_THREADS_AFTER;
  const exclude = new Set(options.exclude ?? []);
  const unreadable: string[] = [];
  const folders: string[] = [];
  const withMedia: string[] = [];
  const playlists: FoundPlaylist[] = [];
  const pending: string[] = [root];
  // Paths below the root start with this; the relative path is the rest of the string.
  const relStart = root === '/' ? 1 : root.length + 1;
  let threads: ListingThreads | null = null;
  let listedEntries = 0;
  let sinceYield = 0;

  const take = async ({ folder, listing }: ListedFolder) => {
    if (listing === null) {
      unreadable.push(folder);
      return;
    }
    folders.push(folder);
    listedEntries += listing.folders.length + listing.names.length;
    if (listing.noMedia) return;
    const prefix = folder === '/' ? '/' : `${folder}/`;
    for (const name of listing.folders) {
      const path = prefix + name;
      if (!SKIPPED_FOLDERS.has(name) && !exclude.has(path)) pending.push(path);
    }
    for (const { name, size, mtimeMs } of listing.playlists) playlists.push({ path: prefix + name, size, mtimeMs });
    if (listing.names.length > 0 || listing.playlists.length > 0) withMedia.push(folder);
    if (listing.names.length > 0) {
      const { filled, digest } = listing;
      await onFiles({ path: folder, filled, digest, files: () => foundFiles(prefix, relStart, listing) });
    }
  };

  try {
    while (pending.length > 0 || threads?.busy) {
      signal?.throwIfAborted();
      if (threads === null && threadCount > 0 && listedEntries >= threadsAfter && pending.length > 1) {
        threads = new ListingThreads(threadCount, MEDIA_EXTENSIONS);
      }
      let listed: ListedFolder[] = [];
      if (threads !== null) {
        const taken = threads.take();
        pending.push(...taken.givenBack);
        listed = taken.listed;
        threads.offer(pending);
      }
      const listsHere = options.mainThreadLists !== false || threads === null || threads.live === 0;
      if (listed.length === 0 && pending.length > 0 && listsHere) {
        listed = [listHere(root, pending.pop()!, readDir)];
      } else if (listed.length === 0) {
        await threads?.next();
        continue;
      }
      const before = listedEntries;
      for (const folder of listed) {
        signal?.throwIfAborted();
        await take(folder);
      }
      sinceYield += listedEntries - before + listed.length;
      // Synchronous listing is fastest; looking at the event loop between folders keeps the server
      // answering, and lets the threads' listings in.
      if (threads !== null || sinceYield > ENTRIES_PER_YIELD) {
        sinceYield = 0;
        await yieldToEventLoop();
      }
    }
  } finally {
    await threads?.close();
  }
  return { unreadable, folders, withMedia, playlists };
}
