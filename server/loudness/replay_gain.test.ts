/*
 * Pins how ReplayGain tag texts become numbers: both parsers are tried on accepted and refused
 * texts, then `replayGainOf` on sets of tags. A refused text gives null, not an exception.
 */
import { describe, expect, test } from 'vitest';
import { parseGainTag, parsePeakTag, replayGainOf } from './replay_gain';

describe('ReplayGain tag texts', () => {
  test.each([
    ['-6.50 dB', -6.5],
    ['\u22126.5 dB', -6.5],
    ['+1.23 dB', 1.23],
    ['2 dB', 2],
    ['-6,5 dB', -6.5],
    [' -0.4dB ', -0.4],
    ['-7.01', -7.01],
    ['-.5 dB', -0.5],
    ['0.00 dB', 0],
  ])('the gain %j is %d dB', (text, gain) => {
    expect(parseGainTag(text)).toBeCloseTo(gain, 9);
  });

  // `-99 dB` is well formed but beyond the 60 dB limit; the other texts fail the pattern.
  test.each([[undefined], [''], ['loud'], ['-6.5 LU extra'], ['--3 dB'], ['-99 dB'], ['1.2.3 dB']])(
    'the gain %j is none',
    (text) => {
      expect(parseGainTag(text)).toBeNull();
    },
  );

  test.each([
    ['0.988831', 0.988831],
    ['1.0234', 1.0234],
    ['0,5', 0.5],
  ])('the peak %j is %d', (text, peak) => {
    expect(parsePeakTag(text)).toBeCloseTo(peak, 9);
  });

  // `32767` and `0` match the pattern but fall outside the range above 0 up to 10. Unlike gains,
  // peaks take no unit.
  test.each([[undefined], ['0'], ['-0.5'], ['32767'], ['high'], ['0.9 dB']])('the peak %j is none', (text) => {
    expect(parsePeakTag(text)).toBeNull();
  });

  test('a file whose tags hold a peak but no gain has no usable ReplayGain', () => {
    expect(replayGainOf({ trackPeak: '0.9', albumPeak: '0.95' })).toBeNull();
    // An album gain alone is enough for a result, and the unreadable peak becomes null without
    // discarding it.
    expect(replayGainOf({ albumGain: '-3 dB', trackPeak: 'x' })).toEqual({
      trackGainDb: null,
      trackPeak: null,
      albumGainDb: -3,
      albumPeak: null,
    });
  });
});
