/** Lets at most `limit` tasks run at once; the rest wait their turn in order. */
export class Semaphore {
  private _running = 0;
  private readonly _queue: (() => void)[] = [];

  constructor(private readonly _limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this._limit) await new Promise<void>((resolve) => this._queue.push(resolve));
    this._running++;
    try {
      return await task();
    } finally {
      this._running--;
      this._queue.shift()?.();
    }
  }
}
