/**
 * Reads a recording of a steady sine tone (one tone cut in two files, played back to back) and
 * tells how it fared at the junction: where the recording stops holding the tone at its level
 * (silence, a ramp, a click), and whether the tone after the junction goes on in phase with the
 * tone before it, which only a junction on the exact sample gives.
 */
export interface ToneShape {
  readonly rate: number;
  readonly frequency: number;
  /** The peak the tone was made with (the onset is where the recording first reaches a tenth of it). */
  readonly amplitude: number;
  /** Samples of the first file's audio, at `rate`. */
  readonly firstSamples: number;
}

export interface JunctionReport {
  /** Where the tone starts in the recording (sample), or -1 when the recording holds no tone. */
  readonly onset: number;
  /** Where the junction falls (sample): the onset plus the first file's audio. */
  readonly junction: number;
  /** How long the tone goes on past the junction (ms; below 0 when it ends before it). */
  readonly afterMs: number;
  /** Time in the stretch around the junction in which the tone was not there as it should be (ms). */
  readonly brokenMs: number;
  /** Of that, time with (nearly) nothing at all (ms). */
  readonly silentMs: number;
  /** Broken time from the tone's start to its end, the junction and anything else (ms). */
  readonly brokenOverallMs: number;
  /**
   * How far the tone's phase strays around the junction from where the tone before it would have
   * it (radians, 0 to π): a tone that goes on on the next sample stays in phase; one that resumes
   * late, or early, does not.
   */
  readonly phaseDrift: number;
  /** The tone's amplitude in the recording (its median block's); 0 when the recording holds no tone. */
  readonly level: number;
}

/** Samples a block is judged on: under a millisecond. */
const BLOCK = 32;
/** Around the junction: from half a second before it to a second and a half after (an element may take long). */
const BEFORE = 0.5;
const AFTER = 1.5;

interface BlockFit {
  readonly amplitude: number;
  readonly phase: number;
  readonly residual: number;
}

/** The sine of the tone's frequency that fits samples `from` to `from + BLOCK` best, by least squares. */
function fitBlock(samples: Float32Array, from: number, omega: number): BlockFit {
  let ss = 0;
  let cc = 0;
  let sc = 0;
  let xs = 0;
  let xc = 0;
  for (let n = from; n < from + BLOCK; n++) {
    const s = Math.sin(omega * n);
    const c = Math.cos(omega * n);
    ss += s * s;
    cc += c * c;
    sc += s * c;
    xs += samples[n] * s;
    xc += samples[n] * c;
  }
  const det = ss * cc - sc * sc;
  const a = (xs * cc - xc * sc) / det;
  const b = (xc * ss - xs * sc) / det;
  let error = 0;
  for (let n = from; n < from + BLOCK; n++) {
    const e = samples[n] - a * Math.sin(omega * n) - b * Math.cos(omega * n);
    error += e * e;
  }
  return { amplitude: Math.hypot(a, b), phase: Math.atan2(b, a), residual: Math.sqrt(error / BLOCK) };
}

function wrap(angle: number): number {
  return Math.atan2(Math.sin(angle), Math.cos(angle));
}

export function analyseJunction(samples: Float32Array, shape: ToneShape): JunctionReport {
  const threshold = shape.amplitude * 0.1;
  const onset = samples.findIndex((x) => Math.abs(x) > threshold);
  let end = samples.length - 1;
  while (end > onset && Math.abs(samples[end]) <= threshold) end--;
  if (onset < 0) {
    return {
      ...{ onset: -1, junction: -1, afterMs: 0, brokenMs: 0, silentMs: 0, brokenOverallMs: 0 },
      ...{ phaseDrift: Math.PI, level: 0 },
    };
  }
  const junction = onset + shape.firstSamples;
  const omega = (2 * Math.PI * shape.frequency) / shape.rate;
  // The level the tone has in the recording (a codec or the output may change it a little): the median block's.
  const levels: number[] = [];
  for (let from = onset + BLOCK; from + BLOCK <= end; from += 16 * BLOCK)
    levels.push(fitBlock(samples, from, omega).amplitude);
  const level = levels.sort((a, b) => a - b)[Math.floor(levels.length / 2)] ?? shape.amplitude;
  const blockMs = (BLOCK / shape.rate) * 1000;
  const windowFrom = Math.max(onset + BLOCK, junction - BEFORE * shape.rate);
  const windowTo = Math.min(end - 2 * BLOCK, junction + AFTER * shape.rate);
  let broken = 0;
  let silent = 0;
  let brokenOverall = 0;
  let reference: number | null = null;
  let phaseDrift = 0;
  for (let from = onset + BLOCK; from + BLOCK <= end - 2 * BLOCK; from += BLOCK) {
    const fit = fitBlock(samples, from, omega);
    const bad = Math.abs(fit.amplitude - level) > level * 0.1 || fit.residual > level * 0.1;
    const inWindow = from >= windowFrom && from < windowTo;
    if (!bad) {
      if (inWindow) {
        reference ??= fit.phase;
        phaseDrift = Math.max(phaseDrift, Math.abs(wrap(fit.phase - reference)));
      }
      continue;
    }
    brokenOverall++;
    if (inWindow) {
      broken++;
      if (fit.amplitude < level * 0.1) silent++;
    }
  }
  return {
    onset,
    junction,
    afterMs: ((end - junction) / shape.rate) * 1000,
    brokenMs: broken * blockMs,
    silentMs: silent * blockMs,
    brokenOverallMs: brokenOverall * blockMs,
    phaseDrift,
    level,
  };
}
