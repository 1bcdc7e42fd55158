/**
 * The bytes of a playlist file as text and back. M3U8 is UTF-8; an `.m3u` that is not valid UTF-8 was
 * written by a Windows player in its code page, Windows-1252. A file is written back in the encoding it
 * was read in, so the player that wrote it still reads it.
 */
import { decodeWindows1252, encodeWindows1252 } from '../storage/windows_1252';

export type PlaylistEncoding = 'utf-8' | 'utf-8-bom' | 'windows-1252';

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

export interface DecodedPlaylist {
  readonly text: string;
  readonly encoding: PlaylistEncoding;
}

/** `extension` is the file's, lower case with its dot (".m3u", ".m3u8"). */
export function decodePlaylist(bytes: Uint8Array, extension: string): DecodedPlaylist {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { text: new TextDecoder('utf-8').decode(bytes.subarray(3)), encoding: 'utf-8-bom' };
  }
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    if (extension === '.m3u') return { text: decodeWindows1252(bytes), encoding: 'windows-1252' };
    // An M3U8 is UTF-8 by definition: what is broken in it is shown as broken, not guessed at.
    return { text: new TextDecoder('utf-8').decode(bytes), encoding: 'utf-8' };
  }
}

/**
 * The text in `encoding`. Text Windows-1252 cannot hold (a title in another script, added since) is
 * written as UTF-8 with a byte order mark, which the players that read `.m3u` recognise.
 */
export function encodePlaylist(text: string, encoding: PlaylistEncoding): Buffer {
  if (encoding === 'windows-1252') {
    const bytes = encodeWindows1252(text);
    if (bytes) return bytes;
    encoding = 'utf-8-bom';
  }
  const utf8 = Buffer.from(text, 'utf-8');
  return encoding === 'utf-8-bom' ? Buffer.concat([BOM, utf8]) : utf8;
}
