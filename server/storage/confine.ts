/** Resolves request paths on disk (symbolic links followed) and keeps them inside the allowed folders. */
import { realpath } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { isSingleName, isWithin, pathProblem } from './path_rules';

export type Confined =
  | { readonly ok: true; readonly path: string; readonly exists: boolean }
  | { readonly ok: false; readonly status: 400 | 403 | 404; readonly error: string };

const refused = (error: string): Confined => ({ ok: false, status: 403, error });

async function realOrNull(path: string): Promise<string | null> {
  try {
    return await realpath(path);
  } catch {
    return null;
  }
}

/**
 * The real path of `requested` when it lies inside one of `roots` (themselves real paths).
 * A path that does not exist is resolved through its nearest existing ancestor, so "does this folder
 * exist" and "create this folder" can be answered without leaving the roots through a link.
 */
export async function confinePath(requested: string, roots: readonly string[]): Promise<Confined> {
  const problem = pathProblem(requested);
  if (problem === 'not-absolute' || problem === 'too-long') {
    return { ok: false, status: 400, error: `The path must be absolute (${problem})` };
  }
  if (problem && problem !== 'encoded-separator') return refused(`The path is not allowed (${problem})`);

  const real = await realOrNull(requested);
  if (real !== null) {
    // Taken literally, a file really named "AC\DC.mp3" or "100%25.mp3" is just that file, so it is served
    // when it lies inside; only a path that is not there is refused for looking encoded.
    return roots.some((root) => isWithin(root, real))
      ? { ok: true, path: real, exists: true }
      : refused('The path lies outside the storage');
  }
  if (problem) return refused(`The path is not allowed (${problem})`);
  // Walk up to the nearest ancestor that exists; everything below it is plain names.
  const missing: string[] = [];
  let current = requested;
  for (;;) {
    const parent = dirname(current);
    missing.unshift(basename(current));
    if (parent === current) return refused('The path lies outside the storage');
    const realParent = await realOrNull(parent);
    if (realParent !== null) {
      if (!roots.some((root) => isWithin(root, realParent))) return refused('The path lies outside the storage');
      if (!missing.every(isSingleName)) return refused('The path is not allowed');
      return { ok: true, path: [realParent, ...missing].join('/').replace(/\/+/g, '/'), exists: false };
    }
    current = parent;
  }
}
