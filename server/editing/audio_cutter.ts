/**
 * The audio cutting component: one range of a song into `<data>/tmp/audio_cutter/output.mp3`. Cuts run
 * one at a time, since they share that file; an earlier output is removed before each run, so a failed
 * run can never pass off the previous cut as its own, and a run that fails or writes no audio answers
 * the empty path. An MP3 is copied frame by frame, from the frame nearest the chosen start to the one
 * nearest the chosen end (`frameCut`); the cut's title tag names the song and the range. A waiting cut
 * holds no open file (its song is opened, and checked again, at its turn), and only so many may wait.
 */
import { mkdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { EditJob } from '../../contract/editing';
import { cutArgs } from '../ffmpeg/cut_args';
import type { FfmpegJobRunner } from '../ffmpeg/job_runner';
import { frameCut } from '../ffmpeg/mp3_frame_cut';
import { readMp3Layout } from '../ffmpeg/mp3_sniff';
import type { OpenedFile } from '../storage/open_file';
import { cutTitle, songTitleOf } from './cut_title';
import { runFailureMessage, withWriteFailure, writeFailureMessage } from './edit_failure';
import type { EditJobControl, EditJobs } from './edit_jobs';
import { INPUT_ADDRESS, readerOf } from './opened_input';

export interface EditorOptions {
  readonly dataDir: string;
  readonly runner: FfmpegJobRunner;
  readonly jobs: EditJobs;
  readonly log: (line: string) => void;
  /** Notes a file the device wrote, so the app may open it. */
  readonly rememberMade: (path: string) => void;
}

/** How many cuts may wait for their turn; more are refused until some have ended. */
export const MAX_WAITING_CUTS = 32;

/** Opens (and checks) the song of a cut when its turn comes. */
export type OpenCutInput = () => Promise<{ ok: true; file: OpenedFile } | { ok: false; error: string }>;

export class AudioCutter {
  readonly outputPath: string;
  private turn: Promise<void> = Promise.resolve();
  private waitingOrRunning = 0;
  /** The jobs still waiting for their turn. */
  private readonly waiting = new Set<EditJobControl>();

  constructor(private readonly options: EditorOptions) {
    this.outputPath = join(options.dataDir, 'tmp', 'audio_cutter', 'output.mp3');
  }

  /** True while a cut waits or runs: the output file is then missing or half written. */
  get busy(): boolean {
    return this.waitingOrRunning > 0;
  }

  /** True when no further cut may wait (cancelled ones do not count). */
  get full(): boolean {
    let waiting = 0;
    for (const job of this.waiting) if (!job.cancelled) waiting++;
    return waiting >= MAX_WAITING_CUTS;
  }

  /**
   * Queues the cut of the song `open` gives (closed when done) from `start` to `end` seconds, already
   * checked to be in order; answers its job at once, or null when too many cuts wait already.
   */
  start(open: OpenCutInput, start: number, end: number): EditJob | null {
    if (this.full) return null;
    const job = this.options.jobs.create('cut');
    this.waitingOrRunning++;
    this.waiting.add(job);
    let input: OpenedFile | null = null;
    const run = this.turn.then(async () => {
      this.waiting.delete(job);
      if (job.cancelled) return job.endCancelled();
      const opened = await open();
      if (!opened.ok) return job.failed(`The song cannot be read any more: ${opened.error}`);
      input = opened.file;
      await this.run(job, opened.file, start, end);
    });
    this.turn = run
      .catch((error: Error) => {
        this.options.log(`Cutting ${input?.realPath ?? 'a song'} failed: ${error.stack ?? error.message}`);
        job.failed(writeFailureMessage(error, 'the cut', 'The cut could not be made on the device'));
      })
      .finally(() => {
        this.waiting.delete(job);
        this.waitingOrRunning--;
        return (input as OpenedFile | null)?.handle.close().catch(() => undefined);
      });
    return this.options.jobs.get(job.id)!;
  }

  private async run(job: EditJobControl, input: OpenedFile, start: number, end: number): Promise<void> {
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
    const run = this.options.runner.start({
      args: cutArgs(INPUT_ADDRESS, output, points.start, points.end, codec, title),
      inputFd: input.handle.fd,
      totalDurationMs: (end - start) * 1000,
      onStart: () => job.running(),
      onProgress: (fraction) => job.progress(fraction),
    });
    job.onStop(() => run.cancel());
    const result = withWriteFailure(await run.result);

    // A range past the song's end makes FFmpeg write a file with a header and no audio, and succeed.
    const madeAudio = result.outcome === 'succeeded' && (result.writtenMs ?? 0) > 0;
    if (madeAudio) {
      this.remember(output);
      return job.succeeded(output);
    }
    await rm(output, { force: true });
    if (job.cancelled) return job.endCancelled();
    if (result.outcome === 'succeeded') return job.failed('Nothing of the song lies in the chosen range');
    const message = runFailureMessage(result, 'the cut');
    this.options.log(`Cutting ${input.realPath} into ${output}: ${message}`);
    job.failed(message);
  }

  private remember(path: string): void {
    try {
      this.options.rememberMade(path);
    } catch (error) {
      this.options.log(`Cannot note ${path} as made by the device: ${(error as Error).message}`);
    }
  }
}
