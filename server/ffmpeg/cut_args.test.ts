/*
 * Pins down the exact arguments of a cut, whose order matters to FFmpeg: options before "-i" apply
 * to the input, later ones to the output. Times are checked first as text, then within whole
 * arrays for copying and encoding. At the end the arrays are compared with a quoted command text
 * split at spaces.
 */
import { describe, expect, test } from 'vitest';
import { READING_GUARD, READING_GUARD_TEXT, splitCommandText } from './command_text.test-support';
import { cutArgs, secondsText } from './cut_args';

describe('seconds as the cutter writes them', () => {
  // For 1.5e-7 the digits are "15" and the point lands at 1 - 7 = -6, so six zeros go between "0."
  // and the digits.
  test.each([
    [5, '5.0'],
    [83.5, '83.5'],
    [12.345, '12.345'],
    [0, '0.0'],
    [65.9, '65.9'],
    [130.2, '130.2'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '0.00000015'],
    [1e-7, '0.0000001'],
    [359999.999, '359999.999'],
  ])('%d → %s', (seconds, text) => {
    expect(secondsText(seconds)).toBe(text);
    // Reading the text back must give the identical number, so any rounding on the way would fail
    // here.
    expect(Number(text)).toBe(seconds);
  });

  test.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('%d is no time', (seconds) => {
    expect(() => secondsText(seconds)).toThrow(RangeError);
  });
});

describe('the cut arguments', () => {
  const output = '/data/tmp/audio_cutter/output.mp3';

  test.each([
    ['a plain path', '/storage/Music/song.mp3'],
    ['a path with spaces', '/storage/Music/My Band/01 First Song.mp3'],
    ['a path with double quotes and double spaces', '/storage/Music/Zoë\'s  "best"  song.mp3'],
    ['a path with a leading dash', '/storage/-y -i.mp3'],
  ])('an MP3 at %s is stream-copied with the arguments in order, the path one argument', (_name, input) => {
    expect(cutArgs(input, output, 5, 83.5, 'copy')).toEqual([
      '-y',
      ...READING_GUARD,
      '-i',
      input,
      '-vn',
      '-ss',
      '5.0',
      '-to',
      '83.5',
      '-ar',
      '16k',
      '-ac',
      '2',
      '-b:a',
      '96k',
      '-acodec',
      'copy',
      output,
    ]);
  });

  // Unlike the copied MP3, this array has no "-ar" pair.
  test('any other song is encoded with LAME at its own sample rate', () => {
    expect(cutArgs('/storage/Music/a song.flac', output, 65.9, 130.2, 'encode')).toEqual([
      '-y',
      ...READING_GUARD,
      '-i',
      '/storage/Music/a song.flac',
      '-vn',
      '-ss',
      '65.9',
      '-to',
      '130.2',
      '-ac',
      '2',
      '-b:a',
      '96k',
      '-acodec',
      'libmp3lame',
      output,
    ]);
  });
});

describe('the arrays against one command text split at spaces', () => {
  // The times are fixed in this text, so the arrays compared with it must be cut from 5 to 83.5.
  const commandText = (input: string, output: string) =>
    `-y ${READING_GUARD_TEXT} -i "${input}" -vn -ss 5.0 -to 83.5 -ar 16k -ac 2 -b:a 96k -acodec copy ${output}`;
  const output = '/data/tmp/audio_cutter/output.mp3';

  test.each(['/storage/Music/song.mp3', '/storage/Music/My Band/01 First Song.mp3', "/storage/Zoë's song.mp3"])(
    'for the ordinary path %j they are the same',
    (input) => {
      expect(cutArgs(input, output, 5, 83.5, 'copy')).toEqual(splitCommandText(commandText(input, output)));
    },
  );

  test('a path holding a double quote or runs of spaces stays one argument only in the array', () => {
    const input = '/storage/Music/the  "best"  song.mp3';
    const at = cutArgs(input, output, 5, 83.5, 'copy').indexOf('-i') + 1;
    expect(cutArgs(input, output, 5, 83.5, 'copy')[at]).toBe(input);
    // The splitter takes the path's own quotes for delimiters and drops them, so what stands at
    // this place has best without its quotes.
    expect(splitCommandText(commandText(input, output))[at]).not.toBe(input);
  });
});
