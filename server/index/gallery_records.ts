/** The gallery's album and medium rows, built from index rows. */
import { ALL_ALBUM_ID, ALL_ALBUM_NAME, type GalleryAlbumRow, type GalleryMediumRow } from '../../contract/gallery';
import type { AlbumCount, VideoRecord } from './index_db';

/** "All" first (it always exists, empty or not), then one album per folder by name. */
export function videoAlbums(counts: readonly AlbumCount[]): GalleryAlbumRow[] {
  // Summed from the same counts the folder albums show, so "All" equals their total: 4 and 1 give
  // 5, and no folders give 0.
  const total = counts.reduce((sum, c) => sum + c.count, 0);
  // The spread keeps the caller's readonly array in its order, as sort changes the array it is
  // called on. Album ids settle names that differ only by case or accents.
  const folders = [...counts]
    .sort(
      (a, b) =>
        a.folderName.localeCompare(b.folderName, 'en', { sensitivity: 'base' }) || a.albumId.localeCompare(b.albumId),
    )
    .map((c): GalleryAlbumRow => ({ id: c.albumId, mediumType: 'video', name: c.folderName, count: c.count }));
  return [{ id: ALL_ALBUM_ID, mediumType: 'video', name: ALL_ALBUM_NAME, count: total }, ...folders];
}

/**
 * Unknown dimensions are omitted rather than sent as null. Taking the smaller of birth and
 * modification time keeps creationDate from ever falling after modifiedDate, as it would for a
 * copied file whose birth is the time of the copy.
 */
export function mediumRow(video: VideoRecord): GalleryMediumRow {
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
    path: video.path,
  };
}
