/**
 * The audio cutting component: one range of a song into `<data>/tmp/audio_cutter/output.mp3`. Cuts run
 * one at a time, since they share that file; an earlier output is removed before each run, so a failed
 * run can never pass off the previous cut as its own, and a run that fails or writes no audio answers
 * the empty path. An MP3 is copied frame by frame, from the frame nearest the chosen start to the one
 * nearest the chosen end (`frameCut`); the cut's title tag names the song and the range.
 */
import { mkdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { EditJob } from '../../contract/editing';
import { cutArgs } from '../ffmpeg/cut-args';
import { jobFailureMessage, type FfmpegJobRunner } from '../ffmpeg/job-runner';
import { frameCut } from '../ffmpeg/mp3-frame-cut';
import { readMp3Layout } from '../ffmpeg/mp3-sniff';
import type { OpenedFile } from '../storage/open-file';
import { cutTitle, songTitleOf } from './cut-title';
import type { EditJobControl, EditJobs } from './edit-jobs';
import { INPUT_ADDRESS, readerOf } from './opened-input';

export interface EditorOptions {
  readonly dataDir: string;
  readonly runner: FfmpegJobRunner;
  readonly jobs: EditJobs;
  readonly log: (line: string) => void;
  /** Notes a file the device wrote, so the app may open it. */
  readonly rememberMade: (path: string) => void;
}

export class AudioCutter {
  readonly outputPath: string;
  private _turn: Promise<void> = Promise.resolve();
  private _waitingOrRunning = 0;

  constructor(private readonly _options: EditorOptions) {
    this.outputPath = join(_options.dataDir, 'tmp', 'audio_cutter', 'output.mp3');
  }

  /** True while a cut waits or runs: the output file is then missing or half written. */
  get busy(): boolean {
    return this._waitingOrRunning > 0;
  }

  /**
   * Queues the cut of `input` (which the cutter closes when done) from `start` to `end` seconds, already
   * checked to be in order; answers its job at once.
   */
  start(input: OpenedFile, start: number, end: number): EditJob {
    const job = this._options.jobs.create('cut');
    this._waitingOrRunning++;
    const run = this._turn.then(() => this._run(job, input, start, end));
    this._turn = run
      .catch((error: Error) => {
        this._options.log(`Cutting ${input.realPath} failed: ${error.stack ?? error.message}`);
        job.failed(`The cut could not be made on the device: ${error.message}`);
      })
      .finally(() => {
        this._waitingOrRunning--;
        return input.handle.close().catch(() => undefined);
      });
    return this._options.jobs.get(job.id)!;
  }

  private async _run(job: EditJobControl, input: OpenedFile, start: number, end: number): Promise<void> {
    if (job.cancelled) return job.endCancelled();
    // From here the run ends the job itself, so a cancel waits until it has: the removal of the old
    // output below must not land after the cancel has answered.
    job.onStop(() => undefined);
    const output = this.outputPath;
    await mkdir(dirname(output), { recursive: true });
    await rm(output, { force: true });
    if (!(end > start)) return job.failed('The starting and ending points are the same: there is nothing to cut');
    const layout = await readMp3Layout(readerOf(input.handle));
    // A copy takes whole frames; an encoded song is cut on the very samples.
    const points = layout ? frameCut(layout, start, end) : { start, end };
    const title = cutTitle(await songTitleOf(input), start, end);
    if (job.cancelled) return job.endCancelled();

    const codec = layout ? 'copy' : 'encode';
    const run = this._options.runner.start({
      args: cutArgs(INPUT_ADDRESS, output, points.start, points.end, codec, title),
      inputFd: input.handle.fd,
      totalDurationMs: (end - start) * 1000,
      onStart: () => job.running(),
      onProgress: (fraction) => job.progress(fraction),
    });
    job.onStop(() => run.cancel());
    const result = await run.result;

    // A range past the song's end makes FFmpeg write a file with a header and no audio, and succeed.
    const madeAudio = result.outcome === 'succeeded' && (result.writtenMs ?? 0) > 0;
    if (madeAudio) {
      this._remember(output);
      return job.succeeded(output);
    }
    await rm(output, { force: true });
    if (job.cancelled) return job.endCancelled();
    if (result.outcome === 'succeeded') return job.failed('Nothing of the song lies in the chosen range');
    this._options.log(`Cutting ${input.realPath}: ${jobFailureMessage(result)}`);
    job.failed(jobFailureMessage(result));
  }

  private _remember(path: string): void {
    try {
      this._options.rememberMade(path);
    } catch (error) {
      this._options.log(`Cannot note ${path} as made by the device: ${(error as Error).message}`);
    }
  }
}
