/*
 * Holds booleans and strings in a map, each tagged with its kind, and logs the writes that
 * succeed. Reads are synchronous and writes return promises. Both setters go through one private
 * path that checks `failWrites` before touching anything, so a failed write changes neither the
 * values nor the log.
 */
import type { KeyValueStore } from '../store/key_value_store';

type Stored = { kind: 'bool'; value: boolean } | { kind: 'string'; value: string };

/** An in-memory key-value store; `failWrites` makes every write resolve false. */
export class FakeKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, Stored>();
  failWrites = false;
  /** Every successful write, in order. */
  readonly writes: Array<{ key: string; value: boolean | string | null }> = [];

  constructor(initial: Record<string, boolean | string> = {}) {
    // Uses `put` rather than `write`, so starting entries don't appear in `writes`.
    for (const [key, value] of Object.entries(initial)) this.put(key, value);
  }

  getBool(key: string): boolean | null {
    const stored = this.values.get(key);
    // A key holding the other kind reads as null, just like a missing one: after `setString('a',
    // 'true')`, `getBool('a')` is null.
    return stored?.kind === 'bool' ? stored.value : null;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  getString(key: string): string | null {
    const stored = this.values.get(key);
    return stored?.kind === 'string' ? stored.value : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<boolean> {
    if (this.failWrites) return false;
    this.values.delete(key);
    // Logged with a null value, even when the key wasn't there.
    this.writes.push({ key, value: null });
    return true;
  }

  /** The stored entries, for assertions. */
  snapshot(): Record<string, boolean | string> {
    return Object.fromEntries([...this.values].map(([key, stored]) => [key, stored.value]));
  }

  private write(key: string, value: boolean | string): boolean {
    if (this.failWrites) return false;
    this.put(key, value);
    this.writes.push({ key, value });
    return true;
  }

  private put(key: string, value: boolean | string): void {
    this.values.set(key, typeof value === 'boolean' ? { kind: 'bool', value } : { kind: 'string', value });
  }
}
