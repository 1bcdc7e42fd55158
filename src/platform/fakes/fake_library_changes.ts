import type { LibraryChanges } from '../device/library_changes';
import type { Listener } from '../framework/reactive';

/** The device's index revision moved by hand: `bump()` is a change of the storage. */
export class FakeLibraryChanges implements LibraryChanges {
  private _count = 1;
  private _value: string | null;
  private readonly _listeners = new Set<Listener>();
  /** How often `check` was called. */
  checks = 0;
  /** Makes `check` fail with this error while set. */
  failure: Error | null = null;

  /** `heard`: whether the first revision is known before anyone asks (as once the stream has opened). */
  constructor(options: { heard?: boolean } = {}) {
    this._value = options.heard === false ? null : this._name();
  }

  get value(): string | null {
    return this._value;
  }

  /** Listeners now: the device is followed while there are any. */
  get followers(): number {
    return this._listeners.size;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async check(): Promise<string> {
    this.checks++;
    if (this.failure) throw this.failure;
    const revision = this._name();
    this._set(revision);
    return revision;
  }

  /** The storage changed: a new revision, told to every listener. */
  bump(): string {
    this._count++;
    const revision = this._name();
    this._set(revision);
    return revision;
  }

  private _name(): string {
    return `fake-${this._count}`;
  }

  private _set(revision: string): void {
    if (revision === this._value) return;
    this._value = revision;
    for (const listener of [...this._listeners]) listener();
  }
}
