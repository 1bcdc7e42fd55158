/*
 * Pins the exact texts for saved file names and progress percentages. Names are built from local
 * date parts, so the expected stamps hold in any time zone.
 */
import { describe, expect, test } from 'vitest';
import { progressText, savedDocumentName } from './saved_media_names';

describe('the names of saved files', () => {
  test.each([
    ['7 March 2024 09:05:03.042', 'mp3', 'ZELORA_PLAYER20243795342.mp3', [2024, 2, 7, 9, 5, 3, 42]],
    ['7 March 2024 09:05:03.042', 'mp4', 'ZELORA_PLAYER20243795342.mp4', [2024, 2, 7, 9, 5, 3, 42]],
    ['31 December 2023 23:59:59.999', 'mp3', 'ZELORA_PLAYER20231231235959999.mp3', [2023, 11, 31, 23, 59, 59, 999]],
    ['1 January 2025 00:00:00.000', 'mp4', 'ZELORA_PLAYER2025110000.mp4', [2025, 0, 1, 0, 0, 0, 0]],
  ] as const)('%s as .%s is %s', (_when, extension, name, [y, m, d, h, min, sec, ms]) => {
    // `Date` counts months from 0, so 2 in the table is March and appears as 3 in the name.
    expect(savedDocumentName(new Date(y, m, d, h, min, sec, ms), extension)).toBe(name);
  });
});

describe('the percentage beside a progress bar', () => {
  test.each([
    [0, '0 %'],
    [0.426, '42 %'],
    [1, '100 %'],
    [1.2, '100 %'],
    [Number.NaN, '0 %'],
  ])('%d reads %s', (fraction, text) => {
    // Fractions round down: 0.426 gives 42.6 and reads 42, so "100 %" appears only at 1 or above.
    expect(progressText(fraction)).toBe(text);
  });
});
