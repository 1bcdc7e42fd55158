/*
 * Checks the waveform steps on small inputs whose results can be worked out by hand: splitting a
 * song into parts, reducing samples to window peaks, pooling those into buckets and then points,
 * and the stored bytes. Samples are built as PCM bytes and pushed through real collectors, whose
 * results are then placed at chosen offsets for pooling.
 */
import { describe, expect, test } from 'vitest';
import {
  decodeParts,
  decodeStoredPeaks,
  encodeStoredPeaks,
  PCM_RATE,
  PeakCollector,
  peaksForPoints,
  poolParts,
  totalSamples,
  type DecodedPart,
} from './waveform_peaks';

/** Little-endian 16-bit samples. */
function pcm(samples: readonly number[]): Buffer {
  const buffer = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, i) => buffer.writeInt16LE(sample, i * 2));
  return buffer;
}

/**
 * Reads the collector as it stands, so call it after the last push; a window not yet full is
 * included in its peaks.
 */
function collected(collector: PeakCollector, offsetSamples = 0): DecodedPart {
  return { offsetSamples, windowSamples: collector.windowSamples, peaks: collector.peaks, samples: collector.samples };
}

describe('decoding parts', () => {
  // The count is the length divided by 30 s, rounded down, between 1 and `parallel`: 75 s gives 2
  // parts of 37.5 s, and 20 s gives 0, raised to 1.
  test.each([
    [null, 4, [{ startSeconds: 0, seconds: null }]],
    [20_000, 4, [{ startSeconds: 0, seconds: null }]],
    [
      120_000,
      4,
      [
        { startSeconds: 0, seconds: 30 },
        { startSeconds: 30, seconds: 30 },
        { startSeconds: 60, seconds: 30 },
        { startSeconds: 90, seconds: null },
      ],
    ],
    [
      75_000,
      4,
      [
        { startSeconds: 0, seconds: 37.5 },
        { startSeconds: 37.5, seconds: null },
      ],
    ],
  ])('a song of %s ms in up to %d parts', (durationMs, parallel, parts) => {
    expect(decodeParts(durationMs, parallel)).toEqual(parts);
  });

  test('parts meet on whole samples', () => {
    for (const part of decodeParts(601_234, 4)) {
      expect(Number.isInteger(part.startSeconds * PCM_RATE)).toBe(true);
    }
  });
});

describe('collecting peaks', () => {
  test('the loudest magnitude of each window, from chunks split anywhere, -32768 the loudest', () => {
    const collector = new PeakCollector(3);
    const bytes = pcm([1, -5, 3, 100, -200, 50, -32768, 0]);
    // Three bytes end inside the second sample and eleven inside the sixth, so both later pushes
    // must first complete a sample from the byte held over.
    collector.push(bytes.subarray(0, 3));
    collector.push(bytes.subarray(3, 11));
    collector.push(bytes.subarray(11));
    expect(collector.samples).toBe(8);
    // The last window is not full yet.
    expect([...collector.peaks]).toEqual([5, 200, 32768]);
  });

  test('past its bound, neighbouring windows merge and later windows are twice as long', () => {
    const collector = new PeakCollector(1, 4);
    // Four windows of one sample fill the bound. Sample 5 merges them to [2, 4] and opens windows
    // of two; sample 10 finds [2, 4, 6, 8] full and merges to [4, 8] with windows of four. The
    // last window then holds 9, 10 and 11.
    collector.push(pcm([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    expect(collector.windowSamples).toBe(4);
    expect([...collector.peaks]).toEqual([4, 8, 11]);
    expect(collector.samples).toBe(11);
  });
});

describe('pooling', () => {
  test('parts land where they start; the song ends where the last part with audio ends', () => {
    const first = new PeakCollector(2);
    first.push(pcm([10, 10, 10, 10]));
    const second = new PeakCollector(2);
    second.push(pcm([0, 0, 900, 900]));
    const empty = new PeakCollector(2);
    // Offsets are in samples: the second part follows the first one's four, and the empty one at 8
    // must not lengthen the song.
    const parts = [collected(first), collected(second, 4), collected(empty, 8)];
    expect(totalSamples(parts)).toBe(8);
    expect([...poolParts(parts, 4)]).toEqual([10, 10, 0, 900]);
  });

  test('a song shorter than the buckets fills every bucket its windows cover', () => {
    const collector = new PeakCollector(8);
    collector.push(pcm([0, 0, 0, 0, 0, 0, 0, 700, 5, 5]));
    // The first window spans samples 0 to 7 and so buckets 0 to 7; the second is cut at the song's
    // end and covers buckets 8 and 9.
    expect([...poolParts([collected(collector)], 10)]).toEqual([700, 700, 700, 700, 700, 700, 700, 700, 5, 5]);
  });

  test('no audio at all gives silence', () => {
    expect([...poolParts([collected(new PeakCollector(4))], 3)]).toEqual([0, 0, 0]);
  });

  // Three stored peaks in two points split as one and two. Asking for ten points from two peaks
  // gives two, and 100 / 32768 rounds to 0.0031 at four decimals.
  test.each([
    [[0, 16384, 32768, 8192], 2, [0.5, 1]],
    [[0, 16384, 32768, 8192], 4, [0, 0.5, 1, 0.25]],
    [[0, 16384, 32768], 2, [0, 1]],
    [[100, 200], 10, [0.0031, 0.0061]],
  ])('%j as %d points', (stored, points, peaks) => {
    expect(peaksForPoints(Uint16Array.from(stored), points)).toEqual(peaks);
  });
});

describe('the stored form', () => {
  test('reads back what was written; anything else is no waveform', () => {
    const peaks = Uint16Array.from([0, 1, 32768, 400]);
    const bytes = encodeStoredPeaks(1234.5, peaks);
    expect(decodeStoredPeaks(bytes)).toEqual({ durationMs: 1234.5, peaks });
    // One byte short, the length no longer matches the stored count of four peaks (16 + 8 bytes).
    expect(decodeStoredPeaks(bytes.subarray(0, bytes.length - 1))).toBeNull();
    // This text is longer than the 16-byte header, so it is the magic number that rejects it.
    expect(decodeStoredPeaks(Buffer.from('not a waveform at all'))).toBeNull();
    expect(decodeStoredPeaks(Buffer.alloc(0))).toBeNull();
  });
});
