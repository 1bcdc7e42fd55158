/**
 * The bytes of a playlist file as text and back. M3U8 is UTF-8; an `.m3u` that is not valid UTF-8 was
 * written by a Windows player in its code page, Windows-1252. A file is written back in the encoding it
 * was read in, so the player that wrote it still reads it.
 */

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
    if (extension === '.m3u') return { text: fromWindows1252(bytes), encoding: 'windows-1252' };
    // An M3U8 is UTF-8 by definition: what is broken in it is shown as broken, not guessed at.
    return { text: new TextDecoder('utf-8').decode(bytes), encoding: 'utf-8' };
  }
}

/**
 * Windows-1252 differs from Latin-1 in 0x80 to 0x9F only; the five bytes it leaves undefined stand for
 * the control characters of the same number, as browsers read them. Written out here because Node's
 * decoder of that name reads those bytes as Latin-1.
 */
const HIGH_CONTROLS = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

const codeOfByte = (byte: number): number => (byte >= 0x80 && byte < 0xa0 ? HIGH_CONTROLS[byte - 0x80] : byte);

function fromWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(codeOfByte(byte));
  return text;
}

/** Each character Windows-1252 has, and its byte. */
const WINDOWS_1252: ReadonlyMap<string, number> = new Map(
  Array.from({ length: 256 }, (_, byte) => [String.fromCharCode(codeOfByte(byte)), byte] as const),
);

function toWindows1252(text: string): Buffer | null {
  const out = Buffer.alloc(text.length);
  let length = 0;
  for (const char of text) {
    const byte = WINDOWS_1252.get(char);
    if (byte === undefined) return null;
    out[length++] = byte;
  }
  return out.subarray(0, length);
}

/**
 * The text in `encoding`. Text Windows-1252 cannot hold (a title in another script, added since) is
 * written as UTF-8 with a byte order mark, which the players that read `.m3u` recognise.
 */
export function encodePlaylist(text: string, encoding: PlaylistEncoding): Buffer {
  if (encoding === 'windows-1252') {
    const bytes = toWindows1252(text);
    if (bytes) return bytes;
    encoding = 'utf-8-bom';
  }
  const utf8 = Buffer.from(text, 'utf-8');
  return encoding === 'utf-8-bom' ? Buffer.concat([BOM, utf8]) : utf8;
}
