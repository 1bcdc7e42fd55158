/**
 * Windows-1252, the code page of text files written by Windows programs (LRC lyrics, `.m3u` playlists).
 * It differs from Latin-1 in 0x80 to 0x9F only; the five bytes it leaves undefined stand for the control
 * characters of the same number, as browsers read them. Written out here because Node's decoder of that
 * name reads those bytes as Latin-1 ("€" would come out as U+0080).
 */
const HIGH_CODES = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

const codeOfByte = (byte: number): number => (byte >= 0x80 && byte < 0xa0 ? HIGH_CODES[byte - 0x80] : byte);

/** Every byte sequence is some text: each byte is one character. */
export function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(codeOfByte(byte));
  return text;
}

/** Each character Windows-1252 has, and its byte. */
const BYTE_OF: ReadonlyMap<string, number> = new Map(
  Array.from({ length: 256 }, (_, byte) => [String.fromCharCode(codeOfByte(byte)), byte] as const),
);

/** The text's bytes, or null when it holds a character Windows-1252 has not. */
export function encodeWindows1252(text: string): Buffer | null {
  const out = Buffer.alloc(text.length);
  let length = 0;
  for (const char of text) {
    const byte = BYTE_OF.get(char);
    if (byte === undefined) return null;
    out[length++] = byte;
  }
  return out.subarray(0, length);
}
