/**
 * The texts the video rows, album tiles, the album screen and the options sheet show.
 * Lengths count characters (code points), so a cut never splits an emoji.
 */
import type { GalleryAlbum, GalleryMedium } from '../../platform/device/device';
import { Lang } from '../lang';

const TITLE_LIMIT = 30;

/** What a medium without a file name or an album without a name is called. */
export const UNKNOWN_NAME = 'Unknown';

function named(text: string | undefined): string {
  return text !== undefined && text.trim() !== '' ? text : UNKNOWN_NAME;
}

/** The sheet's title: the whole file name, never shortened. */
export function videoFileName(medium: Pick<GalleryMedium, 'filename'>): string {
  return named(medium.filename);
}

/** The row's title: the file name when it has at most 30 characters, else its first 30, with nothing appended. */
export function videoTitleText(medium: Pick<GalleryMedium, 'filename'>): string {
  const chars = Array.from(videoFileName(medium));
  return chars.length <= TITLE_LIMIT ? chars.join('') : chars.slice(0, TITLE_LIMIT).join('');
}

/** The badge over the thumbnail: whole seconds of the duration (milliseconds), as H:MM:SS padded to eight. */
export function durationBadgeText(durationMs: number): string {
  const seconds = Number.isFinite(durationMs) ? Math.trunc(durationMs / 1000) : 0;
  return Lang.formatTime(seconds);
}

/** The album tile's caption and the album screen's title, never shortened. */
export function albumNameText(album: Pick<GalleryAlbum, 'name'>): string {
  return named(album.name);
}

/** "0 Videos", "1 Video", "12 Videos". */
export function videoCountText(count: number): string {
  return `${count} ${count === 1 ? 'Video' : 'Videos'}`;
}
