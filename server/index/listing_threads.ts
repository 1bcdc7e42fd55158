/**
 * Worker threads that list folders for the walk, so that the lstat of many files runs on several cores at
 * once rather than one after another on the main thread. Folders go out in small batches; a thread that
 * fails gives its folders back, to be listed on the main thread.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { FolderListing } from './folder_listing.mjs';

/** A folder as a thread listed it; null when it could not be listed. */
export interface ListedFolder {
  readonly folder: string;
  readonly listing: FolderListing | null;
}

/**
 * Past four the threads mostly wait on each other in the kernel's directory and inode caches; fewer
 * cores keep one for the main thread, which turns listings into index work.
 */
export function defaultListingThreads(cores = availableParallelism()): number {
  return Math.max(0, Math.min(4, cores - 1));
}

/** Folders one thread is handed at once: few enough that the others are not left idle near the end. */
const MAX_BATCH = 16;
/** A thread holds one folder's names at a time: a few MB even for a folder of 100 000 files. */
const THREAD_LIMITS = { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 48 };

export class ListingThreads {
  private readonly idle: Worker[] = [];
  /** The folders each busy thread holds. */
  private readonly out = new Map<Worker, string[]>();
  private readonly listed: ListedFolder[] = [];
  /** Folders of threads that failed, to be listed elsewhere. */
  private readonly givenBack: string[] = [];
  private wake: (() => void) | null = null;
  private readonly all = new Set<Worker>();
  /** Threads not online yet. */
  private readonly starting = new Set<Worker>();

  /** `script` is the threads' module; tests swap it for one that fails. */
  constructor(count: number, extensions: readonly string[], script = new URL('./walk_worker.mjs', import.meta.url)) {
    for (let i = 0; i < count; i++) {
      const worker = new Worker(script, {
        workerData: { extensions },
        // Plain JavaScript: without the parent's loaders (tsx) a thread starts in half the time.
        execArgv: [],
        resourceLimits: THREAD_LIMITS,
      });
      // A walk that ends or stops terminates its threads; none may hold the device open meanwhile.
      worker.unref();
      this.all.add(worker);
      this.starting.add(worker);
      worker.once('online', () => {
        this.starting.delete(worker);
        this.idle.push(worker);
        this.notify();
      });
      worker.on('message', (results: ListedFolder[]) => {
        this.out.delete(worker);
        this.idle.push(worker);
        this.listed.push(...results);
        this.notify();
      });
      worker.once('error', () => this.lost(worker));
      worker.once('exit', () => this.lost(worker));
    }
  }

  /** True while some thread holds folders not yet listed, or listed or given back ones not yet taken. */
  get busy(): boolean {
    return this.out.size > 0 || this.listed.length > 0 || this.givenBack.length > 0;
  }

  /** Threads started and not failed. */
  get live(): number {
    return this.all.size;
  }

  /** Hands folders from the end of `pending` to the idle threads, sharing them with the main thread too. */
  offer(pending: string[]): void {
    while (this.idle.length > 0 && pending.length > 0) {
      const share = Math.ceil(pending.length / (this.all.size + 1));
      const batch = pending.splice(-Math.min(MAX_BATCH, share));
      const worker = this.idle.pop()!;
      this.out.set(worker, batch);
      worker.postMessage(batch);
    }
  }

  /** What the threads listed since the last call, and the folders of any thread that failed. */
  take(): { listed: ListedFolder[]; givenBack: string[] } {
    return { listed: this.listed.splice(0), givenBack: this.givenBack.splice(0) };
  }

  /**
   * Waits until a thread has come online, listed or given back something; at once when there is
   * something to take, or when no thread holds folders or is still starting.
   */
  async next(): Promise<void> {
    if (this.listed.length > 0 || this.givenBack.length > 0) return;
    if (this.out.size === 0 && this.starting.size === 0) return;
    await new Promise<void>((resolve) => (this.wake = resolve));
  }

  async close(): Promise<void> {
    const workers = [...this.all];
    this.all.clear();
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private lost(worker: Worker): void {
    if (!this.all.delete(worker)) return;
    this.starting.delete(worker);
    const idleAt = this.idle.indexOf(worker);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    const held = this.out.get(worker);
    this.out.delete(worker);
    if (held) this.givenBack.push(...held);
    this.notify();
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}
