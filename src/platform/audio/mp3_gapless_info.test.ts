/*
 * Checks that the real audio is located from the decoded length alone, whatever the decoder has
 * already trimmed, both at the file's own rate and resampled.
 */
import { describe, expect, test } from 'vitest';
import { gaplessRange, MP3_DECODER_DELAY, type Mp3GaplessInfo } from './mp3_gapless_info';

// One second at 44.1 kHz: 40 frames of 1152 samples, 576 samples of delay, 1404 of padding.
const info: Mp3GaplessInfo = {
  sampleRate: 44100,
  channels: 2,
  samplesPerFrame: 1152,
  frames: 40,
  encoderDelay: 576,
  encoderPadding: 1404,
  leadingSamples: 576 + MP3_DECODER_DELAY,
  audioSamples: 44100,
};

describe('the real samples of a decoded MP3', () => {
  // Untrimmed output is 1105 leading samples, 44100 of audio and 1404 - 529 = 875 trailing, 46080
  // in all. At 48 kHz that is about 50155, and the start 1105 scales to 1203. The 43900 case
  // matches no layout exactly; the fully trimmed one is nearest, and the length is capped at what
  // was decoded.
  test.each([
    { decoder: 'trims the delay and the padding', rate: 44100, length: 44100, range: { start: 0, length: 44100 } },
    { decoder: 'trims only the delay', rate: 44100, length: 44100 + 1404 - 529, range: { start: 0, length: 44100 } },
    { decoder: 'trims nothing', rate: 44100, length: 46080, range: { start: 1105, length: 44100 } },
    {
      decoder: 'also decodes the Info frame',
      rate: 44100,
      length: 46080 + 1152,
      range: { start: 2257, length: 44100 },
    },
    {
      decoder: 'trims nothing, resampled to 48 kHz',
      rate: 48000,
      length: 50155,
      range: { start: 1203, length: 48000 },
    },
    { decoder: 'trims both, resampled to 48 kHz', rate: 48000, length: 48000, range: { start: 0, length: 48000 } },
    { decoder: 'drops the last partial frame', rate: 44100, length: 43900, range: { start: 0, length: 43900 } },
  ])('a decoder that $decoder', ({ rate, length, range }) => {
    expect(gaplessRange(length, rate, info)).toEqual(range);
  });
});
