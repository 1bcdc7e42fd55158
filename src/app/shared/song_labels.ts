/**
 * The texts the song rows, tiles and the now-playing screen show.
 * Lengths count characters (code points), so a cut never splits an emoji.
 */
import { UNKNOWN_TAG } from './song_fields';

const TITLE_LIMIT = 22;
const TAG_LIMIT = 15;

function firstChars(text: string, count: number): string | null {
  const chars = Array.from(text);
  return chars.length <= count ? null : chars.slice(0, count).join('');
}

/** At most 22 characters are shown whole; a longer title is cut and marked with "...". */
export function songTitleText(title: string): string {
  const cut = firstChars(title, TITLE_LIMIT);
  return cut === null ? title : `${cut}...`;
}

/** Only the unknown artist carries the " | " separator; a known one runs into the album text. */
export function artistText(artist: string): string {
  if (artist === UNKNOWN_TAG) return 'Unknown artist | ';
  return firstChars(artist, TAG_LIMIT) ?? artist;
}

export function albumText(album: string): string {
  if (album === UNKNOWN_TAG) return 'Unknown album';
  return firstChars(album, TAG_LIMIT) ?? album;
}

/** "0 Songs", "1 Song", "12 Songs". */
export function songCountText(count: number): string {
  return `${count} ${count === 1 ? 'Song' : 'Songs'}`;
}

/** Seek-bar labels: 3:07 below an hour, 1:02:09 from an hour on; milliseconds in. */
export function timeLabel(milliseconds: number): string {
  // A length the browser does not know yet (NaN, or Infinity for some streams) reads as zero.
  const total = Number.isFinite(milliseconds) ? Math.max(0, Math.floor(milliseconds / 1000)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  if (hours === 0) return `${minutes}:${seconds}`;
  return `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`;
}
