/*
 * Checks that names are shortened by UTF-8 bytes at whole characters, and that suffix, number and
 * extension survive the cut.
 */
import { describe, expect, test } from 'vitest';
import { fitBytes, fittedName, numberedFittedName } from './name_length';

describe('names that fit in bytes', () => {
  test.each([
    ['plain letters', 'abcdef', 4, 'abcd'],
    ['a two-byte letter is not cut', 'aéé', 4, 'aé'],
    ['a letter with a combining accent stays whole', 'ae\u0301e\u0301', 4, 'ae\u0301'],
    ['a four-byte emoji is not cut', 'a😀b', 4, 'a'],
    ['a name that fits is kept', 'short', 255, 'short'],
  ])('%s', (_name, text, bytes, fitted) => {
    expect(fitBytes(text, bytes)).toBe(fitted);
  });

  test('the suffix is kept whole and the stem gives way', () => {
    // The suffix takes 9 bytes, leaving 246 for the stem: 123 letters of two bytes each.
    expect(fittedName('é'.repeat(200), '_(12).mp4')).toBe(`${'é'.repeat(123)}_(12).mp4`);
  });

  test('a numbered document name keeps its number and extension within 255 bytes', () => {
    // Space, number and extension take 8 bytes, so 247 of the 251 letters stay.
    const name = numberedFittedName(`${'x'.repeat(251)}.mp3`, 7);
    expect(name).toBe(`${'x'.repeat(247)} (7).mp3`);
    expect(numberedFittedName('x.mp3', 0)).toBe('x.mp3');
    expect(numberedFittedName('notes', 2)).toBe('notes (2)');
  });
});
