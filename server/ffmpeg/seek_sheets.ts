/**
 * Videos' seek sheets, made in the background the first time a video is asked for one and kept in the
 * thumbnail cache (its folder, its bound, its clean-up of videos that changed or went). One sheet is made
 * at a time, by an FFmpeg run at the lowest CPU priority, so playing, thumbnails and the editors keep the
 * machine; a sheet that cannot be made is remembered until the video changes.
 */
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { setPriority } from 'node:os';
import { seekSheetLayout, type SeekSheetLayout } from '../../contract/seek_sheets';
import { openRegularFile } from '../storage/open_file';
import type { FfmpegJobRunner } from './job_runner';
import { seekSheetArgs } from './seek_sheet_args';
import { Semaphore } from './semaphore';
import { THUMBNAIL_SUFFIX, type ThumbnailStore } from './thumbnail_store';
import { videoVersionKey, type FrameSource } from './thumbnails';

/** Key frames of a feature film take seconds; a run held this long (a stalled disk) is given up. */
const SHEET_TIMEOUT_MS = 10 * 60_000;
/** The nice value of a sheet's run: it gives way to every other process. */
const LOWEST_PRIORITY = 19;

export type SeekSheetState =
  | { readonly status: 'ready'; readonly file: string; readonly version: string; readonly layout: SeekSheetLayout }
  | { readonly status: 'making'; readonly layout: SeekSheetLayout }
  | { readonly status: 'unavailable' };

export interface SeekSheetOptions {
  readonly store: ThumbnailStore;
  readonly runner: FfmpegJobRunner;
  /** Where the videos a sheet is made of may lie. */
  readonly roots: readonly string[];
  readonly log: (line: string) => void;
}

class UnreadableVideo extends Error {}

export class SeekSheets {
  /** Sheets being made or waiting their turn, by name. */
  private readonly making = new Map<string, Promise<void>>();
  private readonly failed = new Set<string>();
  private readonly turns = new Semaphore(1);

  constructor(private readonly options: SeekSheetOptions) {}

  /** The video's sheet when it exists; otherwise its making is started (once) and `making` answered. */
  async sheetOf(video: FrameSource): Promise<SeekSheetState> {
    if (video.durationMs <= 0) return { status: 'unavailable' };
    const { store } = this.options;
    await store.ready;
    const layout = seekSheetLayout(video.durationMs);
    const version = `${videoVersionKey(video)}-sheet${layout.intervalMs}`;
    const name = `${version}${THUMBNAIL_SUFFIX}`;
    if (this.failed.has(name)) return { status: 'unavailable' };
    if (store.has(name) && (await isNonEmpty(store.path(name)))) {
      store.touch(name);
      return { status: 'ready', file: store.path(name), version, layout };
    }
    if (!this.making.has(name)) {
      const made = this.turns
        .run(() => this.make(video, layout, name))
        .catch((error: Error) => {
          // A file FFmpeg cannot read stays so; a full disk or a stopped run may go better next time.
          if (error instanceof UnreadableVideo) this.failed.add(name);
          this.options.log(`No seek sheet can be made of ${video.path}: ${error.message}`);
        })
        .finally(() => this.making.delete(name));
      this.making.set(name, made);
    }
    return { status: 'making', layout };
  }

  /** Settles once every sheet started so far is made or given up (for tests and benchmarks). */
  async settled(): Promise<void> {
    while (this.making.size > 0) await Promise.all(this.making.values());
  }

  private async make(video: FrameSource, layout: SeekSheetLayout, name: string): Promise<void> {
    const { store, runner } = this.options;
    const opened = await openRegularFile(video.path, this.options.roots);
    if (!opened.ok) throw new Error(opened.error);
    const file = store.path(name);
    const temporary = `${file}.${process.pid}.tmp${THUMBNAIL_SUFFIX}`;
    try {
      await mkdir(store.dir, { recursive: true });
      const result = await runner.run({
        args: seekSheetArgs('/dev/fd/3', temporary, layout),
        inputFd: opened.file.handle.fd,
        timeoutMs: SHEET_TIMEOUT_MS,
        onStart: (pid) => lowerPriority(pid),
      });
      const size = result.outcome === 'succeeded' ? await nonEmptySize(temporary) : null;
      if (size === null) {
        const why = result.stderrTail.trim().split('\n').at(-1) || `FFmpeg ${result.outcome} without a sheet`;
        const unreadable = result.outcome === 'failed' || result.outcome === 'succeeded';
        throw unreadable && !/No space left|Disk quota/i.test(why) ? new UnreadableVideo(why) : new Error(why);
      }
      await rename(temporary, file);
      await store.add(name, size);
    } finally {
      await opened.file.handle.close();
      await rm(temporary, { force: true }).catch(() => undefined);
    }
  }
}

function lowerPriority(pid: number): void {
  try {
    setPriority(pid, LOWEST_PRIORITY);
  } catch {
    // A system that refuses it runs the sheet at the usual priority: slower for others, nothing lost.
  }
}

async function nonEmptySize(path: string): Promise<number | null> {
  const info = await stat(path).catch(() => null);
  return info?.isFile() && info.size > 0 ? info.size : null;
}

async function isNonEmpty(path: string): Promise<boolean> {
  return (await nonEmptySize(path)) !== null;
}
