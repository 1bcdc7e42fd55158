/**
 * Songs' waveforms for the cutter, made by FFmpeg from the file the device opened and checked, and kept
 * in a bounded cache beside the thumbnails (one small file per song version). A long song is decoded in
 * a few parts at once, so a ten-minute song is drawn well within a second; requests for one song share
 * one decoding.
 */
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import type { OpenedFile } from '../storage/open_file';
import { isNoSpace } from '../storage/fs_errors';
import { readingInput } from './input_guard';
import { jobFailureMessage, type FfmpegJobResult, type FfmpegJobRunner } from './job_runner';
import { ThumbnailStore } from './thumbnail_store';
import { videoVersionKey } from './thumbnails';
import {
  decodeParts,
  decodeStoredPeaks,
  encodeStoredPeaks,
  PCM_RATE,
  PeakCollector,
  poolParts,
  STORED_PEAKS,
  totalSamples,
  type DecodePart,
  type DecodedPart,
} from './waveform_peaks';

const SUFFIX = '.peaks';
/** Windows kept per part while decoding: enough for the stored buckets many times over. */
const WINDOWS_PER_PART = 1 << 15;

export interface StoredWaveform {
  readonly durationMs: number;
  /** STORED_PEAKS buckets, 0 to 32768. */
  readonly peaks: Uint16Array;
}

export type WaveformOutcome = ({ readonly ok: true } & StoredWaveform) | { readonly ok: false; readonly error: string };

export interface WaveformCacheOptions {
  readonly dataDir: string;
  readonly capBytes: number;
  readonly log: (line: string) => void;
  /** Parts decoded at once for a long song (default: half the cores, at most 6). */
  readonly parallel?: number;
}

/** One part's decode: sound only, to 16-bit mono PCM on descriptor 4. */
export function waveformPartArgs(part: DecodePart): string[] {
  return [
    ...readingInput('/dev/fd/3', {
      options: [
        ...(part.startSeconds > 0 ? ['-ss', part.startSeconds.toFixed(6)] : []),
        ...(part.seconds === null ? [] : ['-t', part.seconds.toFixed(6)]),
      ],
    }),
    '-map',
    '0:a:0',
    '-vn',
    '-sn',
    '-dn',
    '-ac',
    '1',
    // A picture needs no careful resampling: the shortest filter is the fastest.
    '-af',
    `aresample=${PCM_RATE}:filter_size=1:phase_shift=0:linear_interp=0`,
    '-f',
    's16le',
    'pipe:4',
  ];
}

export class WaveformCache {
  private readonly _store: ThumbnailStore;
  private readonly inFlight = new Map<string, Promise<WaveformOutcome>>();
  private readonly parallel: number;

  constructor(
    private readonly options: WaveformCacheOptions,
    private readonly runner: FfmpegJobRunner,
  ) {
    this.parallel = options.parallel ?? Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
    this._store = new ThumbnailStore(`${options.dataDir}/waveforms`, options.capBytes, options.log, SUFFIX);
  }

  get store(): ThumbnailStore {
    return this._store;
  }

  /**
   * The waveform of the opened `file` (kept open by the caller until this ends); `durationHintMs`, when
   * known, lets a long song be decoded in parts.
   */
  async waveformOf(file: OpenedFile, durationHintMs: number | null): Promise<WaveformOutcome> {
    await this._store.ready;
    const name = `${videoVersionKey({ path: file.realPath, size: file.info.size, mtimeMs: file.info.mtimeMs })}${SUFFIX}`;
    let pending = this.inFlight.get(name);
    if (!pending) {
      pending = this.cachedOrMade(file, durationHintMs, name).finally(() => this.inFlight.delete(name));
      this.inFlight.set(name, pending);
    }
    return pending;
  }

  private async cachedOrMade(file: OpenedFile, hintMs: number | null, name: string): Promise<WaveformOutcome> {
    const path = this._store.path(name);
    if (this._store.has(name)) {
      const stored = decodeStoredPeaks(await readFile(path).catch(() => Buffer.alloc(0)));
      if (stored) {
        this._store.touch(name);
        return { ok: true, ...stored };
      }
    }
    const made = await this.decode(file, hintMs);
    if (!made.ok) return made;
    const bytes = encodeStoredPeaks(made.durationMs, made.peaks);
    const temporary = `${path}.${process.pid}.tmp`;
    try {
      await mkdir(this._store.dir, { recursive: true });
      await writeFile(temporary, bytes);
      await rename(temporary, path);
      await this._store.add(name, bytes.length);
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      // The waveform is answered all the same; only keeping it failed.
      if (!isNoSpace(error)) this.options.log(`Cannot keep the waveform ${path}: ${(error as Error).message}`);
    }
    return made;
  }

  private async decode(file: OpenedFile, hintMs: number | null): Promise<WaveformOutcome> {
    const parts = decodeParts(hintMs, this.parallel);
    const expectedSamples = hintMs === null ? null : (hintMs / 1000) * PCM_RATE;
    const windowSamples =
      expectedSamples === null ? 8 : Math.max(1, Math.floor(expectedSamples / parts.length / (WINDOWS_PER_PART / 2)));
    const collectors = parts.map(() => new PeakCollector(windowSamples, WINDOWS_PER_PART));
    const results = await Promise.all(
      parts.map((part, i) =>
        this.runner.run({
          args: waveformPartArgs(part),
          inputFd: file.handle.fd,
          onOutput: (chunk) => collectors[i].push(chunk),
        }),
      ),
    );
    const failed = results.find((result) => result.outcome !== 'succeeded');
    if (failed) return this.failure(file, failed);
    const decoded: DecodedPart[] = parts.map((part, i) => ({
      offsetSamples: Math.round(part.startSeconds * PCM_RATE),
      windowSamples: collectors[i].windowSamples,
      peaks: collectors[i].peaks,
      samples: collectors[i].samples,
    }));
    const samples = totalSamples(decoded);
    if (samples === 0) return { ok: false, error: 'The file holds no audio that can be read' };
    return { ok: true, durationMs: Math.round((samples / PCM_RATE) * 1000), peaks: poolParts(decoded, STORED_PEAKS) };
  }

  private failure(file: OpenedFile, result: FfmpegJobResult): WaveformOutcome {
    if (result.outcome === 'cancelled') return { ok: false, error: 'The device is stopping' };
    this.options.log(`No waveform can be made of ${file.realPath}: ${jobFailureMessage(result)}`);
    return { ok: false, error: 'No audio can be read from this file' };
  }
}
