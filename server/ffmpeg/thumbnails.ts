/**
 * Video thumbnails made by FFmpeg and kept in a bounded cache in the data folder. Sizes are rounded up to
 * a few steps; requests for one thumbnail share one FFmpeg run; runs take at most half of the runner's
 * turns, and a run still waiting for its turn is dropped once everyone who asked for it has gone (a list
 * flung past hundreds of rows leaves no line of runs behind). FFmpeg reads the video through a descriptor
 * the device opened and checked.
 */
import { createHash } from 'node:crypto';
import { mkdir, rename, rm, stat, statfs } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import type { VideoRecord } from '../index/index_db';
import { isNoSpace } from '../storage/fs_errors';
import { openRegularFile } from '../storage/open_file';
import type { FfmpegJobResult, FfmpegJobRunner } from './job_runner';
import { Semaphore } from './semaphore';
import { steppedRequest, thumbnailArgs, thumbnailTime, type ThumbnailRequest } from './thumbnail_args';
import { THUMBNAIL_SUFFIX, ThumbnailStore } from './thumbnail_store';

/** Taking one frame takes well under a second; a file that holds FFmpeg this long (damaged, on a stalled disk) is given up. */
const THUMBNAIL_TIMEOUT_MS = 30_000;
/** Less free space than this after a failed run means the disk, not the video, was the trouble. */
const LOW_SPACE_BYTES = 4 * 1024 * 1024;

export type ThumbnailOutcome =
  | { readonly ok: true; readonly file: string; readonly size: number }
  /** FFmpeg cannot take a frame from this file (remembered until the file changes). */
  | { readonly ok: false; readonly reason: 'undecodable' }
  /** The file is gone, unreadable or no longer a regular file inside the root, or the run took too long. */
  | { readonly ok: false; readonly reason: 'unavailable' }
  /** The disk is full: nothing is remembered, the next request tries again. */
  | { readonly ok: false; readonly reason: 'no-space' }
  /** Everyone who asked went away before the run had its turn: it never ran. */
  | { readonly ok: false; readonly reason: 'cancelled' };

export interface ThumbnailCacheOptions {
  readonly dataDir: string;
  readonly storageRoot: string;
  readonly capBytes: number;
  readonly log: (line: string) => void;
  /** FFmpeg runs for pictures at once (default: half the cores, at least 2). */
  readonly runsAtOnce?: number;
}

const hash = (text: string, length: number) => createHash('sha1').update(text).digest('hex').slice(0, length);

/** The part of a thumbnail's file name that names the video as it is now (path, size and time). */
export function videoVersionKey(video: Pick<VideoRecord, 'path' | 'size' | 'mtimeMs'>): string {
  return `${hash(video.path, 16)}-${hash(`${video.size}:${video.mtimeMs}`, 8)}`;
}

/** What a picture is taken from: a video as it is now (an indexed one, or one the device made). */
export type FrameSource = Pick<VideoRecord, 'path' | 'size' | 'mtimeMs' | 'durationMs'>;

function thumbnailName(video: FrameSource, request: ThumbnailRequest): string {
  return `${videoVersionKey(video)}-${request.width}x${request.height}${request.highQuality ? 'q' : ''}${THUMBNAIL_SUFFIX}`;
}

/** Where the video may lie, and what else the file actually opened must be. */
interface ReadableVideo {
  readonly roots: readonly string[];
  readonly isServed?: (realPath: string) => boolean;
}

function frameName(video: FrameSource, atMs: number, request: ThumbnailRequest): string {
  return `${videoVersionKey(video)}-at${atMs}-${request.width}x${request.height}${THUMBNAIL_SUFFIX}`;
}

function saysNoSpace(result: FfmpegJobResult): boolean {
  return /No space left on device|Disk quota exceeded/i.test(result.stderrTail);
}

/** One run and those waiting for it. */
interface SharedRun {
  readonly outcome: Promise<ThumbnailOutcome>;
  waiters: number;
  /** Aborted when the last waiter leaves: a run that has not had its turn yet never starts. */
  readonly stop: AbortController;
}

const CANCELLED: ThumbnailOutcome = { ok: false, reason: 'cancelled' };

export class ThumbnailCache {
  private readonly _store: ThumbnailStore;
  private readonly inFlight = new Map<string, SharedRun>();
  /** Videos FFmpeg could not read, so a list of broken files does not rerun it on every scroll. */
  private readonly undecodable = new Set<string>();
  // A list asks for dozens at once: thumbnails take at most half the runner's turns, so a few runs at a
  // time keep the machine responsive and an editor's run never waits behind a screenful of thumbnails.
  private readonly turns: Semaphore;

  constructor(
    private readonly options: ThumbnailCacheOptions,
    private readonly runner: FfmpegJobRunner,
  ) {
    this._store = new ThumbnailStore(`${options.dataDir}/thumbnails`, options.capBytes, options.log);
    this.turns = new Semaphore(options.runsAtOnce ?? Math.max(2, Math.floor(availableParallelism() / 2)));
  }

  /** Runs making a picture now, and runs waiting for their turn. */
  get runs(): { readonly running: number; readonly waiting: number } {
    return { running: this.turns.running, waiting: this.turns.waiting };
  }

  get store(): ThumbnailStore {
    return this._store;
  }

  /**
   * The cached JPEG for `video` covering the asked size, made when missing. `gone` tells that the asker
   * went away: it is answered 'cancelled' at once, and a run nobody waits for any more is dropped.
   */
  async thumbnailOf(video: FrameSource, asked: ThumbnailRequest, gone?: AbortSignal): Promise<ThumbnailOutcome> {
    const request = steppedRequest(asked);
    // Some files cannot be seeked (or are shorter than they claim): the first frame then.
    const times = [thumbnailTime(video.durationMs), 0];
    return this.shared(
      thumbnailName(video, request),
      (name, stop) => this.cachedOrMade(video, request, name, times, { roots: [this.options.storageRoot] }, stop),
      gone,
    );
  }

  /**
   * The cached JPEG of the frame at `atMs` (whole ms) covering the asked size, for the trim strip; the
   * video may also be one the device made in its data folder.
   */
  async frameOf(
    video: FrameSource,
    atMs: number,
    asked: ThumbnailRequest,
    /** Checked on the real path of the file opened for the run. */
    isServed: (realPath: string) => boolean,
    gone?: AbortSignal,
  ): Promise<ThumbnailOutcome> {
    const request = steppedRequest({ ...asked, highQuality: false });
    const source = { roots: [this.options.storageRoot, this.options.dataDir], isServed };
    return this.shared(
      frameName(video, atMs, request),
      (name, stop) => this.cachedOrMade(video, request, name, [atMs / 1000], source, stop),
      gone,
    );
  }

  /**
   * One run for all who ask for the picture `name` at once; pictures that cannot be made are remembered.
   * A waiter whose `gone` is aborted leaves at once; when the last one leaves, the run is told to stop.
   */
  private async shared(
    name: string,
    make: (name: string, stop: AbortSignal) => Promise<ThumbnailOutcome>,
    gone: AbortSignal | undefined,
  ): Promise<ThumbnailOutcome> {
    await this._store.ready;
    if (gone?.aborted) return CANCELLED;
    if (this.undecodable.has(name)) return { ok: false, reason: 'undecodable' };
    let run = this.inFlight.get(name);
    if (!run) {
      const stop = new AbortController();
      const outcome = make(name, stop.signal).finally(() => {
        if (this.inFlight.get(name) === started) this.inFlight.delete(name);
      });
      const started: SharedRun = { outcome, waiters: 0, stop };
      run = started;
      this.inFlight.set(name, run);
    }
    const joined = run;
    joined.waiters++;
    let left = false;
    let onGone: (() => void) | null = null;
    const leaving = new Promise<ThumbnailOutcome>((resolve) => {
      onGone = () => {
        left = true;
        resolve(CANCELLED);
      };
      gone?.addEventListener('abort', onGone, { once: true });
    });
    try {
      const outcome = await Promise.race([joined.outcome, leaving]);
      if (!outcome.ok && outcome.reason === 'undecodable') this.undecodable.add(name);
      return outcome;
    } finally {
      if (onGone) gone?.removeEventListener('abort', onGone);
      joined.waiters--;
      if (left && joined.waiters === 0) {
        // Nobody waits any more: a later request starts afresh rather than join a run told to stop.
        if (this.inFlight.get(name) === joined) this.inFlight.delete(name);
        joined.stop.abort();
      }
    }
  }

  /** Removes the thumbnails of every video not in `videos` (gone, or changed since they were made). */
  async keepOnly(videos: readonly Pick<VideoRecord, 'path' | 'size' | 'mtimeMs'>[]): Promise<number> {
    await this._store.ready;
    const current = new Set(videos.map(videoVersionKey));
    const keyLength = videoVersionKey({ path: '', size: 0, mtimeMs: 0 }).length;
    return this._store.removeWhere((name) => !current.has(name.slice(0, keyLength)));
  }

  private async cachedOrMade(
    video: FrameSource,
    request: ThumbnailRequest,
    name: string,
    times: readonly number[],
    source: ReadableVideo,
    stop: AbortSignal,
  ): Promise<ThumbnailOutcome> {
    const file = this._store.path(name);
    if (this._store.has(name)) {
      const size = await nonEmptySize(file);
      if (size !== null) {
        this._store.touch(name);
        return { ok: true, file, size };
      }
    }
    try {
      // A run that has its turn goes to its end: it takes one frame, and its picture is kept for the
      // next time the row is shown. One still waiting is dropped once nobody waits for it.
      return await this.turns.run(() => this.make(video, request, name, times, source), stop);
    } catch (error) {
      if (stop.aborted) return CANCELLED;
      if (isNoSpace(error)) return { ok: false, reason: 'no-space' };
      throw error;
    }
  }

  private async make(
    video: FrameSource,
    request: ThumbnailRequest,
    name: string,
    times: readonly number[],
    source: ReadableVideo,
  ): Promise<ThumbnailOutcome> {
    const opened = await openRegularFile(video.path, source.roots);
    if (!opened.ok) return { ok: false, reason: 'unavailable' };
    if (source.isServed && !source.isServed(opened.file.realPath)) {
      await opened.file.handle.close();
      return { ok: false, reason: 'unavailable' };
    }
    const { handle } = opened.file;
    const file = this._store.path(name);
    const temporary = `${file}.${process.pid}.tmp${THUMBNAIL_SUFFIX}`;
    try {
      await mkdir(this._store.dir, { recursive: true });
      let last: FfmpegJobResult | null = null;
      for (const at of new Set(times)) {
        last = await this.runner.run({
          args: thumbnailArgs('/dev/fd/3', temporary, request, at),
          inputFd: handle.fd,
          timeoutMs: THUMBNAIL_TIMEOUT_MS,
        });
        const size = last.outcome === 'succeeded' ? await nonEmptySize(temporary) : null;
        if (size !== null) {
          await rename(temporary, file);
          await this._store.add(name, size);
          return { ok: true, file, size };
        }
        // A run that ended well without a frame (a seek past what a cut-short file holds) tries the next
        // time too; one stopped or out of time does not.
        if (last.outcome !== 'failed' && last.outcome !== 'succeeded') break;
      }
      if (last && (saysNoSpace(last) || (await isLowOnSpace(this._store.dir))))
        return { ok: false, reason: 'no-space' };
      if (last?.outcome !== 'failed' && last?.outcome !== 'succeeded') return { ok: false, reason: 'unavailable' };
      const why = last.stderrTail.trim().split('\n').at(-1) || 'FFmpeg wrote no frame';
      this.options.log(`No thumbnail can be made of ${video.path}: ${why}`);
      return { ok: false, reason: 'undecodable' };
    } finally {
      await handle.close();
      await rm(temporary, { force: true }).catch(() => undefined);
    }
  }
}

async function nonEmptySize(path: string): Promise<number | null> {
  try {
    const s = await stat(path);
    return s.isFile() && s.size > 0 ? s.size : null;
  } catch {
    return null;
  }
}

async function isLowOnSpace(dir: string): Promise<boolean> {
  try {
    const s = await statfs(dir);
    return s.bavail * s.bsize < LOW_SPACE_BYTES;
  } catch {
    return false;
  }
}
