/*
 * Feeds hand-built FFmpeg output to the summary parser and checks the loudness, the linear peak
 * and the cases that must give null.
 */
import { describe, expect, test } from 'vitest';
import { parseEbur128Summary } from './ebur128_output';

/** The tail FFmpeg 5 and later write, with a running frame line before it. */
function summary(integrated: string, peakLabel: string, peak: string): string {
  // The frame line carries its own I: and TPK: figures, which must not be taken for the result.
  // Line breaks matter too, as the parser expects each value on the line after its heading.
  return [
    '[Parsed_ebur128_0 @ 0x1] t: 2.9  TARGET:-23 LUFS  M: -27.8 S: -27.8  I: -99.0 LUFS  LRA: 20.0 LU  TPK: -1.0 dBFS',
    '[Parsed_ebur128_0 @ 0x1] Summary:',
    '',
    '  Integrated loudness:',
    `    I:         ${integrated} LUFS`,
    '    Threshold: -37.8 LUFS',
    '',
    '  Loudness range:',
    '    LRA:        20.0 LU',
    '    Threshold: -47.8 LUFS',
    '',
    `  ${peakLabel}:`,
    `    Peak:      ${peak} dBFS`,
  ].join('\n');
}

describe('reading the loudness summary', () => {
  // Decibels become linear as 10^(dB/20): -24.1 gives about 0.062, and +0.9 about 1.109, kept
  // above full scale. A peak of -inf becomes 0, and -70 LUFS is still returned as a measurement.
  test.each([
    { integrated: '-27.8', label: 'True peak', peak: '-24.1', lufs: -27.8, linear: 10 ** (-24.1 / 20) },
    { integrated: '-8.0', label: 'True peak', peak: '+0.9', lufs: -8, linear: 10 ** (0.9 / 20) },
    { integrated: '-14.2', label: 'Sample peak', peak: '0.0', lufs: -14.2, linear: 1 },
    { integrated: '-70.0', label: 'True peak', peak: '-inf', lufs: -70, linear: 0 },
  ])('I $integrated LUFS, $label $peak dBFS', ({ integrated, label, peak, lufs, linear }) => {
    const measured = parseEbur128Summary(summary(integrated, label, peak));
    expect(measured?.integratedLufs).toBeCloseTo(lufs, 6);
    expect(measured?.peak).toBeCloseTo(linear, 6);
  });

  // Half a summary counts as none: loudness without a peak is dropped as well.
  test.each([
    ['no summary at all (a failed run)', 'Error opening input file\n'],
    ['a summary without its peak section', summary('-20.0', 'True peak', '-3.0').split('  True peak')[0]],
    ['a summary whose figure is not a number', summary('nan', 'True peak', '-3.0')],
  ])('%s gives nothing', (_, stderr) => {
    expect(parseEbur128Summary(stderr)).toBeNull();
  });

  test('the last summary counts when the output holds two', () => {
    const both = `${summary('-30.0', 'True peak', '-20.0')}\n${summary('-12.0', 'True peak', '-1.0')}`;
    expect(parseEbur128Summary(both)?.integratedLufs).toBe(-12);
  });
});
