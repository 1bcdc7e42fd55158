/**
 * The trimming run: a part of a video, frame-exact and copied wherever it can be (trim-runs.ts), into
 * `<data>/documents/Trimmer/` under the trimmed name. FFmpeg writes hidden temporary files there; only a
 * trim that ended well gives its output its name, so a failed or cancelled trim leaves nothing, and a
 * name taken already (two trims in one second) is never overwritten: the new file becomes "…_(1).mp4".
 * The folder is kept within its cap and the disk's margin (trimmer-room.ts): room is made before a trim
 * writes anything, and the cap is kept again once it is done.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rm, stat, statfs } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { EditJob } from '../../contract/editing';
import type { WrapCommand } from '../ffmpeg/child_command';
import { toolPaths } from '../ffmpeg/tools';
import { trimSpan } from '../ffmpeg/trim_args';
import { DEFAULT_TRIMMER_CACHE_MB } from '../options';
import { ProbeRunner } from '../playback/probe_run';
import type { OpenedFile } from '../storage/open_file';
import { publishWithoutOverwrite, type PublishFileSystem } from '../storage/publish_file';
import type { EditorOptions } from './audio_cutter';
import { NO_SPACE, runFailureMessage, writeFailureMessage } from './edit_failure';
import type { EditJobControl } from './edit_jobs';
import { defaultKeepFreeBytes, MB, planRoom, trimEstimateBytes, type TrimmedFile } from './trimmer_room';
import { TrimRuns, type TrimFiles } from './trim_runs';
import { trimmedName, withoutColons } from './trimmed_name';

const PARTIAL = /^\.trim-[0-9a-f]+(-(head(-[0-9])?|tail|list|sound))?\.partial\.(mp4|ffconcat)$/;

export interface TrimmerOptions extends EditorOptions {
  /** The device's local time, for the trimmed name. */
  readonly now?: () => Date;
  readonly fs?: PublishFileSystem;
  /** The ffprobe program (default: the one the device finds). */
  readonly ffprobe?: string;
  /** How ffprobe is started: the device's memory ceiling, and its death with the device (default: bare). */
  readonly wrapProbe?: WrapCommand;
  /** The most the folder's trims may hold, in bytes (default 2048 MB); the newest is kept anyway. */
  readonly capBytes?: number;
  /** What a trim leaves free on the disk (default: 5 % of it, at most 512 MB). */
  readonly keepFreeBytes?: number;
}

/** A trim this recent and not saved yet is not removed: its page may not have started the save. */
const JUST_MADE_MS = 60_000;

const megabytes = (bytes: number) => Math.max(0, Math.round(bytes / MB));

export class VideoTrimmer {
  readonly folder: string;
  private readonly probes: ProbeRunner;
  /** What the trims now running were counted to take. */
  private reserved = 0;
  /** Trims being copied into a granted folder, with how many copies of each run. */
  private readonly held = new Map<string, number>();
  private readonly madeAt = new Map<string, number>();
  private roomTurn: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: TrimmerOptions) {
    this.folder = join(options.dataDir, 'documents', 'Trimmer');
    this.probes = new ProbeRunner(options.ffprobe ?? toolPaths().ffprobe, options.wrapProbe);
  }

  /** Ends the probes still running (the device is stopping; its FFmpeg runs end with the runner). */
  close(): void {
    this.probes.close();
  }

  /** Keeps the trim at `path` while it is copied; answers the release. */
  hold(path: string): () => void {
    this.held.set(path, (this.held.get(path) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.held.get(path) ?? 1) - 1;
      if (left > 0) this.held.set(path, left);
      else this.held.delete(path);
      // Saved: from now on it may go like any older trim.
      this.madeAt.delete(path);
    };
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
    const job = this.options.jobs.create('trim');
    const when = (this.options.now ?? (() => new Date()))();
    const name = (attempt: number) => trimmedName(fileName, when, attempt);
    void this.run(job, input, name, startMs, endMs)
      .catch((error: Error) => {
        this.options.log(`Trimming ${input.realPath} failed: ${error.stack ?? error.message}`);
        job.failed(writeFailureMessage(error, 'the trimmed video', 'The trimmed video cannot be written'));
      })
      .finally(() => input.handle.close().catch(() => undefined));
    return this.options.jobs.get(job.id)!;
  }

  private async run(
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
      heads: [1, 2, 3].map((piece) => join(this.folder, `${base}-head-${piece}.partial.mp4`)),
      tail: join(this.folder, `${base}-tail.partial.mp4`),
      list: join(this.folder, `${base}-list.partial.ffconcat`),
      sound: join(this.folder, `${base}-sound.partial.mp4`),
    };
    let end: () => void;
    const room = { reserved: 0 };
    try {
      end = await this.trim(job, input, files, name, room, startMs, endMs);
    } finally {
      this.reserved -= room.reserved;
      // The job ends only once nothing of a failed or cancelled run is left.
      await Promise.all(
        Object.values(files)
          .flat()
          .map((path) => rm(path, { force: true })),
      );
    }
    end();
  }

  /** Runs FFmpeg into the temporary file and publishes it; answers how the job ends. */
  private async trim(
    job: EditJobControl,
    input: OpenedFile,
    files: TrimFiles,
    name: (attempt: number) => string,
    room: { reserved: number },
    startMs: number,
    endMs: number,
  ): Promise<() => void> {
    const runs = new TrimRuns({
      runner: this.options.runner,
      probes: this.probes,
      input: input.handle,
      files,
      onStart: () => job.running(),
      onProgress: (fraction) => job.progress(fraction),
      onNote: (line) => this.options.log(`Trimming ${input.realPath}: ${line}`),
      beforeWriting: (source, plan) =>
        this.inTurn(async () => {
          const needed = trimEstimateBytes(input.info.size, source.durationUs, plan.span.lengthUs);
          const refusal = await this.makeRoom(needed);
          if (refusal === null) {
            room.reserved = needed;
            this.reserved += needed;
          }
          return refusal;
        }),
    });
    // From here the runs end the job themselves, once their files are removed.
    job.onStop(() => runs.cancel());
    const ran = await runs.run(startMs, endMs);
    if (job.cancelled || ran.outcome === 'cancelled') return () => job.endCancelled();
    if (ran.outcome === 'unreadable' || ran.outcome === 'refused') {
      this.options.log(`Trimming ${input.realPath}: ${ran.message}`);
      return () => job.failed(ran.message);
    }
    const { result } = ran;
    if (result.outcome !== 'succeeded') {
      const message = runFailureMessage(result, 'the trimmed video');
      this.options.log(`Trimming ${input.realPath} into ${this.folder}: ${message}`);
      return () => job.failed(message);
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
      fs: this.options.fs,
    });
    const output = join(this.folder, published);
    try {
      this.options.rememberMade(output);
    } catch (error) {
      this.options.log(`Cannot note ${output} as made by the device: ${(error as Error).message}`);
    }
    this.madeAt.set(output, Date.now());
    this.reserved -= room.reserved;
    room.reserved = 0;
    await this.inTurn(() => this.makeRoom(0)).catch((error: Error) =>
      this.options.log(`Cannot keep the Trimmer folder ${this.folder} within its size: ${error.message}`),
    );
    return () => job.succeeded(output);
  }

  /** One room check at a time, so two trims never count on the same free space. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.roomTurn.then(work);
    this.roomTurn = turn.catch(() => undefined);
    return turn;
  }

  /**
   * Removes the least recently made trims until the folder keeps its cap and the disk its margin with
   * `neededBytes` more written; answers why the trim cannot be written (nothing removed then), or null.
   */
  private async makeRoom(neededBytes: number): Promise<string | null> {
    const disk = await statfs(this.folder);
    const free = disk.bavail * disk.bsize;
    const keepFree = this.options.keepFreeBytes ?? defaultKeepFreeBytes(disk.blocks * disk.bsize);
    const plan = planRoom({
      files: await this.trims(),
      kept: this.kept(),
      neededBytes: neededBytes + this.reserved,
      capBytes: this.options.capBytes ?? DEFAULT_TRIMMER_CACHE_MB * MB,
      freeBytes: free,
      keepFreeBytes: keepFree,
    });
    if (neededBytes > 0 && !plan.fits) {
      return (
        `${NO_SPACE}: the trimmed video needs about ${megabytes(neededBytes)} MB, ` +
        `${megabytes(free)} MB are free and ${megabytes(keepFree)} MB are kept free`
      );
    }
    await Promise.all(plan.remove.map((path) => rm(path, { force: true })));
    return null;
  }

  /** The trims in the folder (its named files). */
  private async trims(): Promise<TrimmedFile[]> {
    const entries = await readdir(this.folder, { withFileTypes: true }).catch(() => []);
    const named = entries.filter((entry) => entry.isFile() && !entry.name.startsWith('.'));
    const found = await Promise.all(
      named.map(async ({ name }) => {
        const path = join(this.folder, name);
        const info = await stat(path).catch(() => null);
        return info ? { path, bytes: info.size, madeMs: info.mtimeMs } : null;
      }),
    );
    return found.filter((file) => file !== null);
  }

  /** The trims being copied and the ones just made and not saved yet. */
  private kept(): Set<string> {
    const now = Date.now();
    for (const [path, at] of this.madeAt) if (now - at > JUST_MADE_MS) this.madeAt.delete(path);
    return new Set([...this.held.keys(), ...this.madeAt.keys()]);
  }
}
