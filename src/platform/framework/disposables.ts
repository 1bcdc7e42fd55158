/** Something to end: a function that ends it, or an object with `dispose`. */
export type Disposable = (() => void) | { dispose(): void };

/**
 * A bag of things to end together: `dispose` ends each once, the last added first (so a thing
 * started on top of another ends before it). An end that throws does not keep the others from
 * running; the first error is thrown again once all have run. The bag is empty after and may be
 * filled again.
 */
export class Disposables {
  private ends: Array<() => void> = [];

  /** Keeps `item` to be ended by `dispose`; answers it. */
  add<T extends Disposable>(item: T): T {
    this.ends.push(typeof item === 'function' ? item : () => item.dispose());
    return item;
  }

  dispose(): void {
    const ends = this.ends;
    this.ends = [];
    let failure: { error: unknown } | null = null;
    for (const end of ends.reverse()) {
      try {
        end();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
