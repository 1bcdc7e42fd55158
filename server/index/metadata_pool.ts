/**
 * A pool of worker threads that read tags and durations in parallel across the cores. Each file has a
 * time budget and a cap on the bytes its tags may take; past either it is listed by its file name. The
 * processes the workers start (ffprobe) are known here, so closing the pool ends them with the threads.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { unwrapped, type WrapCommand } from '../ffmpeg/child_command';
import { parseProbeOutput, probeArgs } from '../ffmpeg/ffprobe_output';
import { pictureCeilingArgs } from '../ffmpeg/picture_ceiling';
import type { MediaKind } from '../../contract/media_types';
import type { RawMetadata } from './tag_mapping';

export interface MetadataJob {
  readonly path: string;
  readonly kind: MediaKind;
  /** Listed by what it holds: an Ogg file whose tags show a picture is probed to be sure. */
  readonly byContent: boolean;
  /** The file the walk checked; a file found at the path with another device or inode is not read. */
  readonly dev: number;
  readonly ino: number;
}

export interface MetadataResult {
  readonly path: string;
  /** Null when nothing could be read; the file is still indexed from its name. */
  readonly metadata: RawMetadata | null;
  /** The path no longer holds the file the walk saw (gone, or replaced by a link, a FIFO, another file). */
  readonly vanished?: boolean;
  /** Something worth telling: the file could not be opened, took too long, or holds no readable media. */
  readonly problem?: string;
}

export interface MetadataPoolOptions {
  readonly ffprobe: string;
  /** How ffprobe is started (the device's memory ceiling and death with the device); default: as it is. */
  readonly wrap?: WrapCommand;
  /** The largest picture ffprobe decodes (default: no ceiling). */
  readonly maxPixels?: number | null;
  /** Worker threads (default: cores - 1). */
  readonly threads?: number;
  /** How long one file may take, tags and ffprobe together (default 10 s). */
  readonly fileBudgetMs?: number;
  /** Bytes the tag reader may read of one file (default 16 MiB): tags are at the ends, not all over. */
  readonly maxTagBytes?: number;
}

export const DEFAULT_FILE_BUDGET_MS = 10_000;

/**
 * Each worker holds 20 to 30 MB at its peak: a fourth took the device to 300 MB during a first scan, for
 * little more speed (the tag reading waits on the disk as much as on the cores).
 */
export const MAX_DEFAULT_WORKERS = 3;

/** Cores less one (the main thread's), and no more than the memory allows. */
export function defaultWorkerCount(cores = availableParallelism()): number {
  return Math.max(1, Math.min(MAX_DEFAULT_WORKERS, cores - 1));
}
export const DEFAULT_MAX_TAG_BYTES = 16 * 1024 * 1024;

interface WorkerResult {
  path: string;
  tags: RawMetadata | null;
  probe: string | null;
  vanished?: boolean;
  problem?: string;
}

type WorkerMessage =
  { kind: 'batch'; id: number; results: WorkerResult[] } | { kind: 'child'; pid: number; running: boolean };

/** Files sent to a worker at once. */
export const METADATA_BATCH_SIZE = 32;
/** Files a worker reads at once; must match the worker's own figure. */
const IN_FLIGHT = 4;

/**
 * Heap bounds of each worker. A worker holds a few MB that live (four files' tags at a time), but left to
 * V8's defaults its young generation grows to tens of MB and its old one runs to several times what is
 * live before it is collected, so that four workers weighed more than the rest of the device. A worker
 * that still ran out would only have its batch listed by file names.
 */
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 64 };

/** Tags from the tag reader win; ffprobe fills what it lacks (duration, picture size, rotation). */
function merge(tags: RawMetadata | null, probeJson: string | null): RawMetadata | null {
  const probed = probeJson === null ? null : parseProbeOutput(probeJson);
  if (!tags) return probed;
  if (!probed) return tags;
  return {
    title: tags.title ?? probed.title,
    artist: tags.artist ?? probed.artist,
    album: tags.album ?? probed.album,
    duration: tags.duration ?? probed.duration,
    width: probed.width,
    height: probed.height,
    rotation: probed.rotation,
    hasPicture: probed.hasPicture,
    replayGain: tags.replayGain,
  };
}

export class MetadataPool {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly waiting: ((worker: Worker | null) => void)[] = [];
  /** Processes the workers started and that have not ended yet. */
  private readonly children = new Set<number>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: MetadataPoolOptions) {}

  /** Worker threads started and not yet stopped. */
  get running(): number {
    return this.workers.length;
  }

  /** Worker threads it runs at most. */
  get size(): number {
    return this.options.threads ?? defaultWorkerCount();
  }

  private get budgetMs(): number {
    return this.options.fileBudgetMs ?? DEFAULT_FILE_BUDGET_MS;
  }

  /** A worker for the next batch; null once the pool is closed. */
  private acquire(): Promise<Worker | null> {
    if (this.closed) return Promise.resolve(null);
    const idle = this.idle.pop();
    if (idle) return Promise.resolve(idle);
    if (this.workers.length < this.size) {
      // The worker's ffprobe reads descriptor 3; the wrapper and its limits go in front.
      const probe = (this.options.wrap ?? unwrapped)(this.options.ffprobe, [
        ...pictureCeilingArgs(this.options.maxPixels ?? null),
        ...probeArgs('/dev/fd/3'),
      ]);
      const worker = new Worker(new URL('./metadata_worker.mjs', import.meta.url), {
        workerData: {
          ffprobe: probe.file,
          probeArgs: probe.args,
          fileBudgetMs: this.budgetMs,
          maxTagBytes: this.options.maxTagBytes ?? DEFAULT_MAX_TAG_BYTES,
          inFlight: IN_FLIGHT,
        },
        // The worker is plain JavaScript: under a TypeScript loader (`tsx`) the workers would otherwise
        // each load that loader too and compile their own copy of the code they never need compiled.
        execArgv: [],
        resourceLimits: WORKER_LIMITS,
      });
      worker.unref();
      // An idle worker that fails must not take the device down; it just leaves the pool.
      worker.on('error', () => undefined);
      worker.on('exit', () => this.forget(worker));
      worker.on('message', (message: WorkerMessage) => {
        if (message.kind !== 'child') return;
        if (message.running) this.children.add(message.pid);
        else this.children.delete(message.pid);
      });
      this.workers.push(worker);
      return Promise.resolve(worker);
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private forget(worker: Worker): void {
    const busy = this.workers.indexOf(worker);
    if (busy >= 0) this.workers.splice(busy, 1);
    const idle = this.idle.indexOf(worker);
    if (idle >= 0) this.idle.splice(idle, 1);
  }

  private release(worker: Worker): void {
    const waiter = this.waiting.shift();
    if (waiter) waiter(worker);
    else this.idle.push(worker);
  }

  /**
   * Reads one batch of files on a worker (waiting for one to be free); never rejects: a file that cannot be
   * read, or a worker that dies, gives results without metadata.
   */
  async read(jobs: readonly MetadataJob[]): Promise<MetadataResult[]> {
    const worker = await this.acquire();
    if (worker === null) return jobs.map((job) => ({ path: job.path, metadata: null }));
    const id = this.nextId++;
    // Each file keeps to its budget inside the worker; this only catches a worker that stopped answering
    // altogether (stuck in a loop of its own).
    const patienceMs = this.budgetMs * Math.ceil(jobs.length / IN_FLIGHT) + 5000;
    let timer: NodeJS.Timeout | undefined;
    try {
      const results = await new Promise<WorkerResult[]>((resolve, reject) => {
        const onMessage = (message: WorkerMessage) => {
          if (message.kind !== 'batch' || message.id !== id) return;
          cleanup();
          resolve(message.results);
        };
        const onError = (error: Error) => {
          cleanup();
          reject(error);
        };
        const onExit = () => onError(new Error('The metadata worker stopped'));
        const cleanup = () => {
          clearTimeout(timer);
          worker.off('message', onMessage);
          worker.off('error', onError);
          worker.off('exit', onExit);
        };
        timer = setTimeout(() => onError(new Error('The metadata worker stopped answering')), patienceMs);
        worker.on('message', onMessage);
        worker.on('error', onError);
        worker.on('exit', onExit);
        worker.postMessage({ id, jobs });
      });
      this.release(worker);
      return results.map((r) => ({
        path: r.path,
        metadata: merge(r.tags, r.probe),
        ...(r.vanished ? { vanished: true } : {}),
        ...(r.problem ? { problem: r.problem } : {}),
      }));
    } catch (error) {
      // A worker that died takes no file down with it: its batch is indexed from file names.
      this.forget(worker);
      void worker.terminate();
      const waiter = this.waiting.shift();
      if (waiter) void this.acquire().then(waiter);
      const problem = this.closed ? undefined : `${(error as Error).message}; listed by its file name`;
      return jobs.map((job) => ({ path: job.path, metadata: null, ...(problem ? { problem } : {}) }));
    }
  }

  /**
   * Ends the worker threads that are idle (all of them once no batch runs), so that a device that is not
   * scanning holds no thread's memory; the next batch starts workers again.
   */
  async stopIdleWorkers(): Promise<void> {
    const idle = this.idle.splice(0);
    for (const worker of idle) this.forget(worker);
    await Promise.all(idle.map((worker) => worker.terminate()));
  }

  /** Ends the workers' processes and the workers; batches still running come back without metadata. */
  async close(): Promise<void> {
    this.closed = true;
    for (const pid of this.children) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }
    this.children.clear();
    const all = this.workers.splice(0);
    this.idle.length = 0;
    // Batches waiting for a worker get none: they end with file names only.
    for (const waiter of this.waiting.splice(0)) waiter(null);
    await Promise.all(all.map((w) => w.terminate()));
  }
}
