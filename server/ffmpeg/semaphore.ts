/** Lets at most `limit` tasks run at once; the rest wait their turn in order. */
export class Semaphore {
  private _running = 0;
  private readonly _queue: (() => void)[] = [];

  constructor(private readonly _limit: number) {}

  /** Tasks running now. */
  get running(): number {
    return this._running;
  }

  /** Tasks waiting for their turn. */
  get waiting(): number {
    return this._queue.length;
  }

  /**
   * Runs `task` in its turn. Aborting `signal` while it waits takes it out of the line: it never runs, and
   * the call rejects with the signal's reason. A task already running is not stopped by it.
   */
  async run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    signal?.throwIfAborted();
    if (this._running >= this._limit) await this._turn(signal);
    this._running++;
    try {
      return await task();
    } finally {
      this._running--;
      this._queue.shift()?.();
    }
  }

  private _turn(signal: AbortSignal | undefined): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const go = () => {
        signal?.removeEventListener('abort', leave);
        resolve();
      };
      const leave = () => {
        const at = this._queue.indexOf(go);
        if (at >= 0) this._queue.splice(at, 1);
        reject(signal!.reason);
      };
      this._queue.push(go);
      signal?.addEventListener('abort', leave, { once: true });
    });
  }
}
