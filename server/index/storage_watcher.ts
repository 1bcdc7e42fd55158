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
  private readonly _watchers = new Map<string, FSWatcher>();
  private _settle: NodeJS.Timeout | null = null;
  private _firstChangeAt = 0;
  private _lastChangeAt = 0;
  private _closed = false;
  /** Why watching stopped short of what was asked, told once. */
  private _toldLimit = false;

  constructor(private readonly _options: StorageWatcherOptions) {}

  /** Folders watched now. */
  get watching(): number {
    return this._watchers.size;
  }

  /** Watches exactly these folders (in this order, as far as the system lets), and no others. */
  watch(folders: readonly string[]): void {
    if (this._closed) return;
    const wanted = new Set(folders);
    for (const [folder, watcher] of this._watchers) {
      if (!wanted.has(folder)) {
        watcher.close();
        this._watchers.delete(folder);
      }
    }
    for (const folder of folders) {
      if (this._watchers.has(folder)) continue;
      try {
        const watcher = watch(folder, { persistent: false }, (_event, name) => this._changed(folder, name));
        // A folder removed or made unreadable: its watch ends; the parent's watch tells the rescan.
        watcher.on('error', () => this._forget(folder));
        this._watchers.set(folder, watcher);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'EACCES' || code === 'ENOTDIR') continue;
        // ENOSPC and EMFILE: the system's limit of watches. The rest waits for a query's rescan.
        if (!this._toldLimit) {
          this._toldLimit = true;
          this._options.log?.(
            `Watching ${this._watchers.size} of ${folders.length} folders for changes (${code ?? (error as Error).message}); ` +
              'changes elsewhere show with the rescan of the next query',
          );
        }
        break;
      }
    }
  }

  close(): void {
    this._closed = true;
    if (this._settle) clearTimeout(this._settle);
    this._settle = null;
    for (const watcher of this._watchers.values()) watcher.close();
    this._watchers.clear();
  }

  private _forget(folder: string): void {
    this._watchers.get(folder)?.close();
    this._watchers.delete(folder);
  }

  private _changed(folder: string, name: string | Buffer | null): void {
    if (this._closed) return;
    const now = performance.now();
    // A rescan is due already: a change only pushes it back. No look at the entry and no new timer, so
    // a flood of events (a program renaming in a loop) costs next to nothing and cannot starve requests.
    if (this._settle !== null) {
      this._lastChangeAt = now;
      return;
    }
    const entry = name === null ? null : String(name);
    const path = entry === null ? folder : `${folder === '/' ? '' : folder}/${entry}`;
    if (!changeMatters(entry, () => entryKind(path), this._watchers.has(path))) return;
    this._firstChangeAt = now;
    this._lastChangeAt = now;
    this._arm(this._settleMs);
  }

  private get _settleMs(): number {
    return this._options.settleMs ?? DEFAULT_SETTLE_MS;
  }

  /** Fires once changes have been quiet for the settle time, or once the longest wait has passed. */
  private _arm(delay: number): void {
    this._settle = setTimeout(() => {
      const now = performance.now();
      const quietFor = now - this._lastChangeAt;
      const waited = now - this._firstChangeAt;
      const maxWait = this._options.maxWaitMs ?? DEFAULT_MAX_WAIT_MS;
      if (quietFor < this._settleMs && waited < maxWait) {
        this._arm(Math.max(0, Math.min(this._settleMs - quietFor, maxWait - waited)));
        return;
      }
      this._settle = null;
      if (!this._closed) this._options.onChange();
    }, delay);
    this._settle.unref();
  }
}
