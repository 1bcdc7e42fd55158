/**
 * Opening a file to read it, race-free: the name is only used to open; every check is made on the open
 * descriptor (a regular file, its real path inside the allowed folders), and the bytes come from that same
 * descriptor. A folder swapped for a link between a check and the read therefore cannot lead outside.
 */
import { constants, existsSync, type Stats } from 'node:fs';
import { open, readlink, realpath, stat, type FileHandle } from 'node:fs/promises';
import { errorCode, fsRefusal } from './fs_errors';
import { isWithin } from './path_rules';

/**
 * No final link followed; never waiting on a FIFO or a device (non-blocking), never taking a terminal.
 * Links in the folders above the file are followed: the descriptor's real path is checked afterwards.
 */
export const READ_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK | constants.O_NOCTTY;

/** A folder opened to work inside it; the folder itself must not be a link. */
export const FOLDER_FLAGS = constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NOFOLLOW;

const HAS_PROC_FDS = existsSync('/proc/self/fd');

export interface OpenedFile {
  readonly handle: FileHandle;
  /** From `fstat` of the descriptor. */
  readonly info: Stats;
  /** Where the opened file really is. */
  readonly realPath: string;
}

export type OpenOutcome =
  | { readonly ok: true; readonly file: OpenedFile }
  | { readonly ok: false; readonly status: 403 | 404; readonly error: string };

/** A path through which the kernel reaches exactly the opened file or folder, or null without /proc. */
export function descriptorAddress(handle: FileHandle): string | null {
  return HAS_PROC_FDS ? `/proc/self/fd/${handle.fd}` : null;
}

/**
 * The real path of an open descriptor: read from /proc on Linux; elsewhere the real path of `path`, when
 * the file found there is the opened one (same device and inode). Null when it cannot be told or the
 * file has been deleted since.
 */
export async function descriptorRealPath(handle: FileHandle, path: string, info: Stats): Promise<string | null> {
  if (info.nlink === 0) return null;
  const address = descriptorAddress(handle);
  if (address !== null) return readlink(address);
  const real = await realpath(path).catch(() => null);
  if (real === null) return null;
  const found = await stat(real).catch(() => null);
  return found && found.dev === info.dev && found.ino === info.ino ? real : null;
}

/** Opens `path` for reading when it is a regular file whose real path lies inside one of `roots`. */
export async function openRegularFile(path: string, roots: readonly string[]): Promise<OpenOutcome> {
  let handle: FileHandle;
  try {
    handle = await open(path, READ_FLAGS);
  } catch (error) {
    if (errorCode(error) === 'ELOOP') return { ok: false, status: 403, error: 'The path ends in a symbolic link' };
    // A socket cannot be opened at all.
    if (errorCode(error) === 'ENXIO') return { ok: false, status: 403, error: 'Only regular files are served' };
    const refusal = fsRefusal(error);
    if (refusal && refusal.status !== 507) return { ok: false, status: refusal.status, error: refusal.error };
    throw error;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) {
      await handle.close();
      return { ok: false, status: 403, error: 'Only regular files are served' };
    }
    const realPath = await descriptorRealPath(handle, path, info);
    if (realPath === null || !roots.some((root) => isWithin(root, realPath))) {
      await handle.close();
      return { ok: false, status: 403, error: 'The path lies outside the storage' };
    }
    return { ok: true, file: { handle, info, realPath } };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}
