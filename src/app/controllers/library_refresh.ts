/**
 * What keeps the library controllers' lists in step with the device: a reload whenever the device's index
 * revision moves past the one the lists were loaded at, one run at a time, and changed rows put in place
 * of the old ones without disturbing those that stayed.
 */
import type { LibraryChanges } from '../../platform/device/library_changes';

export class RevisionFollower {
  /** The revision the device told when the last load that succeeded began. */
  private loadedAt: string | null = null;
  private running = false;
  /** A change was heard while a run was going on. */
  private heardWhileRunning = false;
  private stop: (() => void) | null = null;

  constructor(
    private readonly changes: LibraryChanges,
    /** Brings the lists up to date with the device. */
    private readonly reload: () => Promise<void>,
    /** Told of a reload that failed; the lists stay as they were. */
    private readonly onError: (error: unknown) => void,
  ) {}

  /**
   * Runs the first load, noting the revision it starts at, and follows the device from then on. Settles
   * as the first load does: a failure is the caller's to handle (the next change reloads all the same).
   */
  async start(load: () => Promise<void>): Promise<void> {
    this.stop ??= this.changes.subscribe(() => this.changed());
    this.running = true;
    let succeeded = false;
    try {
      // Asked first, so a stream that opens during the load does not make the lists load twice.
      const at = await this.changes.check().catch(() => this.changes.value);
      await load();
      this.loadedAt = at;
      succeeded = true;
    } finally {
      this.running = false;
      this.afterRun(succeeded);
    }
  }

  /** Stops following the device. */
  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  private changed(): void {
    if (this.running) this.heardWhileRunning = true;
    else if (this.isBehind()) void this.run();
  }

  private isBehind(): boolean {
    const now = this.changes.value;
    return now !== null && now !== this.loadedAt;
  }

  private async run(): Promise<void> {
    this.running = true;
    const at = this.changes.value;
    let succeeded = false;
    try {
      await this.reload();
      this.loadedAt = at;
      succeeded = true;
    } catch (error) {
      this.onError(error);
    } finally {
      this.running = false;
      this.afterRun(succeeded);
    }
  }

  /** A failed run is tried again only for a change heard meanwhile, so a device that keeps failing is not asked in a loop. */
  private afterRun(succeeded: boolean): void {
    const heard = this.heardWhileRunning;
    this.heardWhileRunning = false;
    if (this.stop === null) return;
    if ((succeeded || heard) && this.isBehind()) void this.run();
  }
}

/**
 * `next` with each row that `same` finds unchanged replaced by the row it had before (matched by `keyOf`),
 * so that what stayed keeps its identity; null when nothing changed at all (the list need not notify).
 */
export function reconcile<T>(
  before: readonly T[],
  next: readonly T[],
  keyOf: (row: T) => string,
  same: (a: T, b: T) => boolean,
): T[] | null {
  const old = new Map<string, T>();
  for (const row of before) old.set(keyOf(row), row);
  let changed = before.length !== next.length;
  const merged = next.map((row, i) => {
    const kept = old.get(keyOf(row));
    const reused = kept !== undefined && same(kept, row) ? kept : row;
    if (reused !== before[i]) changed = true;
    return reused;
  });
  return changed ? merged : null;
}

/** Two records whose own fields hold the same values (dates by their time). */
export function sameFields(a: object, b: object): boolean {
  const first = a as Record<string, unknown>;
  const second = b as Record<string, unknown>;
  const keys = Object.keys(first);
  if (keys.length !== Object.keys(second).length) return false;
  return keys.every((key) => {
    const [x, y] = [first[key], second[key]];
    if (x instanceof Date && y instanceof Date) return x.getTime() === y.getTime();
    return Object.is(x, y);
  });
}
