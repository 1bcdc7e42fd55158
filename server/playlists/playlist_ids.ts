/** A playlist's id is its file's path relative to the storage root; these rules run before the disk is touched. */
import { isSingleName } from '../storage/path_rules';
import { playlistExtension } from './playlist_names';

/** Why `id` cannot name a playlist file, or null when it can. */
export function playlistIdProblem(id: string): string | null {
  if (id.startsWith('/') || id.includes('\\')) return 'A playlist is named by its path inside the storage';
  const parts = id.split('/');
  if (!parts.every(isSingleName)) return 'The playlist path is not allowed';
  if (parts.some((part) => part.startsWith('.'))) return 'Hidden files are not playlists';
  if (playlistExtension(parts[parts.length - 1]) === null) return 'A playlist is an .m3u or .m3u8 file';
  return null;
}
