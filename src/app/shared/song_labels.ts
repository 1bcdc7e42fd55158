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

/** Seek-bar labels: 3:07 below an hour, 1:02:09 from an hour on; the device titles its cuts with the same. */
export { timeLabel } from '../../../contract/time_label';
