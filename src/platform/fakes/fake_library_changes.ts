import type { LibraryChanges } from '../device/library_changes';
import type { Listener } from '../framework/reactive';

/** The device's index revision moved by hand: `bump()` is a change of the storage. */
export class FakeLibraryChanges implements LibraryChanges {
  private count = 1;
  #value: string | null;
  private readonly listeners = new Set<Listener>();
  /** How often `check` was called. */
  checks = 0;
  /** Makes `check` fail with this error while set. */
  failure: Error | null = null;

  /** `heard`: whether the first revision is known before anyone asks (as once the stream has opened). */
  constructor(options: { heard?: boolean } = {}) {
    this.#value = options.heard === false ? null : this.name();
  }

  get value(): string | null {
    return this.#value;
  }

  /** Listeners now: the device is followed while there are any. */
  get followers(): number {
    return this.listeners.size;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async check(): Promise<string> {
    this.checks++;
    if (this.failure) throw this.failure;
    const revision = this.name();
    this.set(revision);
    return revision;
  }

  /** The storage changed: a new revision, told to every listener. */
  bump(): string {
    this.count++;
    const revision = this.name();
    this.set(revision);
    return revision;
  }

  private name(): string {
    return `fake-${this.count}`;
  }

  private set(revision: string): void {
    if (revision === this.#value) return;
    this.#value = revision;
    for (const listener of [...this.listeners]) listener();
  }
}
