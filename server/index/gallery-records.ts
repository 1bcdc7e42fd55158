/** The gallery's album and medium records, built from index rows. */
import type { AlbumCount, VideoRecord } from './index-db';

export const ALL_ALBUM_ID = 'all';
export const ALL_ALBUM_NAME = 'All';

export interface AlbumRecord {
  id: string;
  mediumType: 'video';
  name: string;
  count: number;
}

export interface MediumRecord {
  id: string;
  filename: string;
  title: string;
  mediumType: 'video';
  width?: number;
  height?: number;
  orientation: number;
  mimeType: string;
  duration: number;
  creationDate: string;
  modifiedDate: string;
}

/** "All" first (it always exists, empty or not), then one album per folder by name. */
export function videoAlbums(counts: readonly AlbumCount[]): AlbumRecord[] {
  // Folders of 3 and 2 videos give "All" a count of 5; with no folders the sum starts and stays at
  // 0.
  const total = counts.reduce((sum, c) => sum + c.count, 0);
  // Sorted on a copy, since sort works in place and the caller's array is readonly. Names compare
  // without case or accents, so "movies" and "Movies" tie, and the album id then decides, which
  // keeps the order independent of the input's.
  const folders = [...counts]
    .sort(
      (a, b) =>
        a.folderName.localeCompare(b.folderName, 'en', { sensitivity: 'base' }) || a.albumId.localeCompare(b.albumId),
    )
    .map((c): AlbumRecord => ({ id: c.albumId, mediumType: 'video', name: c.folderName, count: c.count }));
  return [{ id: ALL_ALBUM_ID, mediumType: 'video', name: ALL_ALBUM_NAME, count: total }, ...folders];
}

/**
 * A null width or height leaves its key out altogether, as the optional fields require. The
 * creation date is the earlier of birth and modification time: a copy born at 5000 ms of a file
 * modified at 2000 ms counts as created at 2000. A time that is not a finite number makes
 * toISOString throw.
 */
export function mediumRecord(video: VideoRecord): MediumRecord {
  return {
    id: String(video.id),
    filename: video.name,
    title: video.title,
    mediumType: 'video',
    ...(video.width !== null ? { width: video.width } : {}),
    ...(video.height !== null ? { height: video.height } : {}),
    orientation: video.orientation,
    mimeType: video.mime,
    duration: video.durationMs,
    creationDate: new Date(Math.min(video.birthMs, video.mtimeMs)).toISOString(),
    modifiedDate: new Date(video.mtimeMs).toISOString(),
  };
}
