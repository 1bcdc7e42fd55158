/**
 * Watches the storage's folders for changes and asks for a rescan once they settle, so that a song copied
 * in or deleted shows up in the next answer without the device being asked twice. One watch per folder
 * (the kernel's inotify, not a recursive watch that would have Node walk the whole tree itself), bounded in
 * number: folders past the bound, or past the system's own limit, are left to the rescan that a query after
 * a pause starts.
 */
import { lstatSync, watch, type FSWatcher } from 'node:fs';
import { changeMatters, type EntryKind } from './watch_rules';

export interface StorageWatcherOptions {
  /** Called once changes have settled. */
  readonly onChange: () => void;
  /** Quiet time after the last change before `onChange` (a copy writes many times). */
  readonly settleMs?: number;
  /** The longest a change waits while changes keep coming. */
  readonly maxWaitMs?: number;
  readonly log?: (line: string) => void;
}

const DEFAULT_SETTLE_MS = 400;
const DEFAULT_MAX_WAIT_MS = 2000;
/** How long the events of a file the device writes itself are taken for its own. */
const OWN_CHANGE_MS = 2000;

function entryKind(path: string): EntryKind {
  try {
    const info = lstatSync(path, { throwIfNoEntry: false });
    if (!info) return 'gone';
    return info.isDirectory() ? 'folder' : info.isFile() ? 'file' : 'other';
  } catch {
    return 'other';
  }
}

export class StorageWatcher {
  private readonly watchers = new Map<string, FSWatcher>();
  private settle: NodeJS.Timeout | null = null;
  private firstChangeAt = 0;
  private lastChangeAt = 0;
  private closed = false;
  /** Why watching stopped short of what was asked, told once. */
  private toldLimit = false;
  /** Files the device writes itself and notes in the index at once, with until when (performance.now()). */
  private readonly own = new Map<string, number>();

  constructor(private readonly options: StorageWatcherOptions) {}

  /** A change has been seen and its rescan waits for the changes to settle. */
  get rescanDue(): boolean {
    return this.settle !== null;
  }

  /** Folders watched now. */
  get watching(): number {
    return this.watchers.size;
  }

  /** Watches exactly these folders (in this order, as far as the system lets), and no others. */
  watch(folders: readonly string[]): void {
    if (this.closed) return;
    const wanted = new Set(folders);
    for (const [folder, watcher] of this.watchers) {
      if (!wanted.has(folder)) {
        watcher.close();
        this.watchers.delete(folder);
      }
    }
    for (const folder of folders) {
      if (this.watchers.has(folder)) continue;
      try {
        const watcher = watch(folder, { persistent: false }, (_event, name) => this.changed(folder, name));
        // A folder removed or made unreadable: its watch ends; the parent's watch tells the rescan.
        watcher.on('error', () => this.forget(folder));
        this.watchers.set(folder, watcher);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'EACCES' || code === 'ENOTDIR') continue;
        // ENOSPC and EMFILE: the system's limit of watches. The rest waits for a query's rescan.
        if (!this.toldLimit) {
          this.toldLimit = true;
          this.options.log?.(
            `Watching ${this.watchers.size} of ${folders.length} folders for changes (${code ?? (error as Error).message}); ` +
              'changes elsewhere show with the rescan of the next query',
          );
        }
        break;
      }
    }
  }

  /**
   * The device is about to write or remove `path` and notes the outcome itself: the changes the folder
   * watch reports for it in the next moments start no rescan.
   */
  ownChange(path: string): void {
    const now = performance.now();
    for (const [known, until] of this.own) if (until < now) this.own.delete(known);
    this.own.set(path, now + OWN_CHANGE_MS);
  }

  close(): void {
    this.closed = true;
    if (this.settle) clearTimeout(this.settle);
    this.settle = null;
    for (const watcher of this.watchers.values()) watcher.close();
    this.watchers.clear();
  }

  private forget(folder: string): void {
    this.watchers.get(folder)?.close();
    this.watchers.delete(folder);
  }

  private changed(folder: string, name: string | Buffer | null): void {
    if (this.closed) return;
    const now = performance.now();
    const entry = name === null ? null : String(name);
    const path = entry === null ? folder : `${folder === '/' ? '' : folder}/${entry}`;
    if ((this.own.get(path) ?? -Infinity) >= now) return;
    // A rescan is due already: a change only pushes it back. No look at the entry and no new timer, so
    // a flood of events (a program renaming in a loop) costs next to nothing and cannot starve requests.
    if (this.settle !== null) {
      this.lastChangeAt = now;
      return;
    }
    if (!changeMatters(entry, () => entryKind(path), this.watchers.has(path))) return;
    this.firstChangeAt = now;
    this.lastChangeAt = now;
    this.arm(this.settleMs);
  }

  private get settleMs(): number {
    return this.options.settleMs ?? DEFAULT_SETTLE_MS;
  }

  /** Fires once changes have been quiet for the settle time, or once the longest wait has passed. */
  private arm(delay: number): void {
    this.settle = setTimeout(() => {
      const now = performance.now();
      const quietFor = now - this.lastChangeAt;
      const waited = now - this.firstChangeAt;
      const maxWait = this.options.maxWaitMs ?? DEFAULT_MAX_WAIT_MS;
      if (quietFor < this.settleMs && waited < maxWait) {
        this.arm(Math.max(0, Math.min(this.settleMs - quietFor, maxWait - waited)));
        return;
      }
      this.settle = null;
      if (!this.closed) this.options.onChange();
    }, delay);
    this.settle.unref();
  }
}
