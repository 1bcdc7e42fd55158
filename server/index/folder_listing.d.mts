import type { Dirent } from 'node:fs';

export const STAMP_FIELDS: number;

export interface FolderListing {
  /** The folder holds `.nomedia`: nothing in it or below it is media. */
  readonly noMedia: boolean;
  /** Names of its subfolders, hidden ones left out. */
  readonly folders: string[];
  /** Names of its media files. */
  readonly names: string[];
  /** Per name, STAMP_FIELDS numbers: size, mtimeMs, birthtimeMs, dev, ino. */
  readonly stamps: number[];
  /** Its playlist files (`.m3u`, `.m3u8`) with their size and modification time. */
  readonly playlists: { readonly name: string; readonly size: number; readonly mtimeMs: number }[];
  /** How many of its media files are not empty. */
  readonly filled: number;
  /** The digest of those (folder_digest.mjs); null when there are none. */
  readonly digest: string | null;
}

export function listFolder(
  folder: string,
  extensions: ReadonlySet<string>,
  readDir?: (path: string) => Dirent[],
): FolderListing;
