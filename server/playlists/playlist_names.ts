/** What a playlist may be named, and which files are playlists. */
import { isSingleName } from '../storage/path_rules';

export const PLAYLIST_EXTENSIONS = ['.m3u8', '.m3u'] as const;

/** The folder of the storage root new playlists are made in. */
export const PLAYLISTS_FOLDER = 'Playlists';

/** ".m3u8" or ".m3u" for a playlist's file name (any letter case), else null. */
export function playlistExtension(fileName: string): '.m3u8' | '.m3u' | null {
  const lower = fileName.toLowerCase();
  return PLAYLIST_EXTENSIONS.find((extension) => lower.endsWith(extension)) ?? null;
}

/** The playlist's name as shown: its file name without the extension. */
export function playlistNameOf(fileName: string): string {
  const extension = playlistExtension(fileName);
  return extension ? fileName.slice(0, fileName.length - extension.length) : fileName;
}

/** Why `name` (without extension) cannot name a playlist, or null when it can. */
export function playlistNameProblem(name: string): string | null {
  if (name.trim() === '') return 'A playlist needs a name';
  if (name !== name.trim()) return 'A playlist name cannot start or end with a space';
  if (!isSingleName(name) || name.includes('..')) {
    return 'A playlist name cannot hold "/", "\\", ".." or control characters';
  }
  if (name.startsWith('.')) return 'A playlist name cannot start with "."';
  if (Buffer.byteLength(name) > 240) return 'The playlist name is too long';
  return null;
}
