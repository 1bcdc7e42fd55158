/** Folders inside the storage root: what a path is, and making one folder (never its parents). */
import { mkdir, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { confinePath } from './confine';

export type PathKind = 'folder' | 'file' | 'none';

export type FolderOutcome =
  | { readonly ok: true; readonly path: string }
  | { readonly ok: false; readonly status: 400 | 403 | 404 | 409; readonly error: string };

/** What lies at `path`, which must be inside one of `roots`. */
export async function pathKind(
  path: string,
  roots: readonly string[],
): Promise<{ ok: true; kind: PathKind } | { ok: false; status: 400 | 403 | 404; error: string }> {
  const confined = await confinePath(path, roots);
  if (!confined.ok) return confined;
  const info = confined.exists ? await stat(confined.path).catch(() => null) : null;
  return { ok: true, kind: info?.isDirectory() ? 'folder' : info ? 'file' : 'none' };
}

/** Makes the one folder `path` inside `root`; its parent must exist and it must not. */
export async function createFolder(path: string, root: string): Promise<FolderOutcome> {
  const confined = await confinePath(path, [root]);
  if (!confined.ok) return confined;
  if (confined.exists || confined.path === root) return { ok: false, status: 409, error: 'It already exists' };
  const parent = await stat(dirname(confined.path)).catch(() => null);
  if (!parent?.isDirectory()) return { ok: false, status: 404, error: 'The parent folder does not exist' };
  try {
    await mkdir(confined.path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return { ok: false, status: 409, error: 'It already exists' };
    if (code === 'ENOENT' || code === 'ENOTDIR')
      return { ok: false, status: 404, error: 'The parent folder does not exist' };
    return { ok: false, status: 403, error: 'The folder cannot be created here' };
  }
  return { ok: true, path: confined.path };
}
