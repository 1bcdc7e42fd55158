/**
 * The folder picker's view of a folder under the storage root: its subfolders, hidden ones and the
 * device's own data folder left out, sorted by name with case and accents ignored. The folder is opened
 * and checked first and then read through that descriptor, so a folder swapped for a link cannot show
 * what lies outside the root.
 */
import { open, readdir, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { FolderListing } from '../../contract/documents';
import { titleSortKey } from '../../contract/sort_key';
import { confinePath } from '../storage/confine';
import { errorCode, fsRefusal } from '../storage/fs_errors';
import { descriptorAddress, descriptorRealPath, FOLDER_FLAGS } from '../storage/open_file';
import { isWithin } from '../storage/path_rules';
import { hasHiddenPart } from '../storage/served_files';

export type Refusal = { readonly ok: false; readonly status: 400 | 403 | 404 | 409 | 507; readonly error: string };

export interface DocumentFolders {
  /** Real path of the storage root. */
  readonly storageRoot: string;
  /** Real path of the device's data folder, which is never offered. */
  readonly dataDir: string;
}

export type OpenedFolder = { readonly ok: true; readonly handle: FileHandle; readonly realPath: string };

const NOT_OFFERED = { ok: false, status: 403, error: 'This folder cannot be chosen' } as const;

/** True for a folder of the root the picker may show and the user may grant. */
export function isOfferedFolder(realPath: string, folders: DocumentFolders): boolean {
  return (
    isWithin(folders.storageRoot, realPath) &&
    !isWithin(folders.dataDir, realPath) &&
    !hasHiddenPart(folders.storageRoot, realPath)
  );
}

/** Opens the folder at `path` (under the storage root, not hidden, not the data folder) and checks it open. */
export async function openOfferedFolder(path: string, folders: DocumentFolders): Promise<OpenedFolder | Refusal> {
  const confined = await confinePath(path, [folders.storageRoot]);
  if (!confined.ok) return confined;
  if (!confined.exists) return { ok: false, status: 404, error: 'No such folder' };
  if (!isOfferedFolder(confined.path, folders)) return NOT_OFFERED;
  let handle: FileHandle;
  try {
    handle = await open(confined.path, FOLDER_FLAGS);
  } catch (error) {
    const code = errorCode(error);
    if (code === 'ENOTDIR') return { ok: false, status: 404, error: 'No such folder' };
    if (code === 'ELOOP') return { ok: false, status: 403, error: 'The path lies outside the storage' };
    const refusal = fsRefusal(error);
    if (refusal) return { ok: false, ...refusal, error: refusal.status === 404 ? 'No such folder' : refusal.error };
    throw error;
  }
  const realPath = await descriptorRealPath(handle, confined.path, await handle.stat()).catch(() => null);
  if (realPath === null || !isOfferedFolder(realPath, folders)) {
    await handle.close();
    return realPath === null ? { ok: false, status: 404, error: 'No such folder' } : NOT_OFFERED;
  }
  return { ok: true, handle, realPath };
}

function byName(a: { name: string }, b: { name: string }): number {
  const ka = titleSortKey(a.name);
  const kb = titleSortKey(b.name);
  if (ka !== kb) return ka < kb ? -1 : 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

export async function listFolder(path: string | undefined, folders: DocumentFolders): Promise<FolderListing | Refusal> {
  const opened = await openOfferedFolder(path ?? folders.storageRoot, folders);
  if (!opened.ok) return opened;
  try {
    const { realPath } = opened;
    const entries = await readdir(descriptorAddress(opened.handle) ?? realPath, { withFileTypes: true });
    const subfolders = entries
      // Links are not followed, as the scan does not follow them.
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
      .map((entry) => ({ path: join(realPath, entry.name), name: entry.name }))
      .filter((folder) => !isWithin(folders.dataDir, folder.path))
      .sort(byName);
    const isRoot = realPath === folders.storageRoot;
    return {
      path: realPath,
      name: isRoot ? basename(realPath) || realPath : basename(realPath),
      parent: isRoot ? null : dirname(realPath),
      folders: subfolders,
    };
  } finally {
    await opened.handle.close();
  }
}
