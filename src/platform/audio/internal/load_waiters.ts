/** The callers waiting for the current entry to load (`setAudioSource`): told once, then forgotten. */
export class LoadWaiters {
  private waiters: { resolve(duration: number | null): void; reject(error: unknown): void }[] = [];

  /** Resolves with the entry's length once it has loaded; rejects when it cannot be played. */
  wait(): Promise<number | null> {
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  resolveAll(duration: number | null): void {
    for (const waiter of this.take()) waiter.resolve(duration);
  }

  rejectAll(error: unknown): void {
    for (const waiter of this.take()) waiter.reject(error);
  }

  private take() {
    const waiters = this.waiters;
    this.waiters = [];
    return waiters;
  }
}
