/**
 * The storage's playlist files (`.m3u`, `.m3u8`), kept in the index so that listing them reads a table
 * instead of walking the storage. Each scan hands over what its walk found; the device's own writes
 * (a playlist made, renamed, deleted or saved) are noted at once. A scan that was under way when the
 * device wrote a file leaves that file's row as the device noted it: its walk may have passed the folder
 * before the write.
 */
import type Database from 'better-sqlite3';

export const PLAYLIST_FILES_TABLE = `
  CREATE TABLE IF NOT EXISTS playlist_files (
    path TEXT PRIMARY KEY,
    size INTEGER NOT NULL,
    mtime_ms INTEGER NOT NULL
  );`;

export interface PlaylistFile {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

export class PlaylistFiles {
  readonly #all: Database.Statement;
  readonly #put: Database.Statement;
  readonly #drop: Database.Statement;
  /** Counts the device's own writes; a scan takes its mark at the start. */
  private writes = 0;
  /** Paths the device wrote or removed, with the count of that write. */
  private readonly written = new Map<string, number>();

  constructor(
    private readonly db: Database.Database,
    /** Called before every write (the index's first write reads its rows first). */
    private readonly beforeWriting: () => void,
  ) {
    this.#all = db.prepare('SELECT path, size, mtime_ms AS mtimeMs FROM playlist_files');
    this.#put = db.prepare('INSERT OR REPLACE INTO playlist_files (path, size, mtime_ms) VALUES (?, ?, ?)');
    this.#drop = db.prepare('DELETE FROM playlist_files WHERE path = ?');
  }

  all(): PlaylistFile[] {
    return this.#all.all() as PlaylistFile[];
  }

  /** Where a scan starting now stands among the device's writes (see `replaceAll`). */
  mark(): number {
    return this.writes;
  }

  /** The device wrote this playlist file: listed at once, with its size and time. */
  note(file: PlaylistFile): void {
    this.beforeWriting();
    this.#put.run(file.path, file.size, Math.floor(file.mtimeMs));
    this.written.set(file.path, ++this.writes);
  }

  /** The device removed (or renamed away) this playlist file. */
  forget(path: string): void {
    this.beforeWriting();
    this.#drop.run(path);
    this.written.set(path, ++this.writes);
  }

  /**
   * Makes the rows what a walk that began at `mark` found, except for files the device wrote since then.
   * Writes only what differs, so a scan with nothing changed writes nothing.
   */
  replaceAll(found: readonly PlaylistFile[], mark: number): void {
    const since = (path: string) => (this.written.get(path) ?? 0) > mark;
    const before = new Map(this.all().map((row) => [row.path, row]));
    const put = found.filter((file) => {
      const row = before.get(file.path);
      before.delete(file.path);
      return !since(file.path) && (row?.size !== file.size || row.mtimeMs !== Math.floor(file.mtimeMs));
    });
    const drop = [...before.keys()].filter((path) => !since(path));
    for (const [path, at] of this.written) if (at <= mark) this.written.delete(path);
    if (put.length === 0 && drop.length === 0) return;
    this.beforeWriting();
    this.db.transaction(() => {
      for (const file of put) this.#put.run(file.path, file.size, Math.floor(file.mtimeMs));
      for (const path of drop) this.#drop.run(path);
    })();
  }
}
