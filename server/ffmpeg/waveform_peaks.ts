/**
 * A song's waveform as peaks: FFmpeg decodes it to 16-bit mono PCM at 8 kHz (in a few parts at once for
 * a long song), each part's samples are reduced to the loudest of every window as they arrive, and the
 * windows are pooled into a fixed number of equal buckets over the whole song. The device keeps those
 * buckets; a page asks for fewer, pooled again.
 */

/** The sample rate the waveform is decoded at: plenty for a picture, cheap to decode and to read. */
export const PCM_RATE = 8000;

/** How many buckets the device keeps per song. */
export const STORED_PEAKS = 4096;

/** Full scale of a 16-bit sample. */
const FULL_SCALE = 32768;

/** A part of the song to decode: from `startSeconds`, for `seconds` (to the end when null). */
export interface DecodePart {
  readonly startSeconds: number;
  readonly seconds: number | null;
}

/**
 * The parts a song of `durationMs` (null: unknown) is decoded in: one for a short or unknown song, else
 * `parallel` equal ones, the last running to the real end whatever the length said.
 */
export function decodeParts(durationMs: number | null, parallel: number, minPartMs = 30_000): DecodePart[] {
  const count = durationMs === null ? 1 : Math.max(1, Math.min(parallel, Math.floor(durationMs / minPartMs)));
  if (count === 1 || durationMs === null) return [{ startSeconds: 0, seconds: null }];
  // Whole samples, so the parts meet without a gap or an overlap.
  const partSamples = Math.floor(((durationMs / 1000) * PCM_RATE) / count);
  return Array.from({ length: count }, (_, i) => ({
    startSeconds: (i * partSamples) / PCM_RATE,
    seconds: i === count - 1 ? null : partSamples / PCM_RATE,
  }));
}

/**
 * The peak of every window of samples of one part, as its bytes arrive. Once `maxWindows` are held,
 * neighbours are merged and windows grow twice as long, so a song of any length takes bounded memory.
 */
export class PeakCollector {
  #peaks: Uint16Array;
  private count = 0;
  #windowSamples: number;
  private inWindow = 0;
  private current = 0;
  #samples = 0;
  private oddByte: number | null = null;

  private readonly maxWindows: number;

  constructor(windowSamples: number, maxWindows = 1 << 16) {
    this.#windowSamples = Math.max(1, Math.floor(windowSamples));
    // Even, so that windows always merge in pairs.
    this.maxWindows = Math.max(2, maxWindows - (maxWindows % 2));
    this.#peaks = new Uint16Array(Math.min(1024, this.maxWindows));
  }

  /** Samples seen so far. */
  get samples(): number {
    return this.#samples;
  }

  get windowSamples(): number {
    return this.#windowSamples;
  }

  /** The peak of every window (the last one may be shorter), 0 to 32768. */
  get peaks(): Uint16Array {
    const done = this.#peaks.subarray(0, this.count);
    if (this.inWindow === 0) return done;
    const all = new Uint16Array(this.count + 1);
    all.set(done);
    all[this.count] = this.current;
    return all;
  }

  /** Takes little-endian 16-bit samples; a chunk may end in the middle of one. */
  push(chunk: Uint8Array): void {
    let i = 0;
    if (this.oddByte !== null && chunk.length > 0) {
      this.sample(this.oddByte | (chunk[0] << 8));
      this.oddByte = null;
      i = 1;
    }
    for (; i + 1 < chunk.length; i += 2) this.sample(chunk[i] | (chunk[i + 1] << 8));
    if (i < chunk.length) this.oddByte = chunk[i];
  }

  private sample(raw: number): void {
    // Two's complement; -32768 has the largest magnitude of all.
    const value = raw >= 0x8000 ? 0x10000 - raw : raw;
    if (value > this.current) this.current = value;
    this.#samples++;
    if (++this.inWindow === this.#windowSamples) {
      const peak = this.current;
      this.current = 0;
      this.inWindow = 0;
      this._store(peak);
    }
  }

  private _store(peak: number): void {
    if (this.count === this.#peaks.length && this.count < this.maxWindows) {
      const grown = new Uint16Array(Math.min(this.maxWindows, this.count * 2));
      grown.set(this.#peaks);
      this.#peaks = grown;
    }
    if (this.count < this.maxWindows) {
      this.#peaks[this.count++] = peak;
      return;
    }
    // Full: neighbours merge, windows become twice as long, and the window just ended is the first
    // half of the one now being filled.
    for (let i = 0; i < this.count / 2; i++) this.#peaks[i] = Math.max(this.#peaks[2 * i], this.#peaks[2 * i + 1]);
    this.count /= 2;
    this.current = peak;
    this.inWindow = this.#windowSamples;
    this.#windowSamples *= 2;
  }
}

/** A decoded part: where it starts in the song (in samples) and its collected windows. */
export interface DecodedPart {
  readonly offsetSamples: number;
  readonly windowSamples: number;
  readonly peaks: Uint16Array;
  readonly samples: number;
}

/** The song's length in samples: up to the end of the last part that held any. */
export function totalSamples(parts: readonly DecodedPart[]): number {
  return parts.reduce((end, part) => (part.samples > 0 ? Math.max(end, part.offsetSamples + part.samples) : end), 0);
}

/** The parts' windows pooled into `buckets` equal buckets over the song, each the loudest it covers (0 to 32768). */
export function poolParts(parts: readonly DecodedPart[], buckets: number): Uint16Array {
  const out = new Uint16Array(buckets);
  const total = totalSamples(parts);
  if (total === 0) return out;
  for (const part of parts) {
    const end = part.offsetSamples + part.samples;
    for (let i = 0; i < part.peaks.length; i++) {
      const first = part.offsetSamples + i * part.windowSamples;
      const last = Math.min(end, first + part.windowSamples) - 1;
      const from = Math.min(buckets - 1, Math.floor((first * buckets) / total));
      const to = Math.min(buckets - 1, Math.floor((last * buckets) / total));
      // A window wider than a bucket (a very short song) gives its peak to every bucket it covers.
      for (let b = from; b <= to; b++) if (part.peaks[i] > out[b]) out[b] = part.peaks[i];
    }
  }
  return out;
}

/** `stored` pooled into `points` buckets (at most as many as stored), as fractions of full scale. */
export function peaksForPoints(stored: Uint16Array, points: number): number[] {
  const count = Math.max(1, Math.min(points, stored.length));
  const result = new Array<number>(count);
  for (let p = 0; p < count; p++) {
    const from = Math.floor((p * stored.length) / count);
    const to = Math.max(from + 1, Math.floor(((p + 1) * stored.length) / count));
    let peak = 0;
    for (let i = from; i < to; i++) if (stored[i] > peak) peak = stored[i];
    result[p] = Math.round((peak / FULL_SCALE) * 10_000) / 10_000;
  }
  return result;
}

const MAGIC = 0x3146575a; // "ZWF1"

/** The stored form: magic, length in ms (float64), count (uint32), then the buckets (uint16), little-endian. */
export function encodeStoredPeaks(durationMs: number, peaks: Uint16Array): Buffer {
  const buffer = Buffer.alloc(16 + peaks.length * 2);
  buffer.writeUInt32LE(MAGIC, 0);
  buffer.writeDoubleLE(durationMs, 4);
  buffer.writeUInt32LE(peaks.length, 12);
  for (let i = 0; i < peaks.length; i++) buffer.writeUInt16LE(peaks[i], 16 + i * 2);
  return buffer;
}

/** Null for anything that is not a whole stored waveform. */
export function decodeStoredPeaks(buffer: Buffer): { durationMs: number; peaks: Uint16Array } | null {
  if (buffer.length < 16 || buffer.readUInt32LE(0) !== MAGIC) return null;
  const durationMs = buffer.readDoubleLE(4);
  const count = buffer.readUInt32LE(12);
  if (!Number.isFinite(durationMs) || durationMs < 0 || buffer.length !== 16 + count * 2) return null;
  const peaks = new Uint16Array(count);
  for (let i = 0; i < count; i++) peaks[i] = buffer.readUInt16LE(16 + i * 2);
  return { durationMs, peaks };
}
