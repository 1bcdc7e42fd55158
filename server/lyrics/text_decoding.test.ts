/*
 * Decodes the same words from several encodings and expects identical text back, covering
 * byte-order marks, valid UTF-8 and the Windows-1252 fallback.
 */
import { expect, test } from 'vitest';
import { decodeLyricsText } from './text_decoding';

/**
 * Windows-1252 has no `Ω`, so that row uses shorter words of its own.
 */
const words = '[00:01.00]Café “déjà” – Ω';

/**
 * Writes the byte-order mark first, then each 16-bit unit with its high byte first or last.
 */
function utf16(text: string, bigEndian: boolean): Uint8Array {
  const bytes = [bigEndian ? 0xfe : 0xff, bigEndian ? 0xff : 0xfe];
  for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) {
    bytes.push(...(bigEndian ? [unit >> 8, unit & 0xff] : [unit & 0xff, unit >> 8]));
  }
  return new Uint8Array(bytes);
}

test.each([
  ['UTF-8', new TextEncoder().encode(words), words],
  ['UTF-8 with its mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(words)]), words],
  ['UTF-16 little-endian with its mark', utf16(words, false), words],
  ['UTF-16 big-endian with its mark', utf16(words, true), words],
  // "Café “déjà” – " in Windows-1252: é E9, quotes 93/94, à E0, en dash 96; not valid UTF-8.
  [
    'Windows-1252',
    new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x20, 0x93, 0x64, 0xe9, 0x6a, 0xe0, 0x94, 0x20, 0x96]),
    'Café “déjà” –',
  ],
  ['empty', new Uint8Array(), ''],
])('%s', (_name, bytes, expected) => {
  expect(decodeLyricsText(bytes)).toBe(expected);
});
