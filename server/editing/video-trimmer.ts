/**
 * The trimming run: a part of a video, frame-exact and copied wherever it can be (trim-runs.ts), into
 * `<data>/documents/Trimmer/` under the trimmed name. FFmpeg writes hidden temporary files there; only a
 * trim that ended well gives its output its name, so a failed or cancelled trim leaves nothing, and a
 * name taken already (two trims in one second) is never overwritten: the new file becomes "…_(1).mp4".
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { EditJob } from '../../contract/editing';
import { jobFailureMessage } from '../ffmpeg/job-runner';
import { toolPaths } from '../ffmpeg/tools';
import { trimSpan } from '../ffmpeg/trim-args';
import { ProbeRunner } from '../playback/probe-run';
import type { OpenedFile } from '../storage/open-file';
import { publishWithoutOverwrite, type PublishFileSystem } from '../storage/publish-file';
import type { EditorOptions } from './audio-cutter';
import type { EditJobControl } from './edit-jobs';
import { TrimRuns, type TrimFiles } from './trim-runs';
import { trimmedName, withoutColons } from './trimmed-name';

const PARTIAL = /^\.trim-[0-9a-f]+(-(head|tail|list))?\.partial\.(mp4|ffconcat)$/;

export interface TrimmerOptions extends EditorOptions {
  /** The device's local time, for the trimmed name. */
  readonly now?: () => Date;
  readonly fs?: PublishFileSystem;
  /** The ffprobe program (default: the one the device finds). */
  readonly ffprobe?: string;
}

export class VideoTrimmer {
  readonly folder: string;
  private readonly _probes: ProbeRunner;

  constructor(private readonly _options: TrimmerOptions) {
    this.folder = join(_options.dataDir, 'documents', 'Trimmer');
    this._probes = new ProbeRunner(_options.ffprobe ?? toolPaths().ffprobe);
  }

  /** Ends the probes still running (the device is stopping; its FFmpeg runs end with the runner). */
  close(): void {
    this._probes.close();
  }

  /** Removes the temporary files of runs that a stopped device left behind. */
  async sweep(): Promise<void> {
    const names = await readdir(this.folder).catch(() => []);
    await Promise.all(
      names.filter((name) => PARTIAL.test(name)).map((name) => rm(join(this.folder, name), { force: true })),
    );
  }

  /** Starts the trim of `input` (which the trimmer closes when done), named after `fileName`; answers its job. */
  start(input: OpenedFile, fileName: string, startMs: number, endMs: number): EditJob {
    const job = this._options.jobs.create('trim');
    const when = (this._options.now ?? (() => new Date()))();
    const name = (attempt: number) => trimmedName(fileName, when, attempt);
    void this._run(job, input, name, startMs, endMs)
      .catch((error: Error) => {
        this._options.log(`Trimming ${input.realPath} failed: ${error.stack ?? error.message}`);
        job.failed(`The trimmed video cannot be written: ${error.message}`);
      })
      .finally(() => input.handle.close().catch(() => undefined));
    return this._options.jobs.get(job.id)!;
  }

  private async _run(
    job: EditJobControl,
    input: OpenedFile,
    name: (attempt: number) => string,
    startMs: number,
    endMs: number,
  ) {
    const span = trimSpan(startMs, endMs);
    if (span.lengthMs <= 0) return job.failed('The start and the end are the same: there is nothing to trim');
    await mkdir(this.folder, { recursive: true });
    if (job.cancelled) return job.endCancelled();
    const base = `.trim-${randomBytes(8).toString('hex')}`;
    const files: TrimFiles = {
      output: join(this.folder, `${base}.partial.mp4`),
      head: join(this.folder, `${base}-head.partial.mp4`),
      tail: join(this.folder, `${base}-tail.partial.mp4`),
      list: join(this.folder, `${base}-list.partial.ffconcat`),
    };
    let end: () => void;
    try {
      end = await this._trim(job, input, files, name, startMs, endMs);
    } finally {
      // The job ends only once nothing of a failed or cancelled run is left.
      await Promise.all(Object.values(files).map((path) => rm(path, { force: true })));
    }
    end();
  }

  /** Runs FFmpeg into the temporary file and publishes it; answers how the job ends. */
  private async _trim(
    job: EditJobControl,
    input: OpenedFile,
    files: TrimFiles,
    name: (attempt: number) => string,
    startMs: number,
    endMs: number,
  ): Promise<() => void> {
    const runs = new TrimRuns({
      runner: this._options.runner,
      probes: this._probes,
      input: input.handle,
      files,
      onStart: () => job.running(),
      onProgress: (fraction) => job.progress(fraction),
    });
    // From here the runs end the job themselves, once their files are removed.
    job.onStop(() => runs.cancel());
    const ran = await runs.run(startMs, endMs);
    if (job.cancelled || ran.outcome === 'cancelled') return () => job.endCancelled();
    if (ran.outcome === 'unreadable') {
      this._options.log(`Trimming ${input.realPath}: ${ran.message}`);
      return () => job.failed(ran.message);
    }
    const { result } = ran;
    if (result.outcome !== 'succeeded') {
      this._options.log(`Trimming ${input.realPath}: ${jobFailureMessage(result)}`);
      return () => job.failed(jobFailureMessage(result));
    }
    // A part past the video's end makes FFmpeg write an empty MP4, and succeed.
    const temporary = files.output;
    if (!(result.writtenMs ?? 0) || !((await stat(temporary).catch(() => null))?.size ?? 0)) {
      return () => job.failed('Nothing of the video lies in the chosen part');
    }
    const temporaryName = basename(temporary);
    const published = await publishWithoutOverwrite(this.folder, temporaryName, {
      nameFor: name,
      fallbackName: withoutColons,
      fs: this._options.fs,
    });
    const output = join(this.folder, published);
    try {
      this._options.rememberMade(output);
    } catch (error) {
      this._options.log(`Cannot note ${output} as made by the device: ${(error as Error).message}`);
    }
    return () => job.succeeded(output);
  }
}
