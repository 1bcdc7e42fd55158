/**
 * The media index kept in step with the storage root: scanned at start, and again when a query comes
 * after the last scan has gone stale, so a query reflects the files as they are.
 */
import { join } from 'node:path';
import { MediaIndex } from './index-db';
import { MetadataPool } from './metadata-pool';
import { scanStorage, type ScanStats } from './scanner';
import type { WalkOptions } from './walker';

export interface MediaLibraryOptions {
  readonly storageRoot: string;
  readonly dataDir: string;
  readonly ffprobe: string;
  /** A query after this long since the last scan rescans first (incremental, so cheap). */
  readonly staleAfterMs?: number;
  readonly walk?: WalkOptions;
  readonly threads?: number;
  readonly onScan?: (stats: ScanStats) => void;
}

export class MediaLibrary {
  readonly index: MediaIndex;
  private readonly _pool: MetadataPool;
  private _scan: Promise<ScanStats> | null = null;
  private _lastScanAt = -Infinity;
  private _lastStats: ScanStats | null = null;

  constructor(private readonly _options: MediaLibraryOptions) {
    this.index = new MediaIndex(join(_options.dataDir, 'index.sqlite'));
    this._pool = new MetadataPool({ ffprobe: _options.ffprobe, threads: _options.threads });
  }

  get lastStats(): ScanStats | null {
    return this._lastStats;
  }

  /** Starts a scan, or joins the one already running. */
  scan(): Promise<ScanStats> {
    this._scan ??= scanStorage(this._options.storageRoot, this.index, this._pool, {
      ...this._options.walk,
      exclude: [this._options.dataDir, ...(this._options.walk?.exclude ?? [])],
    })
      .then((stats) => {
        this._lastStats = stats;
        this._options.onScan?.(stats);
        return stats;
      })
      .finally(() => {
        this._lastScanAt = performance.now();
        this._scan = null;
      });
    return this._scan;
  }

  /** Waits until the index reflects the files: joins a running scan or rescans when stale. */
  async fresh(): Promise<void> {
    // A scan that fails (the root vanished, the disk went away) leaves the last index to answer from.
    try {
      if (this._scan) await this._scan;
      else if (performance.now() - this._lastScanAt > (this._options.staleAfterMs ?? 5000)) await this.scan();
    } catch {
      /* answered from the index as it stands */
    }
  }

  /** Waits for a scan that is running, without starting one. */
  async settled(): Promise<void> {
    await this._scan?.catch(() => undefined);
  }

  async close(): Promise<void> {
    await this._scan?.catch(() => undefined);
    await this._pool.close();
    this.index.close();
  }
}
