/**
 * The media index kept in step with the storage root: scanned at start, again when the watched folders
 * change, and behind the answer of a query that comes after the last scan has gone stale. Queries answer
 * from the index at once (only the first of a start waits for its scan), and the next answer carries
 * what the rescan found.
 *
 * The index is a cache of the files. A damaged or foreign index file is moved aside and a new one built;
 * an index that cannot be written (read-only, disk full) makes queries fail with the reason until a scan
 * succeeds again, rather than answer from a half-made index. Every failure is logged with its file.
 */
import { randomBytes } from 'node:crypto';
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import { setImmediate as afterPendingWrites } from 'node:timers/promises';
import { MADE_FILES_FILE, MadeFiles } from '../storage/made_files';
import { MediaIndex } from './index_db';
import { DamagedIndexError, IndexUnavailableError, isDamage, isStorageFailure } from './index_errors';
import { MetadataPool, type MetadataPoolOptions } from './metadata_pool';
import type { PlaylistFile } from './playlist_files';
import { scanStorage, type ScanResult, type ScanStats } from './scanner';
import { StorageWatcher } from './storage_watcher';
import type { WalkOptions } from './walker';
import { watchOrder } from './watch_rules';

export const INDEX_FILE = 'index.sqlite';

export interface MediaLibraryOptions {
  readonly storageRoot: string;
  readonly dataDir: string;
  readonly ffprobe: string;
  /** How ffprobe is started and the largest picture it decodes; see MetadataPoolOptions. */
  readonly probing?: Pick<MetadataPoolOptions, 'wrap' | 'maxPixels'>;
  /** A query after this long since the last scan starts a rescan behind its answer (incremental, so cheap). */
  readonly staleAfterMs?: number;
  /** Watch the storage's folders and rescan when they change (default true). */
  readonly watch?: boolean;
  /** The most folders watched (default 4096); the others are seen by the rescans of queries. */
  readonly maxWatchedFolders?: number;
  readonly walk?: WalkOptions;
  readonly threads?: number;
  /** Per-file limits of the tag reading; see MetadataPoolOptions. */
  readonly reading?: Pick<MetadataPoolOptions, 'fileBudgetMs' | 'maxTagBytes'>;
  /** Told after every scan; the scan is over (for `fresh()`) once what it returns has settled. */
  readonly onScan?: (stats: ScanStats) => void | Promise<void>;
  /** Where failures are told, one line each (default: stderr). */
  readonly log?: (line: string) => void;
}

/** How long closing waits for a stopped scan to wind down before the index is closed under it. */
const CLOSE_WAIT_MS = 500;
const DEFAULT_STALE_AFTER_MS = 5000;
/**
 * Few enough to stay well inside the kernel's inotify limit, which other programs of the user share (8192
 * watches on older systems), and more than a large music library's folders.
 */
export const DEFAULT_MAX_WATCHED_FOLDERS = 4096;

/** What a scan tells, without the folder lists it found (which the watcher keeps as far as it needs). */
function statsOf(result: ScanResult): ScanStats {
  const { files, read, removed, unreadableFolders, milliseconds } = result;
  return { files, read, removed, unreadableFolders, milliseconds };
}

function timeStamp(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

export class MediaLibrary {
  #index: MediaIndex | null = null;
  /** Why the index cannot be used now; cleared by the next scan that succeeds. */
  private unavailable: IndexUnavailableError | null = null;
  private readonly pool: MetadataPool;
  private readonly file: string;
  private readonly log: (line: string) => void;
  private readonly stop = new AbortController();
  #scan: Promise<ScanStats> | null = null;
  private lastScanAt = -Infinity;
  /** A scan has succeeded since the device started: queries no longer wait for one. */
  private scannedOnce = false;
  /** The watched folders changed while a scan ran: another follows it. */
  private changedDuringScan = false;
  private readonly watcher: StorageWatcher | null;
  /** The watches of the last scan's folders being set up, after the answers that waited for it. */
  private watching: Promise<void> = Promise.resolve();
  #lastStats: ScanStats | null = null;
  /** The last failure told, so a lasting one is told once, not at every query. */
  private lastTold = '';
  /**
   * What the revision stands for: this run of the device, and how often its rows changed. A device started
   * again names its revisions anew, so a client never takes a restarted device's count for one it has seen.
   */
  private readonly run = randomBytes(6).toString('hex');
  private revisions = 0;
  /** The index and its count of writes the revision was last moved for. */
  private counted: { index: MediaIndex | null; changes: number } = { index: null, changes: 0 };
  private readonly revisionListeners = new Set<(revision: string) => void>();
  /** The files the device made, which the index (a cache of the storage) cannot tell. */
  private readonly made: MadeFiles;

  constructor(private readonly options: MediaLibraryOptions) {
    this.file = join(options.dataDir, INDEX_FILE);
    this.log = options.log ?? ((line) => console.error(line));
    this.pool = new MetadataPool({
      ffprobe: options.ffprobe,
      threads: options.threads,
      ...options.reading,
      ...options.probing,
    });
    this.watcher =
      options.watch === false ? null : new StorageWatcher({ onChange: () => this.foldersChanged(), log: this.log });
    this.open();
    this.counted = { index: this.#index, changes: this.#index?.changes ?? 0 };
    this.made = new MadeFiles(join(options.dataDir, MADE_FILES_FILE), this.log);
    // Taken over from the index once, where an earlier version noted them.
    if (this.made.isNew && this.#index !== null) {
      try {
        this.made.adopt(this.#index.madePaths());
      } catch {
        /* a damaged index: what it held is lost with it */
      }
    }
  }

  /**
   * Moves on whenever the listed rows change (a scan wrote or removed some, a damaged index was replaced),
   * and only then: a client that holds the lists of one revision needs nothing while it stays.
   */
  get revision(): string {
    return `${this.run}-${this.revisions}`;
  }

  /** Hears every new revision, once the scan that made it has written its rows; answers the unsubscribe. */
  onRevision(listener: (revision: string) => void): () => void {
    this.revisionListeners.add(listener);
    return () => this.revisionListeners.delete(listener);
  }

  /** The revision of the index as queries see it: waits for the first scan, and rescans behind when stale. */
  async currentRevision(): Promise<string> {
    await this.query(() => undefined);
    return this.revision;
  }

  /** The index as it stands; throws IndexUnavailableError when it cannot be used. */
  get index(): MediaIndex {
    if (this.#index === null || this.unavailable !== null) {
      throw this.unavailable ?? new IndexUnavailableError(this.file, 'it is not open');
    }
    return this.#index;
  }

  get lastStats(): ScanStats | null {
    return this.#lastStats;
  }

  /**
   * Starts a scan, or joins the one already running. `behind` lets what the event loop holds now (an
   * answer being written) go first: a scan begins with synchronous work (the index's list of files, the
   * first folders).
   */
  scan(options: { behind?: boolean } = {}): Promise<ScanStats> {
    this.#scan ??= this.scanRecovering(options.behind ?? false)
      .then(async (result) => {
        const stats = statsOf(result);
        this.#lastStats = stats;
        this.scannedOnce = true;
        this.watching = this.watchFolders(result);
        this.countChanges();
        await this.options.onScan?.(stats);
        return stats;
      })
      .finally(async () => {
        // A device that is not scanning holds no metadata thread.
        await this.pool.stopIdleWorkers().catch(() => undefined);
        // A scan that failed part way may have written some rows all the same.
        this.countChanges();
        this.lastScanAt = performance.now();
        this.#scan = null;
        if (this.changedDuringScan && !this.stop.signal.aborted) {
          this.changedDuringScan = false;
          void this.scan().catch(() => undefined);
        }
      });
    return this.#scan;
  }

  /**
   * Waits until the index reflects the files (it joins a running scan or rescans when stale) and its
   * folders are watched.
   */
  async fresh(): Promise<void> {
    await this.scanned();
    await this.watching;
  }

  /** Waits until the index reflects the files: joins a running scan or rescans when stale. */
  private async scanned(): Promise<void> {
    // A scan that fails leaves the index as it stands; `index` tells whether it can be trusted.
    try {
      if (this.#scan) await this.#scan;
      else if (this.isStale()) await this.scan();
    } catch {
      /* logged where it happened */
    }
  }

  /** Waits until a scan that began after this call has ended (it starts one once a running scan is over). */
  async rescan(): Promise<void> {
    await this.settled();
    // A scan begun since (by a change of the watched folders) began after the call: joining it is enough.
    await this.scan().catch(() => undefined);
  }

  /** Waits for a scan that is running, without starting one, and for the watching it sets up. */
  async settled(): Promise<void> {
    await this.#scan?.catch(() => undefined);
    await this.watching;
  }

  /**
   * Reads from the index at once, and starts a rescan behind the answer when the last one has gone stale:
   * the next answer carries what changed. Only the first query of a start (and any while the index cannot
   * be used) waits for a scan. Damage met while reading has the index rebuilt (a new scan), and the read
   * is tried once more on the new one.
   */
  async query<T>(read: (index: MediaIndex) => T): Promise<Awaited<T>> {
    const waits = !this.scannedOnce || this.unavailable !== null;
    // Not for the watching: the answer goes first.
    if (waits) await this.scanned();
    const stale = !waits && this.#scan === null && this.isStale();
    try {
      return await this.read(read);
    } finally {
      // After the answer, not before it: the rescan's first steps would otherwise hold the answer up.
      if (stale) void this.scan({ behind: true }).catch(() => undefined);
    }
  }

  /** Reads from the index as it stands (no rescan first); damage has it rebuilt, as in `query`. */
  async read<T>(read: (index: MediaIndex) => T): Promise<T> {
    try {
      return read(this.index);
    } catch (error) {
      if (!isDamage(error) || this.stop.signal.aborted) throw error;
      this.replaceDamaged(error);
      // A scan that was running wrote to the index just replaced: the new one needs a scan of its own.
      await this.settled();
      await this.scan().catch(() => undefined);
      return read(this.index);
    }
  }

  /** True for an indexed song or video, or a file the device made in the storage root. */
  isKnownFile(path: string): boolean {
    if (this.made.has(path)) return true;
    try {
      return this.index.hasMedium(path);
    } catch {
      return false;
    }
  }

  /**
   * Notes a file the device wrote into the storage root, so that the app may open it. Kept apart from the
   * index, so that it outlives a rebuilt one.
   */
  rememberMade(path: string): void {
    this.made.remember(path);
  }

  /** The storage's playlist files as the index holds them; like every query, it rescans behind when stale. */
  playlistFiles(): Promise<PlaylistFile[]> {
    return this.query((index) => index.playlists.all());
  }

  /** The device is about to write or remove these playlist files and notes them itself: no rescan for them. */
  writingPlaylists(paths: readonly string[]): void {
    for (const path of paths) this.watcher?.ownChange(path);
  }

  /**
   * The device wrote (`file`) or removed (`path`) a playlist file: listed as it is now, at once. A failure
   * to note it is told and left to the next scan, which finds the file as it is.
   */
  playlistChanged(change: { readonly written: PlaylistFile } | { readonly removed: string }): void {
    try {
      if ('written' in change) this.index.playlists.note(change.written);
      else this.index.playlists.forget(change.removed);
    } catch (error) {
      const path = 'written' in change ? change.written.path : change.removed;
      this.log(`Noting the playlist ${path} in the index ${this.file}: ${(error as Error).message}`);
    }
  }

  /** Stops a running scan (its reading processes and threads too), the watching, and closes the index. */
  async close(): Promise<void> {
    this.stop.abort();
    this.revisionListeners.clear();
    this.watcher?.close();
    await this.pool.close();
    const scan = this.#scan?.catch(() => undefined);
    if (scan) await Promise.race([scan, new Promise((resolve) => setTimeout(resolve, CLOSE_WAIT_MS).unref())]);
    this.#index?.close();
    this.#index = null;
  }

  /** Metadata worker threads running now: none once a scan is over. */
  get metadataWorkers(): number {
    return this.pool.running;
  }

  /** A change the folder watch saw waits to settle before its rescan. */
  get rescanDue(): boolean {
    return this.watcher?.rescanDue ?? false;
  }

  /** Folders watched now (0 when watching is off). */
  get watchedFolders(): number {
    return this.watcher?.watching ?? 0;
  }

  private countChanges(): void {
    const index = this.#index;
    const changes = index?.changes ?? 0;
    if (index === this.counted.index && changes === this.counted.changes) return;
    this.counted = { index, changes };
    this.revisions++;
    const revision = this.revision;
    for (const listener of [...this.revisionListeners]) listener(revision);
  }

  private isStale(): boolean {
    return performance.now() - this.lastScanAt > (this.options.staleAfterMs ?? DEFAULT_STALE_AFTER_MS);
  }

  private foldersChanged(): void {
    if (this.stop.signal.aborted) return;
    if (this.#scan) this.changedDuringScan = true;
    else void this.scan().catch(() => undefined);
  }

  /**
   * Watches the folders the scan found, once the answers that waited for the scan are out: a watch per
   * folder is a few ms per thousand folders. A change in between is no more missed than one during the
   * scan: the rescan of a later query finds it.
   */
  private async watchFolders(result: ScanResult): Promise<void> {
    if (this.watcher === null) return;
    await afterPendingWrites();
    if (this.stop.signal.aborted) return;
    const max = this.options.maxWatchedFolders ?? DEFAULT_MAX_WATCHED_FOLDERS;
    this.watcher.watch(watchOrder(this.options.storageRoot, result.folders, result.withMedia, max));
  }

  private async scanRecovering(behind: boolean): Promise<ScanResult> {
    if (behind) {
      await afterPendingWrites();
      this.stop.signal.throwIfAborted();
    }
    try {
      return await this.scanOnce();
    } catch (error) {
      if (this.stop.signal.aborted) throw error;
      if (isDamage(error)) {
        this.replaceDamaged(error);
        return this.scanOnce();
      }
      throw error;
    }
  }

  private async scanOnce(): Promise<ScanResult> {
    if (this.#index === null) this.open();
    const index = this.#index;
    if (index === null) throw this.unavailable ?? new IndexUnavailableError(this.file, 'it is not open');
    try {
      const stats = await scanStorage(this.options.storageRoot, index, this.pool, {
        // Listing threads only for the scan the start's first answer waits for; later ones run behind
        // answers already sent, and leave the cores to what the user does meanwhile.
        ...(this.scannedOnce ? { listingThreads: 0 } : {}),
        ...this.options.walk,
        exclude: [this.options.dataDir, ...(this.options.walk?.exclude ?? [])],
        signal: this.stop.signal,
        log: this.log,
      });
      if (this.lastTold !== '') this.log(`The storage root and the media index ${this.file} work again`);
      this.lastTold = '';
      this.unavailable = null;
      return stats;
    } catch (error) {
      // Stopped, damaged, or the index was replaced under it: nothing to tell here.
      if (this.stop.signal.aborted || isDamage(error) || index !== this.#index) throw error;
      if (isStorageFailure(error)) {
        this.unavailable = new IndexUnavailableError(this.file, error);
        this.tell(this.unavailable.message);
      } else {
        this.tell(`Cannot scan the storage root ${this.options.storageRoot}: ${(error as Error).message}`);
      }
      throw error;
    }
  }

  private tell(line: string): void {
    if (line === this.lastTold) return;
    this.lastTold = line;
    this.log(line);
  }

  /** Opens the index file; a damaged or foreign one is moved aside first. */
  private open(): void {
    try {
      this.#index = new MediaIndex(this.file);
      return;
    } catch (error) {
      if (!isDamage(error)) return this.cannotOpen(error);
      this.moveAside(error);
    }
    try {
      this.#index = new MediaIndex(this.file);
    } catch (error) {
      this.cannotOpen(error);
    }
  }

  private cannotOpen(error: unknown): void {
    this.#index = null;
    this.unavailable = new IndexUnavailableError(this.file, error);
    this.tell(this.unavailable.message);
  }

  /** Damage met while running: the index in use is closed, moved aside and replaced by a new one. */
  private replaceDamaged(error: unknown): void {
    try {
      this.#index?.close();
    } catch {
      /* closing a damaged file may fail too; it is moved aside all the same */
    }
    this.#index = null;
    this.moveAside(error);
    this.open();
    this.lastScanAt = -Infinity;
  }

  private moveAside(error: unknown): void {
    const aside = `${this.file}.broken-${timeStamp(new Date())}`;
    const reason = error instanceof DamagedIndexError ? error.message : `${this.file}: ${(error as Error).message}`;
    // At once, before a new index is opened at the same place.
    for (const suffix of ['', '-wal', '-shm']) {
      try {
        renameSync(this.file + suffix, aside + suffix);
      } catch {
        /* no such companion file */
      }
    }
    this.log(`${reason}; moved aside to ${aside}, building a new index`);
  }
}
