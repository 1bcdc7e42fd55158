/**
 * The text of a lyrics file, whatever it was written in: UTF-8 or UTF-16 when a byte-order mark says so,
 * UTF-8 when the bytes are valid UTF-8, else Windows-1252, as the many LRC files written by Windows
 * programs are. Never fails: every byte sequence is some text.
 */
import { decodeWindows1252 } from '../storage/windows_1252';

const BOMS: ReadonlyArray<{ readonly mark: readonly number[]; readonly encoding: string }> = [
  { mark: [0xef, 0xbb, 0xbf], encoding: 'utf-8' },
  { mark: [0xff, 0xfe], encoding: 'utf-16le' },
  { mark: [0xfe, 0xff], encoding: 'utf-16be' },
];

function startsWith(bytes: Uint8Array, mark: readonly number[]): boolean {
  return mark.every((byte, i) => bytes[i] === byte);
}

export function decodeLyricsText(bytes: Uint8Array): string {
  for (const { mark, encoding } of BOMS) {
    // The decoder drops the mark itself; an odd last byte of UTF-16 becomes U+FFFD.
    if (startsWith(bytes, mark)) return new TextDecoder(encoding).decode(bytes);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}
