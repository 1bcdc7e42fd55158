/** Folders inside the storage root: what a path is, and making one folder (never its parents). */
import { mkdir, open, rmdir, stat, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { confinePath } from './confine';
import { errorCode, fsRefusal } from './fs_errors';
import { descriptorAddress, descriptorRealPath, FOLDER_FLAGS } from './open_file';
import { isWithin } from './path_rules';

export type PathKind = 'folder' | 'file' | 'none';

export type FolderOutcome =
  | { readonly ok: true; readonly path: string }
  | { readonly ok: false; readonly status: 400 | 403 | 404 | 409 | 507; readonly error: string };

const OUTSIDE = { ok: false, status: 403, error: 'The path lies outside the storage' } as const;
const NO_PARENT = { ok: false, status: 404, error: 'The parent folder does not exist' } as const;

/** What lies at `path`, which must be inside one of `roots`, and its real path (resolved as far as it exists). */
export async function pathKind(
  path: string,
  roots: readonly string[],
): Promise<{ ok: true; kind: PathKind; path: string } | { ok: false; status: 400 | 403 | 404; error: string }> {
  const confined = await confinePath(path, roots);
  if (!confined.ok) return confined;
  const info = confined.exists ? await stat(confined.path).catch(() => null) : null;
  return { ok: true, kind: info?.isDirectory() ? 'folder' : info ? 'file' : 'none', path: confined.path };
}

/**
 * Makes the one folder `path` inside `root`; its parent must exist and it must not. The parent is opened
 * and checked as an open folder, and the new folder is made inside that very folder (through the
 * descriptor), so a parent swapped for a link meanwhile cannot send it outside the root. Should the
 * parent have been moved out of the root after all, the new folder is removed again.
 */
export async function createFolder(path: string, root: string): Promise<FolderOutcome> {
  const confined = await confinePath(path, [root]);
  if (!confined.ok) return confined;
  if (confined.exists || confined.path === root) return { ok: false, status: 409, error: 'It already exists' };
  const parentPath = dirname(confined.path);
  const name = basename(confined.path);

  let parent: FileHandle;
  try {
    parent = await open(parentPath, FOLDER_FLAGS);
  } catch (error) {
    const code = errorCode(error);
    if (code === 'ENOENT' || code === 'ENOTDIR') return NO_PARENT;
    if (code === 'ELOOP') return OUTSIDE;
    const refusal = fsRefusal(error);
    if (refusal) return { ok: false, ...refusal };
    throw error;
  }
  try {
    const realParent = await descriptorRealPath(parent, parentPath, await parent.stat());
    if (realParent === null || !isWithin(root, realParent)) return OUTSIDE;
    const address = descriptorAddress(parent);
    const made = join(address ?? realParent, name);
    try {
      await mkdir(made);
    } catch (error) {
      const code = errorCode(error);
      if (code === 'EEXIST') return { ok: false, status: 409, error: 'It already exists' };
      if (code === 'ENOENT' || code === 'ENOTDIR') return NO_PARENT;
      const refusal = fsRefusal(error);
      if (refusal) return { ok: false, ...refusal, error: `The folder cannot be created here: ${refusal.error}` };
      throw error;
    }
    const parentNow = await descriptorRealPath(parent, realParent, await parent.stat());
    if (parentNow === null || !isWithin(root, parentNow)) {
      await rmdir(made).catch(() => undefined);
      return OUTSIDE;
    }
    return { ok: true, path: join(parentNow, name) };
  } finally {
    await parent.close();
  }
}
