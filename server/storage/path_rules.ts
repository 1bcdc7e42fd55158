/**
 * Lexical rules for paths that come from requests. They run before anything touches the disk; the real
 * path check (symbolic links followed) comes after, in confine.ts.
 */
import { isAbsolute, sep } from 'node:path';
import { MAX_PATH_LENGTH } from '../../contract/storage';

export type PathProblem = 'not-absolute' | 'traversal' | 'encoded-separator' | 'control-character' | 'too-long';

/** Why a requested path is refused before resolution, or null when it may be resolved. */
export function pathProblem(path: string): PathProblem | null {
  if (path.length > MAX_PATH_LENGTH) return 'too-long';
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  if (/[\u0000-\u001f\u007f]/.test(path)) return 'control-character';
  if (!isAbsolute(path)) return 'not-absolute';
  // A separator or dot that is still percent-encoded after the query was decoded is an attempt to slip
  // one past the checks (double encoding); backslashes are separators on other systems.
  if (/%(2f|5c|2e|25)/i.test(path) || path.includes('\\')) return 'encoded-separator';
  if (path.split('/').some((part) => part === '..' || part === '.')) return 'traversal';
  return null;
}

/** True when `path` is `base` itself or lies below it. Both must be normalised absolute paths. */
export function isWithin(base: string, path: string): boolean {
  if (path === base) return true;
  const prefix = base.endsWith(sep) ? base : base + sep;
  return path.startsWith(prefix);
}

/** A single folder or document name: no separators, no `.`/`..`, no control characters. */
export function isSingleName(name: string): boolean {
  if (name === '' || name === '.' || name === '..' || name.length > 255) return false;
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  return !/[/\\\u0000-\u001f\u007f]/.test(name);
}
