/*
 * Feeds hand-written FFmpeg output to the progress reader and the stderr helpers, with no process
 * started. Chunks are cut at awkward places on purpose, because a pipe may split its text
 * anywhere. The progress cases collect each reported fraction in order, so a missing, repeated or
 * falling report shows up as a different array.
 */
import { describe, expect, test } from 'vitest';
import { clockTextMicroseconds, LineSplitter, LineTail, progressFraction, ProgressReader } from './ffmpeg_output';

/**
 * Takes the length in milliseconds and hands the reader microseconds; null stands for an unknown
 * length.
 */
function readProgress(totalMs: number | null, chunks: readonly string[], complete = false): number[] {
  const seen: number[] = [];
  const reader = new ProgressReader(totalMs === null ? null : totalMs * 1000, (f) => seen.push(f));
  for (const chunk of chunks) reader.push(chunk);
  if (complete) reader.complete();
  return seen;
}

describe('progress', () => {
  test('out_time_us against the length, from blocks that arrive cut anywhere', () => {
    const output = 'out_time_us=N/A\nprogress=continue\nout_time_us=500000\nout_time_us=1000000\nprogress=continue\n';
    // The cut after 40 characters falls inside the first numeric "out_time_us" key, so the reader
    // must hold "out_ti" until the rest arrives. Then 500000 of 4000000 is 0.125.
    expect(readProgress(4000, [output.slice(0, 40), output.slice(40)])).toEqual([0.125, 0.25]);
  });

  test('out_time when out_time_us is missing, as older FFmpeg builds write', () => {
    expect(readProgress(10_000, ['out_time=00:00:02.500000\n'])).toEqual([0.25]);
  });

  test('reports only growth, and keeps 1 for a run that ended well', () => {
    const blocks = ['out_time_us=3000000\n', 'out_time_us=2000000\n', 'out_time_us=9000000\nprogress=end\n'];
    // 3 of 4 seconds gives 0.75, the step back to 2 is dropped, and 9 is capped at 0.999 even
    // though "progress=end" follows.
    expect(readProgress(4000, blocks)).toEqual([0.75, 0.999]);
    expect(readProgress(4000, blocks, true)).toEqual([0.75, 0.999, 1]);
  });

  test('without a known length only the end is reported', () => {
    expect(readProgress(null, ['out_time_us=3000000\nprogress=end\n'])).toEqual([]);
    expect(readProgress(null, ['out_time_us=3000000\n'], true)).toEqual([1]);
  });

  test('what was written is the furthest out_time told, with or without a known length; nothing told is null', () => {
    for (const total of [null, 4_000_000]) {
      const reader = new ProgressReader(total, () => undefined);
      expect(reader.writtenMicroseconds).toBeNull();
      reader.push('out_time_us=N/A\n');
      expect(reader.writtenMicroseconds).toBeNull();
      // The later 2400000 is lower than 2500000 and must not pull the maximum back.
      reader.push('out_time_us=0\nout_time_us=2500000\nout_time_us=2400000\n');
      expect(reader.writtenMicroseconds).toBe(2_500_000);
    }
  });

  test.each([
    [-5, 100, 0],
    [50, 100, 0.5],
    [150, 100, 1],
    [50, 0, 0],
    [Number.NaN, 100, 0],
  ])('fraction of %d of %d is %d', (done, total, fraction) => {
    expect(progressFraction(done, total)).toBe(fraction);
  });

  test.each([
    ['00:00:01.500000', 1_500_000],
    ['01:02:03.000000', 3_723_000_000],
    ['-00:00:00.023220', -23_220],
    ['N/A', null],
    ['12:5', null],
  ])('clock text %s is %d µs', (text, microseconds) => {
    const value = clockTextMicroseconds(text);
    // Seconds with a fraction pass through floating point before they are scaled, so the match is
    // close rather than exact.
    if (microseconds === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(microseconds, 3);
  });
});

describe('stderr lines', () => {
  test('split at \\n, \\r\\n and a lone \\r, across chunks; the last line comes at the end', () => {
    const lines = new LineSplitter();
    expect(lines.push('first\r\nsec')).toEqual(['first']);
    // The empty string is the blank line between the two breaks after "third"; "last" has no break
    // yet and is held back.
    expect(lines.push('ond\rthird\n\nlast')).toEqual(['second', 'third', '']);
    expect(lines.end()).toEqual(['last']);
    expect(lines.end()).toEqual([]);
  });

  test('the tail keeps the last lines, shortens long ones and skips blank ones', () => {
    const tail = new LineTail(3, 10);
    for (const line of ['one', '', 'two', 'three', '   ', 'a line that is far too long']) tail.add(line);
    // Blank lines take no place, so "one" is pushed out by the fourth real line. The long line
    // keeps 10 characters, and the ellipsis comes on top of them.
    expect(tail.text).toBe('two\nthree\na line tha…');
  });
});
