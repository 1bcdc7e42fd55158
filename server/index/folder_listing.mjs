// One folder as the walk sees it: its subfolders and the media files in it with their stamps. Plain
// JavaScript so that the walk's worker threads run the very same listing under node, tsx and vitest.
import { lstatSync, readdirSync } from 'node:fs';
import { folderDigest } from './folder_digest.mjs';

/** Numbers kept per file in `stamps`, in this order. */
export const STAMP_FIELDS = 5;

const defaultReadDir = (path) => readdirSync(path, { withFileTypes: true });
/** Playlist files are noted with their stamps too (as server/playlists/playlist_names.ts names them). */
const PLAYLIST_EXTENSIONS = new Set(['m3u', 'm3u8']);

/**
 * Lists `folder`; throws when it cannot be listed. A folder that holds `.nomedia` is listed as empty.
 * The listing carries the digest (folder_digest.mjs) of its media files that are not empty.
 * Hidden entries are left out; files are lstat-ed only when their extension is one of `extensions` (lower
 * case, no dot) or a playlist's, and kept only when the entry itself is a regular file: a link is never
 * followed.
 *
 * @param {string} folder
 * @param {ReadonlySet<string>} extensions
 * @param {(path: string) => import('node:fs').Dirent[]} [readDir]
 */
export function listFolder(folder, extensions, readDir = defaultReadDir) {
  const entries = readDir(folder);
  const listing = { noMedia: false, folders: [], names: [], stamps: [], playlists: [], digest: null, filled: 0 };
  if (entries.some((e) => e.name === '.nomedia')) return { ...listing, noMedia: true };
  const prefix = folder === '/' ? '/' : `${folder}/`;
  for (const entry of entries) {
    const name = entry.name;
    if (name.startsWith('.')) continue;
    if (entry.isDirectory()) {
      listing.folders.push(name);
      continue;
    }
    if (!entry.isFile()) continue;
    const extension = extensionOf(name);
    if (PLAYLIST_EXTENSIONS.has(extension)) {
      const stat = statEntry(prefix + name);
      if (stat?.isFile()) listing.playlists.push({ name, size: stat.size, mtimeMs: Math.floor(stat.mtimeMs) });
      continue;
    }
    if (!extensions.has(extension)) continue;
    const stat = statEntry(prefix + name);
    // Gone, unreadable, or swapped for a link between listing and stat: nothing to index.
    if (!stat?.isFile()) continue;
    listing.names.push(name);
    listing.stamps.push(stat.size, stat.mtimeMs, stat.birthtimeMs, stat.dev, stat.ino);
  }
  // An empty file is not media: the digest, made here on the thread that listed, leaves it out.
  const filled = [];
  for (let i = 0; i < listing.names.length; i++) {
    const size = listing.stamps[i * STAMP_FIELDS];
    if (size > 0)
      filled.push({ path: listing.names[i], size, mtimeMs: Math.floor(listing.stamps[i * STAMP_FIELDS + 1]) });
  }
  listing.filled = filled.length;
  if (filled.length > 0) listing.digest = folderDigest(filled);
  return listing;
}

/** As contract/media_types.ts reads it: '' for a name without one (a leading dot is not one). */
function extensionOf(name) {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The entry itself, never what a link points to. */
function statEntry(path) {
  try {
    return lstatSync(path, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}
