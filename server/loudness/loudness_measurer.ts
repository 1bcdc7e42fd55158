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
  private readonly lanes: Semaphore;
  private readonly stop = new AbortController();
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly options: LoudnessMeasurerOptions) {
    this.lanes = new Semaphore(options.lanes ?? defaultMeasuringLanes());
  }

  /** Measures what is unmeasured now; a call while a run is on has it look again when it is done. */
  measurePending(): void {
    if (this.stop.signal.aborted) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.run()
      .catch((error: unknown) => this.options.log(`Measuring loudness stopped: ${(error as Error).message}`))
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.measurePending();
        }
      });
  }

  /** Settles once no run is on (the one on now, and those it asked for, are over). */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  async close(): Promise<void> {
    this.stop.abort();
    await this.running;
  }

  private async run(): Promise<void> {
    for (let after = 0; !this.stop.signal.aborted;) {
      const songs = await this.options.index((index) => index.loudness.unmeasured(after, BATCH_SONGS));
      if (songs.length === 0) return;
      after = songs[songs.length - 1].id;
      const records = await Promise.all(songs.map((song) => this.lanes.run(() => this.measure(song))));
      if (this.stop.signal.aborted) return;
      const made = records.filter((record) => record !== null);
      await this.options.index((index) => index.loudness.keep(made));
    }
  }

  /** The song's record, or null when its file is no longer the one indexed (the next scan sees to it). */
  private async measure(song: UnmeasuredSong): Promise<LoudnessRecord | null> {
    if (this.stop.signal.aborted) return null;
    const opened = await openRegularFile(song.path, [this.options.storageRoot]);
    if (!opened.ok) return null;
    const { handle, info } = opened.file;
    try {
      if (info.size !== song.size || Math.floor(info.mtimeMs) !== Math.floor(song.mtimeMs)) return null;
      const lines: string[] = [];
      const result = await this.options.runner.run({
        args: measureArgs(),
        inputFd: handle.fd,
        signal: this.stop.signal,
        onStart: (pid) => lowerPriority(pid),
        onStderrLine: (line) => {
          // Only the summary is kept: a long song's other lines are of no use here.
          if (lines.length > 0 || line.includes('Summary:')) lines.push(line);
        },
      });
      if (result.outcome === 'cancelled') return null;
      const record = measuredRecord(song, lines.join('\n'));
      if (record.source === 'none') {
        this.options.log(`Cannot measure the loudness of ${song.path}: ${jobFailureMessage(result)}`);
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
