/*
 * Pins down the FFmpeg arguments of a trim from the inside out: first the clock text and the
 * truncated span, then the whole argument array, then that array against a command text split into
 * words. The paths are only strings here, since nothing runs FFmpeg or opens a file.
 */
import { describe, expect, test } from 'vitest';
import { READING_GUARD, READING_GUARD_TEXT, splitCommandText } from './command_text.test-support';
import { clockText, trimArgs, trimSpan } from './trim_args';

describe('times as the trimmer writes them', () => {
  test.each([
    [0, '0:00:00.000000'],
    [83_500, '0:01:23.500000'],
    [1_500, '0:00:01.500000'],
    [59_999, '0:00:59.999000'],
    [3_600_000, '1:00:00.000000'],
    [36_000_001, '10:00:00.001000'],
    [360_000_000, '100:00:00.000000'],
  ])('%d ms → %s', (ms, text) => {
    // 36_000_001 ms keeps its last millisecond as .001000, and hours grow past two digits instead
    // of rolling over into days.
    expect(clockText(ms)).toBe(text);
  });

  // -1 is a safe integer, so the sign check has to refuse it; 1.5 and NaN already fail
  // Number.isSafeInteger.
  test.each([-1, 1.5, Number.NaN])('%d is no whole number of ms', (ms) => {
    expect(() => clockText(ms)).toThrow(RangeError);
  });

  // Both times are truncated before the subtraction: 999.99 to 1000.01 becomes 999 to 1000, a
  // length of 1 ms, though they lie only 0.02 ms apart. A length of 0 is a valid span.
  test.each([
    [1500.7, 4000.9, { startMs: 1500, lengthMs: 2500 }],
    [0, 6000, { startMs: 0, lengthMs: 6000 }],
    [999.99, 1000.01, { startMs: 999, lengthMs: 1 }],
    [2000.5, 2000.9, { startMs: 2000, lengthMs: 0 }],
  ])('start %d and end %d: %o', (start, end, span) => {
    expect(trimSpan(start, end)).toEqual(span);
  });
});

describe('the trim arguments', () => {
  test.each([
    ['a plain path', '/storage/Movies/clip.mp4', '/data/documents/Trimmer/clip_trimmed:Mar7,2024-09:05:03.mp4'],
    [
      'paths with double quotes and runs of spaces',
      '/storage/Movies/Zoë\'s  "Holiday"   clip.mp4',
      '/data/my  documents/Trimmer/Zoë\'s__"Holiday"___clip_trimmed:Mar7,2024-09:05:03.mp4',
    ],
  ])('%s: in order, each path one argument', (_name, input, output) => {
    expect(trimArgs(input, output, 1500.7, 4000.9)).toEqual([
      ...READING_GUARD,
      '-ss',
      '0:00:01.500000',
      '-i',
      input,
      '-t',
      '0:00:02.500000',
      '-avoid_negative_ts',
      'make_zero',
      '-c:a',
      'copy',
      '-c:v',
      'copy',
      output,
    ]);
  });

  test('a whole video untouched: from 0 for its length', () => {
    // Six elements follow the guard here, so the cut at 10 also holds READING_GUARD to four
    // elements.
    expect(trimArgs('/v.mp4', '/o.mp4', 0, 83_500).slice(0, 10)).toEqual([
      ...READING_GUARD,
      '-ss',
      '0:00:00.000000',
      '-i',
      '/v.mp4',
      '-t',
      '0:01:23.500000',
    ]);
  });

  test('an end before the start is refused', () => {
    expect(() => trimArgs('/v.mp4', '/o.mp4', 2000, 1000)).toThrow(RangeError);
  });
});

describe('the arrays against one command text split at spaces', () => {
  const commandText = (input: string, output: string) =>
    `${READING_GUARD_TEXT} -ss 0:00:01.500000 -i "${input}" -t 0:00:02.500000 -avoid_negative_ts make_zero -c:a copy -c:v copy "${output}"`;

  test.each([
    ['/storage/Movies/clip.mp4', '/data/documents/Trimmer/clip_trimmed:Mar7,2024-09:05:03.mp4'],
    ['/storage/Movies/Holiday clip.mp4', '/data/my documents/Trimmer/Holiday_clip_trimmed:Mar7,2024-09:05:03.mp4'],
  ])('for the ordinary path %j they are the same', (input, output) => {
    expect(trimArgs(input, output, 1500.7, 4000.9)).toEqual(splitCommandText(commandText(input, output)));
  });

  test('a path holding a double quote stays one argument only in the array', () => {
    const input = '/storage/Movies/the "Holiday" clip.mp4';
    // Both forms carry the same elements up to the input, so the index found in the array also
    // marks the input's place in the split text.
    const at = trimArgs(input, '/o.mp4', 1500, 4000).indexOf('-i') + 1;
    expect(trimArgs(input, '/o.mp4', 1500, 4000)[at]).toBe(input);
    expect(splitCommandText(commandText(input, '/o.mp4'))[at]).not.toBe(input);
  });
});
