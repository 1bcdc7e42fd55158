/**
 * Measures the songs whose loudness the index does not know yet (no ReplayGain tags, or a file changed
 * since), in the background after each scan: FFmpeg's `ebur128` filter over each file, a few at a time
 * (bounded by the cores) at the lowest scheduling priority, so playback and the device's answers come
 * first. Results are written to the index a batch at a time; a song that cannot be measured is noted as
 * such and not tried again while its file stays the same.
 */
import { availableParallelism, setPriority } from 'node:os';
import type { MediaIndex } from '../index/index_db';
import type { LoudnessRecord, UnmeasuredSong } from '../index/loudness_table';
import { readingInput } from '../ffmpeg/input_guard';
import { jobFailureMessage, type FfmpegJobRunner } from '../ffmpeg/job_runner';
import { Semaphore } from '../ffmpeg/semaphore';
import { openRegularFile } from '../storage/open_file';
import { parseEbur128Summary, SILENT_LUFS } from './ebur128_output';
import { REFERENCE_LUFS } from './replay_gain';

/** Songs read from the index and written back at a time. */
const BATCH_SONGS = 32;
/** The nicest priority there is: measuring only takes what nothing else wants. */
const LOWEST_PRIORITY = 19;

/** The run that measures one song read as descriptor 3: its first sound stream, nothing written. */
export function measureArgs(): string[] {
  return [
    ...readingInput('/dev/fd/3'),
    ...['-map', '0:a:0', '-vn', '-sn', '-dn'],
    // The running values each frame go to the verbose level: only the summary is written.
    ...['-af', 'ebur128=peak=true:framelog=verbose'],
    ...['-f', 'null', '-'],
  ];
}

/** The measurement made a record: the gain that brings the song to the reference loudness. */
export function measuredRecord(song: UnmeasuredSong, stderr: string): LoudnessRecord {
  const measured = parseEbur128Summary(stderr);
  const audible = measured !== null && measured.integratedLufs > SILENT_LUFS;
  return {
    path: song.path,
    size: song.size,
    mtimeMs: song.mtimeMs,
    source: measured === null ? 'none' : 'measured',
    trackGainDb: audible ? REFERENCE_LUFS - measured.integratedLufs : null,
    trackPeak: audible ? measured.peak : null,
    albumGainDb: null,
    albumPeak: null,
  };
}

/**
 * Songs measured at once by default: half the cores, at most 6. Each run holds about 60 MB (the true
 * peak's four-times oversampling): 14 at once on 15 cores took 800 MB and were no faster than 6
 * on a busy machine.
 */
export function defaultMeasuringLanes(cores = availableParallelism()): number {
  return Math.max(1, Math.min(6, Math.floor(cores / 2)));
}

export interface LoudnessMeasurerOptions {
  /** The measurer's own runner: its runs never hold the editors' and pictures' places. */
  readonly runner: FfmpegJobRunner;
  /** Songs measured at once (default `defaultMeasuringLanes()`). */
  readonly lanes?: number;
  readonly storageRoot: string;
  /** Reads or writes the index as it stands (the library's `read`). */
  readonly index: <T>(use: (index: MediaIndex) => T) => Promise<T>;
  readonly log: (line: string) => void;
}

export class LoudnessMeasurer {
  private readonly _lanes: Semaphore;
  private readonly _stop = new AbortController();
  private _running: Promise<void> | null = null;
  private _again = false;

  constructor(private readonly _options: LoudnessMeasurerOptions) {
    this._lanes = new Semaphore(_options.lanes ?? defaultMeasuringLanes());
  }

  /** Measures what is unmeasured now; a call while a run is on has it look again when it is done. */
  measurePending(): void {
    if (this._stop.signal.aborted) return;
    if (this._running) {
      this._again = true;
      return;
    }
    this._running = this._run()
      .catch((error: unknown) => this._options.log(`Measuring loudness stopped: ${(error as Error).message}`))
      .finally(() => {
        this._running = null;
        if (this._again) {
          this._again = false;
          this.measurePending();
        }
      });
  }

  /** Settles once no run is on (the one on now, and those it asked for, are over). */
  async settled(): Promise<void> {
    while (this._running) await this._running;
  }

  async close(): Promise<void> {
    this._stop.abort();
    await this._running;
  }

  private async _run(): Promise<void> {
    for (let after = 0; !this._stop.signal.aborted;) {
      const songs = await this._options.index((index) => index.loudness.unmeasured(after, BATCH_SONGS));
      if (songs.length === 0) return;
      after = songs[songs.length - 1].id;
      const records = await Promise.all(songs.map((song) => this._lanes.run(() => this._measure(song))));
      if (this._stop.signal.aborted) return;
      const made = records.filter((record) => record !== null);
      await this._options.index((index) => index.loudness.keep(made));
    }
  }

  /** The song's record, or null when its file is no longer the one indexed (the next scan sees to it). */
  private async _measure(song: UnmeasuredSong): Promise<LoudnessRecord | null> {
    if (this._stop.signal.aborted) return null;
    const opened = await openRegularFile(song.path, [this._options.storageRoot]);
    if (!opened.ok) return null;
    const { handle, info } = opened.file;
    try {
      if (info.size !== song.size || Math.floor(info.mtimeMs) !== Math.floor(song.mtimeMs)) return null;
      const lines: string[] = [];
      const result = await this._options.runner.run({
        args: measureArgs(),
        inputFd: handle.fd,
        signal: this._stop.signal,
        onStart: (pid) => lowerPriority(pid),
        onStderrLine: (line) => {
          // Only the summary is kept: a long song's other lines are of no use here.
          if (lines.length > 0 || line.includes('Summary:')) lines.push(line);
        },
      });
      if (result.outcome === 'cancelled') return null;
      const record = measuredRecord(song, lines.join('\n'));
      if (record.source === 'none') {
        this._options.log(`Cannot measure the loudness of ${song.path}: ${jobFailureMessage(result)}`);
      }
      return record;
    } finally {
      await handle.close().catch(() => undefined);
    }
  }
}

function lowerPriority(pid: number): void {
  try {
    setPriority(pid, LOWEST_PRIORITY);
  } catch {
    /* it ended already */
  }
}
