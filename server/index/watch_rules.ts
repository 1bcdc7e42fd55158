/** Which folders the device watches for changes, and which changes call for a rescan. */
import { mediaKindOf } from '../../contract/media_types';
import { playlistExtension } from '../playlists/playlist_names';
import { isSkippedName } from './walker';

/**
 * The folders to watch, at most `max`: first those that hold media (or playlists) and the folders above
 * them (where songs are added and removed, and where new album folders appear), shallowest first; then
 * the others, shallowest first. The root always comes first.
 */
export function watchOrder(
  root: string,
  folders: readonly string[],
  withMedia: readonly string[],
  max: number,
): string[] {
  const nearMedia = new Set<string>([root]);
  for (const folder of withMedia) {
    for (let at = folder; at.length >= root.length && !nearMedia.has(at); at = parentOf(at)) nearMedia.add(at);
  }
  const depth = (path: string) => path.split('/').length;
  const byDepth = (a: string, b: string) => depth(a) - depth(b) || (a < b ? -1 : a > b ? 1 : 0);
  const first = folders.filter((f) => nearMedia.has(f)).sort(byDepth);
  const rest = folders.filter((f) => !nearMedia.has(f)).sort(byDepth);
  return [...first, ...rest].slice(0, Math.max(0, max));
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

/** What is known of the entry a change was reported for. */
export type EntryKind = 'folder' | 'file' | 'gone' | 'other';

/**
 * True when a change to the entry `name` of a watched folder can change what is listed: a media file, a
 * playlist file, a `.nomedia` file, a folder (new, gone or renamed), or an unnamed change. Hidden entries
 * and other files (documents, downloads in progress under another name, thumbnails of other programs) are
 * left alone.
 */
export function changeMatters(name: string | null, kind: () => EntryKind, wasWatched: boolean): boolean {
  if (name === null || name === '') return true;
  if (name === '.nomedia') return true;
  if (isSkippedName(name)) return false;
  if (mediaKindOf(name) !== null || playlistExtension(name) !== null) return true;
  if (wasWatched) return true;
  return kind() === 'folder';
}
