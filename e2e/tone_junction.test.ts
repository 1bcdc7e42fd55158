/*
 * Builds recordings sample by sample, so the gap or phase jump at the junction is known exactly,
 * and checks what `analyseJunction` reports for them. `recording` varies one thing per test on a
 * tone that otherwise fits `shape`. The onset is found by threshold, a couple of samples after the
 * tone truly starts, so expectations are relative to it or leave a small margin.
 */
import { describe, expect, test } from 'vitest';
import { analyseJunction, type ToneShape } from './support/tone_junction';

const shape: ToneShape = { rate: 44100, frequency: 440, amplitude: 0.5, firstSamples: 44100 };

/** Silence, then the tone: `first` samples of it, a `gap` of silence, the tone again `skip` samples on, then silence. */
function recording(options: { gap?: number; skip?: number; level?: number } = {}): Float32Array {
  const lead = 2000;
  const second = 44100;
  const gap = options.gap ?? 0;
  // A new Float32Array holds zeros, so the lead, the gap and the tail are silent without being
  // written.
  const samples = new Float32Array(lead + shape.firstSamples + gap + second + 2000);
  const omega = (2 * Math.PI * shape.frequency) / shape.rate;
  const level = options.level ?? 0.5;
  for (let n = 0; n < shape.firstSamples; n++) samples[lead + n] = level * Math.sin(omega * n);
  for (let n = 0; n < second; n++) {
    // The gap does not enter `t`: after a silence the tone resumes where it stopped. Only `skip`
    // moves its phase, so a skip of 5 starts the second part at sample 44105 of the tone.
    const t = shape.firstSamples + n + (options.skip ?? 0);
    samples[lead + shape.firstSamples + gap + n] = level * Math.sin(omega * t);
  }
  return samples;
}

describe('reading the junction off a recorded tone', () => {
  test('a tone that goes on on the next sample has no broken stretch and stays in phase', () => {
    const report = analyseJunction(recording(), shape);
    expect(report.junction - report.onset).toBe(shape.firstSamples);
    expect(report.afterMs).toBeCloseTo(1000, 0);
    expect(report).toMatchObject({ brokenMs: 0, silentMs: 0, brokenOverallMs: 0 });
    expect(report.phaseDrift).toBeLessThan(0.001);
  });

  test.each([
    { gap: 441, ms: 10 },
    { gap: 2205, ms: 50 },
  ])('a gap of $ms ms is measured as that much silence', ({ gap, ms }) => {
    const report = analyseJunction(recording({ gap }), shape);
    // The blocks the gap begins and ends in are broken too: up to two blocks (1.5 ms) more.
    expect(report.silentMs).toBeGreaterThan(ms - 1.5);
    expect(report.brokenMs).toBeGreaterThanOrEqual(report.silentMs);
    expect(report.brokenMs).toBeLessThan(ms + 1.5);
  });

  test.each([1, 5, -5])('a tone that skips %i samples at the junction, without silence, is out of phase', (skip) => {
    // One sample of 440 Hz at 44100 Hz is 2π · 440 / 44100 ≈ 0.063 radians, so even a skip of 1
    // passes the 0.05 limit.
    const report = analyseJunction(recording({ skip }), shape);
    expect(report.phaseDrift).toBeGreaterThan(0.05);
    expect(report.silentMs).toBe(0);
  });

  test('a quieter recording of a whole tone is judged against its own level', () => {
    // The level stays within 10% of the recording's own median, 0.3; held against the nominal 0.5,
    // every block would count as broken.
    expect(analyseJunction(recording({ level: 0.3 }), shape)).toMatchObject({ brokenMs: 0, silentMs: 0 });
  });

  test('a recording that ends before the junction tells so', () => {
    // The cut falls 4410 samples, 100 ms, before the junction, so `afterMs` comes out near -100.
    const report = analyseJunction(recording().subarray(0, 2000 + shape.firstSamples - 4410), shape);
    expect(report.afterMs).toBeLessThan(-90);
  });

  test('a recording without the tone tells so', () => {
    expect(analyseJunction(new Float32Array(10_000), shape).onset).toBe(-1);
  });
});
