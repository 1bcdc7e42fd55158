/**
 * The thumbnail folder (and the waveform folder) as a bounded cache: every file's size in order of last
 * use, the least recently used removed first once the total passes the cap. The order survives a
 * restart through the files' modification times, which are set on every use.
 */
import { readdir, rm, stat, utimes } from 'node:fs/promises';
import { join } from 'node:path';

export const THUMBNAIL_SUFFIX = '.jpg';

export class ThumbnailStore {
  /** File name → size, least recently used first (a Map keeps insertion order). */
  private readonly entries = new Map<string, number>();
  private total = 0;
  readonly ready: Promise<void>;

  constructor(
    readonly dir: string,
    private readonly capBytes: number,
    private readonly log: (line: string) => void,
    /** The ending of the files it keeps (others in the folder are leftovers). */
    private readonly suffix = THUMBNAIL_SUFFIX,
  ) {
    this.ready = this.load().catch((error: Error) =>
      this.log(`Cannot read the thumbnail cache ${dir}: ${error.message}`),
    );
  }

  /** Bytes held now. */
  get totalBytes(): number {
    return this.total;
  }

  get count(): number {
    return this.entries.size;
  }

  path(name: string): string {
    return join(this.dir, name);
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** Marks a file as just used. */
  touch(name: string): void {
    const size = this.entries.get(name);
    if (size === undefined) return;
    this.entries.delete(name);
    this.entries.set(name, size);
    const now = new Date();
    // Only the order after a restart depends on it: a failure here costs nothing now.
    void utimes(this.path(name), now, now).catch(() => undefined);
  }

  /** Takes in a file just written, then removes the least recently used others past the cap. */
  async add(name: string, size: number): Promise<void> {
    this.forget(name);
    this.entries.set(name, size);
    this.total += size;
    const evicted: string[] = [];
    for (const [oldest] of this.entries) {
      if (this.total <= this.capBytes) break;
      if (oldest === name) continue;
      this.forget(oldest);
      evicted.push(oldest);
    }
    await this.remove(evicted);
  }

  /** Removes every file whose name `gone` picks. */
  async removeWhere(gone: (name: string) => boolean): Promise<number> {
    const names = [...this.entries.keys()].filter(gone);
    for (const name of names) this.forget(name);
    await this.remove(names);
    return names.length;
  }

  private forget(name: string): void {
    const size = this.entries.get(name);
    if (size === undefined) return;
    this.entries.delete(name);
    this.total -= size;
  }

  private async remove(names: readonly string[]): Promise<void> {
    await Promise.all(
      names.map((name) =>
        rm(this.path(name), { force: true }).catch((error: Error) =>
          this.log(`Cannot remove the thumbnail ${this.path(name)}: ${error.message}`),
        ),
      ),
    );
  }

  private async load(): Promise<void> {
    const names = await readdir(this.dir);
    const found: { name: string; size: number; usedMs: number }[] = [];
    const leftovers: string[] = [];
    await Promise.all(
      names.map(async (name) => {
        const info = await stat(this.path(name)).catch(() => null);
        if (!info?.isFile()) return;
        // A half-written file of a run that was stopped with the device.
        if (!name.endsWith(this.suffix) || name.includes('.tmp')) leftovers.push(name);
        else found.push({ name, size: info.size, usedMs: info.mtimeMs });
      }),
    );
    found.sort((a, b) => a.usedMs - b.usedMs);
    for (const { name, size } of found) {
      if (!this.entries.has(name)) {
        this.entries.set(name, size);
        this.total += size;
      }
    }
    await Promise.all(leftovers.map((name) => rm(this.path(name), { force: true }).catch(() => undefined)));
    // A cap lowered since the last run applies at once.
    const over = [...this.entries.keys()];
    const evicted: string[] = [];
    for (const name of over) {
      if (this.total <= this.capBytes) break;
      this.forget(name);
      evicted.push(name);
    }
    await this.remove(evicted);
  }
}
