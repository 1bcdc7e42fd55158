/** The callers waiting for the current entry to load (`setAudioSource`): told once, then forgotten. */
export class LoadWaiters {
  private _waiters: { resolve(duration: number | null): void; reject(error: unknown): void }[] = [];

  /** Resolves with the entry's length once it has loaded; rejects when it cannot be played. */
  wait(): Promise<number | null> {
    return new Promise((resolve, reject) => this._waiters.push({ resolve, reject }));
  }

  resolveAll(duration: number | null): void {
    for (const waiter of this._take()) waiter.resolve(duration);
  }

  rejectAll(error: unknown): void {
    for (const waiter of this._take()) waiter.reject(error);
  }

  private _take() {
    const waiters = this._waiters;
    this._waiters = [];
    return waiters;
  }
}
