/** Writing a playlist as M3U8 text the way other players read it. */
import { posix } from 'node:path';
import type { ParsedPlaylist } from './m3u_parse';

/** A song of the library added to a playlist. */
export interface SongForPlaylist {
  /** Absolute path, inside the storage root. */
  readonly path: string;
  readonly title: string;
  /** Null when the tags do not say. */
  readonly artist: string | null;
  readonly durationMs: number;
}

/** An entry to write: one kept as it was read, or a song of the library. */
export type EntryToWrite = { readonly lines: readonly string[] } | { readonly song: SongForPlaylist };

// eslint-disable-next-line no-control-regex -- a tag's line breaks and controls would break the line apart
const CONTROL = /[\u0000-\u001f\u007f]+/g;

function oneLine(text: string): string {
  return text.replace(CONTROL, ' ').trim();
}

/** `#EXTINF:<seconds>,<artist> - <title>` and the song's path relative to the playlist's folder. */
export function songLines(song: SongForPlaylist, playlistFolder: string): string[] {
  const seconds = song.durationMs > 0 ? Math.round(song.durationMs / 1000) : -1;
  const title = oneLine(song.title);
  const artist = song.artist === null ? '' : oneLine(song.artist);
  const display = artist ? `${artist} - ${title}` : title;
  return [`#EXTINF:${seconds},${display}`, posix.relative(playlistFolder, song.path)];
}

/** The whole file: `#EXTM3U`, the playlist's own lines, each entry's lines, the trailing comments. */
export function writeM3u8(
  playlist: Pick<ParsedPlaylist, 'header' | 'trailer'>,
  entries: readonly EntryToWrite[],
  playlistFolder: string,
): string {
  const lines = ['#EXTM3U', ...playlist.header];
  for (const entry of entries) lines.push(...('lines' in entry ? entry.lines : songLines(entry.song, playlistFolder)));
  lines.push(...playlist.trailer);
  return `${lines.join('\n')}\n`;
}
