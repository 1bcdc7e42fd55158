/**
 * The text of a lyrics file, whatever it was written in: UTF-8 or UTF-16 when a byte-order mark says so,
 * UTF-8 when the bytes are valid UTF-8, else Windows-1252, as the many LRC files written by Windows
 * programs are. Never fails: every byte sequence is some text.
 */

const BOMS: ReadonlyArray<{ readonly mark: readonly number[]; readonly encoding: string }> = [
  { mark: [0xef, 0xbb, 0xbf], encoding: 'utf-8' },
  { mark: [0xff, 0xfe], encoding: 'utf-16le' },
  { mark: [0xfe, 0xff], encoding: 'utf-16be' },
];

/**
 * Windows-1252's characters for 0x80 to 0x9F, where it differs from Latin-1 (the five it leaves out stay
 * the control characters, as browsers decode them). Written out because Node's decoder of that name
 * reads those bytes as Latin-1.
 */
const WINDOWS_1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function windows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text += byte >= 0x80 && byte < 0xa0 ? WINDOWS_1252_HIGH[byte - 0x80] : String.fromCharCode(byte);
  }
  return text;
}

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
    return windows1252(bytes);
  }
}
