/**
 * The cutter's FFmpeg run: a range of a song into an MP3. An MP3 is stream-copied (no quality lost);
 * any other song (FLAC, M4A, Ogg, WAV…) cannot be copied into an MP3 and is encoded with LAME, at the
 * song's own sample rate.
 */
import { readingInput } from './input_guard';

/** How the song is written into the MP3: copied as it is, or encoded. */
export type CutCodec = 'copy' | 'encode';

/**
 * Seconds as the shortest decimal text that reads back as the same number, always with a fraction part
 * and never in exponent form (5.0, 83.5, 12.345, 0.0000001).
 */
export function secondsText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) throw new RangeError(`Not a time in seconds: ${seconds}`);
  const text = plainDecimal(String(seconds));
  return text.includes('.') ? text : `${text}.0`;
}

/** "1.5e-7" as "0.00000015", "1e+21" as "1000000000000000000000": the same digits without an exponent. */
function plainDecimal(text: string): string {
  const match = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const digits = match[1] + (match[2] ?? '');
  const point = 1 + Number(match[3]);
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  return digits.length <= point
    ? digits + '0'.repeat(point - digits.length)
    : `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The arguments in the cutter's order; for an MP3 exactly "-y" "-i" input "-vn" "-ss" start "-to" end
 * "-ar" "16k" "-ac" "2" "-b:a" "96k" "-acodec" "copy" output. An encoded song keeps its sample rate:
 * "-ar" "16k" would halve the bandwidth of a CD-quality song. A `title` replaces the song's title tag in
 * the cut; its other tags are carried over as they are.
 */
export function cutArgs(
  input: string,
  output: string,
  start: number,
  end: number,
  codec: CutCodec,
  title?: string,
): string[] {
  return [
    '-y',
    ...readingInput(input),
    '-vn',
    '-ss',
    secondsText(start),
    '-to',
    secondsText(end),
    ...(codec === 'copy' ? ['-ar', '16k'] : []),
    '-ac',
    '2',
    '-b:a',
    '96k',
    '-acodec',
    codec === 'copy' ? 'copy' : 'libmp3lame',
    ...(title === undefined ? [] : ['-metadata', `title=${title}`]),
    output,
  ];
}
