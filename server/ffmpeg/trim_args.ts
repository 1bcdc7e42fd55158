/** The trimmer's plain FFmpeg run: a part of a video, both streams copied, into an MP4. */
import { readingInput } from './input_guard';

/** Whole milliseconds as H:MM:SS.ffffff: hours unpadded, six digits of fraction (83 500 → 0:01:23.500000). */
export function clockText(wholeMs: number): string {
  if (!Number.isSafeInteger(wholeMs) || wholeMs < 0) throw new RangeError(`Not a whole number of ms: ${wholeMs}`);
  return microClockText(wholeMs * 1000);
}

/** Whole microseconds as H:MM:SS.ffffff (83 500 250 → 0:01:23.500250). */
export function microClockText(wholeUs: number): string {
  if (!Number.isSafeInteger(wholeUs) || wholeUs < 0) throw new RangeError(`Not a whole number of µs: ${wholeUs}`);
  const hours = Math.floor(wholeUs / 3_600_000_000);
  const minutes = Math.floor(wholeUs / 60_000_000) % 60;
  const seconds = Math.floor(wholeUs / 1_000_000) % 60;
  const micro = wholeUs % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micro).padStart(6, '0')}`;
}

export interface TrimSpan {
  /** The start, truncated to whole milliseconds. */
  readonly startMs: number;
  /** The end truncated to whole milliseconds, less the start. */
  readonly lengthMs: number;
}

export function trimSpan(startMs: number, endMs: number): TrimSpan {
  const start = Math.trunc(startMs);
  return { startMs: start, lengthMs: Math.trunc(endMs) - start };
}

/**
 * "-ss" start "-i" input "-t" length "-avoid_negative_ts" "make_zero" "-c:a" "copy" "-c:v" "copy" output;
 * "-ss" before "-i" seeks in the input, so the copy starts at the keyframe at or before the start.
 */
export function trimArgs(input: string, output: string, startMs: number, endMs: number): string[] {
  const span = trimSpan(startMs, endMs);
  if (span.lengthMs < 0) throw new RangeError('The end of a trim lies before its start');
  return [
    ...readingInput(input, { options: ['-ss', clockText(span.startMs)] }),
    '-t',
    clockText(span.lengthMs),
    '-avoid_negative_ts',
    'make_zero',
    '-c:a',
    'copy',
    '-c:v',
    'copy',
    output,
  ];
}
