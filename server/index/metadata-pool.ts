/** A pool of worker threads that read tags and durations in parallel across the cores. */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { FFPROBE_ARGS, parseProbeOutput } from '../ffmpeg/ffprobe-output';
import type { MediaKind } from '../../contract/media-types';
import type { RawMetadata } from './tag-mapping';

export interface MetadataJob {
  readonly path: string;
  readonly kind: MediaKind;
}

export interface MetadataResult {
  readonly path: string;
  /** Null when nothing could be read; the file is still indexed from its name. */
  readonly metadata: RawMetadata | null;
}

interface WorkerReply {
  id: number;
  results: { path: string; tags: RawMetadata | null; probe: string | null; error: string | null }[];
}

const BATCH_SIZE = 32;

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
  };
}

export class MetadataPool {
  private readonly _workers: Worker[] = [];
  private readonly _idle: Worker[] = [];
  private readonly _waiting: ((worker: Worker) => void)[] = [];
  private _nextId = 1;

  constructor(private readonly _options: { ffprobe: string; threads?: number }) {}

  /** Worker threads started and not yet stopped. */
  get running(): number {
    return this._workers.length;
  }

  private get _size(): number {
    return this._options.threads ?? Math.max(1, availableParallelism() - 1);
  }

  private _acquire(): Promise<Worker> {
    const idle = this._idle.pop();
    if (idle) return Promise.resolve(idle);
    if (this._workers.length < this._size) {
      const worker = new Worker(new URL('./metadata-worker.mjs', import.meta.url), {
        workerData: { ffprobe: this._options.ffprobe, probeArgs: FFPROBE_ARGS },
      });
      worker.unref();
      // An idle worker that fails must not take the device down; it just leaves the pool.
      worker.on('error', () => undefined);
      worker.on('exit', () => this._forget(worker));
      this._workers.push(worker);
      return Promise.resolve(worker);
    }
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  private _forget(worker: Worker): void {
    const busy = this._workers.indexOf(worker);
    if (busy >= 0) this._workers.splice(busy, 1);
    const idle = this._idle.indexOf(worker);
    if (idle >= 0) this._idle.splice(idle, 1);
  }

  private _release(worker: Worker): void {
    const waiter = this._waiting.shift();
    if (waiter) waiter(worker);
    else this._idle.push(worker);
  }

  private async _runBatch(jobs: readonly MetadataJob[]): Promise<MetadataResult[]> {
    const worker = await this._acquire();
    const id = this._nextId++;
    try {
      const reply = await new Promise<WorkerReply>((resolve, reject) => {
        const onMessage = (message: WorkerReply) => {
          if (message.id !== id) return;
          cleanup();
          resolve(message);
        };
        const onError = (error: Error) => {
          cleanup();
          reject(error);
        };
        const onExit = () => onError(new Error('The metadata worker stopped'));
        const cleanup = () => {
          worker.off('message', onMessage);
          worker.off('error', onError);
          worker.off('exit', onExit);
        };
        worker.on('message', onMessage);
        worker.on('error', onError);
        worker.on('exit', onExit);
        worker.postMessage({ id, jobs });
      });
      this._release(worker);
      return reply.results.map((r) => ({ path: r.path, metadata: merge(r.tags, r.probe) }));
    } catch {
      // A worker that died takes no file down with it: its batch is indexed from file names.
      this._forget(worker);
      void worker.terminate();
      const waiter = this._waiting.shift();
      if (waiter) void this._acquire().then(waiter);
      return jobs.map((job) => ({ path: job.path, metadata: null }));
    }
  }

  /** Reads every job, calling `onBatch` as batches finish (in any order). */
  async readAll(jobs: readonly MetadataJob[], onBatch: (results: MetadataResult[]) => void): Promise<void> {
    const batches: MetadataJob[][] = [];
    for (let i = 0; i < jobs.length; i += BATCH_SIZE) batches.push(jobs.slice(i, i + BATCH_SIZE));
    await Promise.all(batches.map(async (batch) => onBatch(await this._runBatch(batch))));
  }

  async close(): Promise<void> {
    const all = this._workers.splice(0);
    this._idle.length = 0;
    await Promise.all(all.map((w) => w.terminate()));
  }
}
