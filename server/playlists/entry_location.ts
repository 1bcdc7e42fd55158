/**
 * Where a playlist entry's file would be, worked out from its text alone: relative to the playlist's
 * folder or absolute, with Windows separators, as a `file://` URL, percent-encoded or not. Nothing here
 * touches the disk; what lies outside the storage root is never looked at.
 */
import { posix } from 'node:path';
import { isWithin } from '../storage/path_rules';

export type EntryLocation =
  /** Paths inside the root to look for, the likeliest first. */
  | { readonly kind: 'inside'; readonly candidates: readonly string[] }
  /** Outside the storage root, on another machine's drive, or not a file at all (a stream's URL). */
  | { readonly kind: 'outside' };

const OUTSIDE: EntryLocation = { kind: 'outside' };

function decoded(text: string): string | null {
  if (!/%[0-9a-f]{2}/i.test(text)) return null;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The path a `file:` URL names, or null for one of another host or a Windows drive. */
function fileUrlPath(location: string): string | null {
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return null;
  }
  if (url.hostname !== '' && url.hostname !== 'localhost') return null;
  const path = decoded(url.pathname) ?? url.pathname;
  return /^\/[A-Za-z]:/.test(path) ? null : path;
}

/** `root` and `playlistFolder` are real absolute paths, the folder inside the root. */
export function locateEntry(location: string, playlistFolder: string, root: string): EntryLocation {
  const text = location.trim();
  if (text === '' || text.includes('\u0000')) return OUTSIDE;
  let paths: string[];
  if (/^file:/i.test(text)) {
    const path = fileUrlPath(text);
    if (path === null) return OUTSIDE;
    paths = [path];
  } else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text) || /^[A-Za-z]:([\\/]|$)/.test(text) || /^\\\\/.test(text)) {
    // A stream's address, a drive of a Windows machine, a network share: nothing of this storage.
    return OUTSIDE;
  } else {
    const forward = text.replace(/\\/g, '/');
    // A name with a "%" in it is taken as it is first; only then as percent-encoding.
    paths = [forward, decoded(forward)].filter((path): path is string => path !== null);
  }
  const candidates = [...new Set(paths.map((path) => posix.resolve(playlistFolder, path)))].filter((path) =>
    isWithin(root, path),
  );
  return candidates.length > 0 ? { kind: 'inside', candidates } : OUTSIDE;
}
