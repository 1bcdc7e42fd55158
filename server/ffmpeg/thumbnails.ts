/** Video thumbnails made once by FFmpeg and kept on disk in the data folder. */
import { createHash } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { VideoRecord } from '../index/index-db';
import type { FfmpegJobRunner } from './job-runner';
import { Semaphore } from './semaphore';
import { thumbnailArgs, thumbnailTime, type ThumbnailRequest } from './thumbnail-args';

/** Taking one frame takes well under a second; a file that holds FFmpeg this long (damaged, on a stalled disk) is given up. */
const THUMBNAIL_TIMEOUT_MS = 30_000;

export class ThumbnailCache {
  private readonly _dir: string;
  private readonly _inFlight = new Map<string, Promise<string | null>>();
  /** Videos FFmpeg could not read, so a list of broken files does not rerun it on every scroll. */
  private readonly _failed = new Set<string>();
  // A list asks for dozens at once: thumbnails take at most half the runner's turns, so a few runs at a
  // time keep the machine responsive and an editor's run never waits behind a screenful of thumbnails.
  private readonly _turns = new Semaphore(Math.max(2, Math.floor(availableParallelism() / 2)));

  constructor(
    dataDir: string,
    private readonly _runner: FfmpegJobRunner,
  ) {
    this._dir = join(dataDir, 'thumbnails');
  }

  private _key(video: VideoRecord, request: ThumbnailRequest): string {
    return createHash('sha1')
      .update(
        JSON.stringify([video.path, video.size, video.mtimeMs, request.width, request.height, request.highQuality]),
      )
      .digest('hex');
  }

  /** The cached JPEG's path, or null when no frame could be taken from the video. */
  async thumbnailOf(video: VideoRecord, request: ThumbnailRequest): Promise<string | null> {
    const key = this._key(video, request);
    if (this._failed.has(key)) return null;
    const file = join(this._dir, `${key}.jpg`);
    let pending = this._inFlight.get(key);
    if (!pending) {
      pending = this._make(video, request, file).finally(() => this._inFlight.delete(key));
      this._inFlight.set(key, pending);
    }
    const made = await pending;
    if (made === null) this._failed.add(key);
    return made;
  }

  private async _make(video: VideoRecord, request: ThumbnailRequest, file: string): Promise<string | null> {
    if (await isNonEmptyFile(file)) return file;
    await mkdir(this._dir, { recursive: true });
    const temporary = `${file}.${process.pid}.tmp.jpg`;
    // Some files cannot be seeked (or are shorter than they claim): fall back to the first frame.
    for (const at of new Set([thumbnailTime(video.durationMs), 0])) {
      const result = await this._turns.run(() =>
        this._runner.run({ args: thumbnailArgs(video.path, temporary, request, at), timeoutMs: THUMBNAIL_TIMEOUT_MS }),
      );
      if (result.outcome === 'succeeded' && (await isNonEmptyFile(temporary))) {
        await rename(temporary, file);
        return file;
      }
    }
    await rm(temporary, { force: true });
    return null;
  }
}

async function isNonEmptyFile(path: string): Promise<boolean> {
  try {
    const s = await stat(path);
    return s.isFile() && s.size > 0;
  } catch {
    return false;
  }
}
