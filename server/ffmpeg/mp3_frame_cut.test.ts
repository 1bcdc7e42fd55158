import { describe, expect, test } from 'vitest';
import { frameCut } from './mp3_frame_cut';
import { DECODER_DELAY, type Mp3Layout } from './mp3_sniff';

const LAYOUTS: Record<string, Mp3Layout> = {
  'LAME at 44.1 kHz': { sampleRate: 44100, samplesPerFrame: 1152, startSkip: 576 + DECODER_DELAY },
  'LAME at 48 kHz': { sampleRate: 48000, samplesPerFrame: 1152, startSkip: 576 + DECODER_DELAY },
  'MPEG-2 at 22.05 kHz': { sampleRate: 22050, samplesPerFrame: 576, startSkip: 576 + DECODER_DELAY },
  'no LAME tag': { sampleRate: 44100, samplesPerFrame: 1152, startSkip: 0 },
};
const RANGES = [
  [0, 10],
  [0.01, 0.3],
  [5, 12.5],
  [65.9, 130.2],
  [3599.99, 3600.02],
] as const;

/** Where FFmpeg's copy puts frame `index` in its time line: the song's start skip is taken off. */
const stampOf = (layout: Mp3Layout, index: number) =>
  (index * layout.samplesPerFrame - layout.startSkip) / layout.sampleRate;

describe('the frames of a copied cut', () => {
  const cases = Object.keys(LAYOUTS).flatMap((name) => RANGES.map(([start, end]) => [name, start, end] as const));

  test.each(cases)('%s from %d to %d s: start, end and length each within a frame', (name, start, end) => {
    const layout = LAYOUTS[name];
    const { sampleRate: rate, samplesPerFrame: frame } = layout;
    const cut = frameCut(layout, start, end);
    // The cut is played from the decoder's 529th sample of its first frame to the end of its last.
    const playedFrom = (cut.firstFrame * frame + DECODER_DELAY - layout.startSkip) / rate;
    const playedTo = (cut.endFrame * frame - layout.startSkip) / rate;
    const frameSeconds = frame / rate;
    // The nearest frame, except at the song's very start, whose frames before the encoder delay's end
    // cannot be copied.
    expect(Math.abs(playedFrom - start)).toBeLessThanOrEqual(start < 0.1 ? frameSeconds : frameSeconds / 2);
    expect(Math.abs(playedTo - end)).toBeLessThan(frameSeconds);
    expect(Math.abs((cut.endFrame - cut.firstFrame) * frameSeconds - (end - start))).toBeLessThan(frameSeconds);
  });

  test.each(cases)('%s from %d to %d s: the times given to FFmpeg fall between frames', (name, start, end) => {
    const layout = LAYOUTS[name];
    const cut = frameCut(layout, start, end);
    // The first frame copied is the first whose stamp is not before "-ss" (one before 0 is never copied).
    if (cut.start > 0) {
      expect(stampOf(layout, cut.firstFrame)).toBeGreaterThan(cut.start);
      expect(stampOf(layout, cut.firstFrame - 1)).toBeLessThan(cut.start);
    } else {
      expect(stampOf(layout, cut.firstFrame)).toBeGreaterThanOrEqual(0);
      expect(stampOf(layout, cut.firstFrame - 1)).toBeLessThan(0);
    }
    // The last copied is the last before "-to".
    expect(stampOf(layout, cut.endFrame - 1)).toBeLessThan(cut.end);
    expect(stampOf(layout, cut.endFrame)).toBeGreaterThan(cut.end);
  });

  test('a cut from the very start takes the first frame that has a time in the song', () => {
    expect(frameCut(LAYOUTS['LAME at 44.1 kHz'], 0, 1)).toMatchObject({ start: 0, firstFrame: 1 });
    expect(frameCut(LAYOUTS['no LAME tag'], 0, 1)).toMatchObject({ start: 0, firstFrame: 0 });
  });

  test('a range shorter than a frame still takes one', () => {
    const cut = frameCut(LAYOUTS['LAME at 44.1 kHz'], 10, 10.001);
    expect(cut.endFrame - cut.firstFrame).toBe(1);
    expect(cut.end).toBeGreaterThan(cut.start);
  });
});
