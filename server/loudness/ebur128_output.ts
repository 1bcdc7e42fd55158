/**
 * Reading the summary FFmpeg's `ebur128` filter writes when its input ends: the integrated loudness and
 * the (true) peak of the whole song.
 */

export interface MeasuredLoudness {
  /** Integrated loudness (EBU R128), LUFS. */
  readonly integratedLufs: number;
  /** The highest (true) peak as a linear sample value (1 is full scale); 0 for digital silence. */
  readonly peak: number;
}

/** What the filter calls loudness below its absolute gate: the song is silent. */
export const SILENT_LUFS = -70;

function numberAfter(label: RegExp, text: string): number | null {
  const match = label.exec(text);
  if (!match) return null;
  if (/^-inf$/i.test(match[1])) return -Infinity;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : null;
}

/**
 * The measurement in FFmpeg's stderr, or null when it holds no summary (the run failed, or the file has
 * no sound). Only the last summary counts: the per-frame lines before it carry running values.
 */
export function parseEbur128Summary(stderr: string): MeasuredLoudness | null {
  const at = stderr.lastIndexOf('Summary:');
  if (at < 0) return null;
  const summary = stderr.slice(at);
  const integrated = numberAfter(/Integrated loudness:\s*\n\s*I:\s*(-?inf|[-+]?\d+(?:\.\d+)?)\s*LUFS/i, summary);
  if (integrated === null || !Number.isFinite(integrated)) return null;
  const peakDb = numberAfter(/(?:True|Sample) peak:\s*\n\s*Peak:\s*(-?inf|[-+]?\d+(?:\.\d+)?)\s*dBFS/i, summary);
  if (peakDb === null) return null;
  return { integratedLufs: integrated, peak: peakDb === -Infinity ? 0 : 10 ** (peakDb / 20) };
}
