/**
 * The trimming run: a part of a video, both streams copied, into `<data>/documents/Trimmer/` under the
 * trimmed name. FFmpeg writes a hidden temporary file there; only a run that ended well gives it its
 * name, so a failed or cancelled trim leaves nothing, and a name taken already (two trims in one second)
 * is never overwritten: the new file becomes "…_(1).mp4".
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { EditJob } from '../../contract/editing';
import { guardedInput } from '../ffmpeg/input-guard';
import { jobFailureMessage } from '../ffmpeg/job-runner';
import { trimArgs, trimSpan } from '../ffmpeg/trim-args';
import type { OpenedFile } from '../storage/open-file';
import { publishWithoutOverwrite, type PublishFileSystem } from '../storage/publish-file';
import type { EditorOptions } from './audio-cutter';
import type { EditJobControl } from './edit-jobs';
import { INPUT_ADDRESS } from './opened-input';
import { trimmedName, withoutColons } from './trimmed-name';

const PARTIAL = /^\.trim-[0-9a-f]+\.partial\.mp4$/;

export interface TrimmerOptions extends EditorOptions {
  /** The device's local time, for the trimmed name. */
  readonly now?: () => Date;
  readonly fs?: PublishFileSystem;
}

/** "name.mp4", then "name_(1).mp4", "name_(2).mp4" … (spaces are no part of a trimmed name). */
export function numberedTrimmedName(name: string, attempt: number): string {
  return attempt === 0 ? name : name.replace(/\.mp4$/, `_(${attempt}).mp4`);
}

export class VideoTrimmer {
  readonly folder: string;

  constructor(private readonly _options: TrimmerOptions) {
    this.folder = join(_options.dataDir, 'documents', 'Trimmer');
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
    const name = trimmedName(fileName, (this._options.now ?? (() => new Date()))());
    void this._run(job, input, name, startMs, endMs)
      .catch((error: Error) => {
        this._options.log(`Trimming ${input.realPath} failed: ${error.stack ?? error.message}`);
        job.failed(`The trimmed video cannot be written: ${error.message}`);
      })
      .finally(() => input.handle.close().catch(() => undefined));
    return this._options.jobs.get(job.id)!;
  }

  private async _run(job: EditJobControl, input: OpenedFile, name: string, startMs: number, endMs: number) {
    const span = trimSpan(startMs, endMs);
    if (span.lengthMs <= 0) return job.failed('The start and the end are the same: there is nothing to trim');
    await mkdir(this.folder, { recursive: true });
    if (job.cancelled) return job.endCancelled();
    const temporaryName = `.trim-${randomBytes(8).toString('hex')}.partial.mp4`;
    let end: () => void;
    try {
      end = await this._trim(job, input, temporaryName, name, startMs, endMs, span.lengthMs);
    } finally {
      // The job ends only once nothing of a failed or cancelled run is left.
      await rm(join(this.folder, temporaryName), { force: true });
    }
    end();
  }

  /** Runs FFmpeg into the temporary file and publishes it; answers how the job ends. */
  private async _trim(
    job: EditJobControl,
    input: OpenedFile,
    temporaryName: string,
    name: string,
    startMs: number,
    endMs: number,
    lengthMs: number,
  ): Promise<() => void> {
    const temporary = join(this.folder, temporaryName);
    const run = this._options.runner.start({
      args: guardedInput(trimArgs(INPUT_ADDRESS, temporary, startMs, endMs)),
      inputFd: input.handle.fd,
      totalDurationMs: lengthMs,
      onStart: () => job.running(),
      onProgress: (fraction) => job.progress(fraction),
    });
    job.onStop(() => run.cancel());
    const result = await run.result;
    if (job.cancelled) return () => job.endCancelled();
    if (result.outcome !== 'succeeded') {
      this._options.log(`Trimming ${input.realPath}: ${jobFailureMessage(result)}`);
      return () => job.failed(jobFailureMessage(result));
    }
    // A part past the video's end makes FFmpeg write an empty MP4, and succeed.
    if (!(result.writtenMs ?? 0) || !((await stat(temporary).catch(() => null))?.size ?? 0)) {
      return () => job.failed('Nothing of the video lies in the chosen part');
    }
    const published = await publishWithoutOverwrite(this.folder, temporaryName, {
      nameFor: (attempt) => numberedTrimmedName(name, attempt),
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
