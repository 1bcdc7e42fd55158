/**
 * The media index: one SQLite table of songs and videos in the device's data folder, the storage's
 * playlist files (playlist_files.ts), and the files the device made in the storage root as an earlier
 * version noted them (storage/made_files.ts keeps them now).
 * Opening checks that the file is this device's index.
 */
import { chmodSync } from 'node:fs';
import { setImmediate as yieldToEventLoop } from 'node:timers/promises';
import Database from 'better-sqlite3';
import type { MediaKind } from '../../contract/media_types';
import type { SongRow } from '../../contract/songs';
import type { ReplayGainValues } from '../loudness/replay_gain';
import { folderDigest } from './folder_digest.mjs';
import { DamagedIndexError } from './index_errors';
import { LOUDNESS_TABLE, LoudnessTable, type LoudnessRecord } from './loudness_table';
import { PLAYLIST_FILES_TABLE, PlaylistFiles } from './playlist_files';

const SCHEMA_VERSION = 12;
/** The layout before song rows left out their stream address; its rows are mended in place. */
const ROWS_WITH_ADDRESS_VERSION = 5;
/** The layout before the index kept where each video was left; the table is added in place. */
const WITHOUT_POSITIONS_VERSION = 6;
/** The layout before files' playback probes were kept; the table is added in place. */
const WITHOUT_PLAYBACK_PROBES_VERSION = 7;
/**
 * The layout before containers that hold either were listed by what they hold: their rows (every video,
 * and Ogg songs) are marked changed, so the next scan reads those files again.
 */
const KINDS_BY_NAME_VERSION = 8;
/** The layout before the index kept a digest of each folder and the compressed song answers. */
const WITHOUT_DIGESTS_VERSION = 9;
/**
 * The layout before songs' loudness was kept: the table is added in place. Songs already indexed are
 * measured (their files are not read again for their ReplayGain tags: that is a first scan's cost).
 */
const WITHOUT_LOUDNESS_VERSION = 10;
/** The layout before the storage's playlist files were kept: the table is added in place, a scan fills it. */
const WITHOUT_PLAYLIST_FILES_VERSION = 11;
/** Marks the file as this device's index ("Zlpr"), so another program's database is never taken over. */
const APPLICATION_ID = 0x5a6c7072;
/** What an index made before the file was marked holds. */
const OWN_TABLES = new Set([
  'media',
  'sqlite_sequence',
  'made_files',
  'positions',
  'playback_probes',
  'folder_digests',
  'song_answers',
  'loudness',
  'playlist_files',
]);
/** Rows a rescan reads at a time: a few ms of work, so the device answers between the pages. */
const KNOWN_PAGE_ROWS = 4000;
/** Song rows read at a time for an answer made in pages: about 600 KB of JSON. */
const SONG_PAGE_ROWS = 2000;
/** The song query's order; the pages of the song answer follow it. */
const SONG_ORDER = 'sort_key, title, path';

/** Where a video was left: kept per file, so it follows the user to another browser. */
/** How a file is played (its probe), kept while the file keeps its size and time. */
const PLAYBACK_PROBES_TABLE = `
  CREATE TABLE IF NOT EXISTS playback_probes (
    path TEXT PRIMARY KEY,
    size INTEGER NOT NULL,
    mtime_ms INTEGER NOT NULL,
    summary TEXT NOT NULL
  );`;

/**
 * What lets a start with nothing changed skip the rows: each folder's digest (folder-digest.ts), and the
 * song answer as compressed once. Triggers forget both when a row changes, whoever writes it (an older
 * version of the device too), so neither is ever taken for rows it was not made from. A folder's entry
 * stays, its digest unset, until it is made again; every folder with rows has one.
 */
const KEPT_STATE = `
  CREATE TABLE IF NOT EXISTS folder_digests (album_id TEXT PRIMARY KEY, digest TEXT);
  CREATE TABLE IF NOT EXISTS song_answers (encoding TEXT PRIMARY KEY, body BLOB NOT NULL);
  CREATE INDEX IF NOT EXISTS media_by_folder ON media (album_id);
  CREATE TRIGGER IF NOT EXISTS media_added AFTER INSERT ON media BEGIN
    INSERT OR REPLACE INTO folder_digests (album_id, digest) VALUES (NEW.album_id, NULL);
    DELETE FROM song_answers;
  END;
  CREATE TRIGGER IF NOT EXISTS media_changed AFTER UPDATE ON media BEGIN
    UPDATE folder_digests SET digest = NULL WHERE album_id IN (OLD.album_id, NEW.album_id);
    INSERT OR IGNORE INTO folder_digests (album_id, digest) VALUES (NEW.album_id, NULL);
    DELETE FROM song_answers;
  END;
  CREATE TRIGGER IF NOT EXISTS media_removed AFTER DELETE ON media BEGIN
    UPDATE folder_digests SET digest = NULL WHERE album_id = OLD.album_id;
    DELETE FROM song_answers;
  END;`;

const POSITIONS_TABLE = `
  CREATE TABLE IF NOT EXISTS positions (
    path TEXT PRIMARY KEY,
    position_ms INTEGER NOT NULL,
    duration_ms INTEGER NOT NULL,
    saved_at INTEGER NOT NULL
  );`;

export interface IndexedFile {
  readonly path: string;
  readonly relPath: string;
  readonly albumId: string;
  readonly folderName: string;
  readonly kind: MediaKind;
  readonly size: number;
  readonly mtimeMs: number;
  readonly birthMs: number;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly sortKey: string;
  readonly isMusic: boolean;
  readonly durationMs: number;
  readonly mime: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly orientation: number;
  /** A song's ReplayGain tags, when it has usable ones. */
  readonly replayGain?: ReplayGainValues | null;
}

export interface KnownFile {
  readonly size: number;
  readonly mtimeMs: number;
}

export interface VideoRecord {
  readonly id: number;
  readonly path: string;
  readonly name: string;
  readonly title: string;
  readonly albumId: string;
  readonly folderName: string;
  readonly size: number;
  readonly mtimeMs: number;
  readonly birthMs: number;
  readonly durationMs: number;
  readonly mime: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly orientation: number;
}

export interface KeptPosition {
  readonly positionMs: number;
  readonly durationMs: number;
}

export interface AlbumCount {
  readonly albumId: string;
  readonly folderName: string;
  readonly count: number;
}

/**
 * The song row as the song query answers it, as JSON text. Its stream address is left out: the app builds
 * it from `_data` (the path would otherwise be sent twice, once percent-encoded).
 */
export function songJson(id: number, dateAdded: number, file: IndexedFile): string {
  const row: SongRow = {
    _id: id,
    _data: file.path,
    title: file.title,
    artist: file.artist,
    album: file.album,
    is_music: file.isMusic,
    duration: file.durationMs,
    _size: file.size,
    mime_type: file.mime,
    date_added: dateAdded,
    date_modified: Math.floor(file.mtimeMs / 1000),
  };
  return JSON.stringify(row);
}

export class MediaIndex {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement;
  private readonly delete: Database.Statement;
  readonly #known: Database.Statement;
  private readonly existing: Database.Statement;
  private readonly maxId: Database.Statement;
  readonly #hasMedium: Database.Statement;
  private readonly songJson: Database.Statement;
  private readonly duration: Database.Statement;
  private readonly position: Database.Statement;
  readonly #keepPosition: Database.Statement;
  private readonly forgetPosition: Database.Statement;
  private readonly probe: Database.Statement;
  private readonly saveProbe: Database.Statement;
  private readonly digests: Database.Statement;
  readonly #filesIn: Database.Statement;
  private readonly setDigest: Database.Statement;
  private readonly dropDigest: Database.Statement;
  private readonly keptAnswer: Database.Statement;
  private readonly keepAnswer: Database.Statement;
  private readonly readEveryRow: Database.Statement;
  private readonly firstSongs: Database.Statement;
  private readonly songsAfter: Database.Statement;
  /** Every row has been read once since the file was opened (see `_beforeWriting`). */
  private rowsRead = false;
  #changes = 0;
  /** Each song's loudness (from its tags or measured). */
  readonly loudness: LoudnessTable;
  /** The storage's playlist files. */
  readonly playlists: PlaylistFiles;

  /** Throws DamagedIndexError for a damaged or foreign file, SQLite's own error when it cannot be opened. */
  constructor(readonly file: string) {
    this.db = new Database(file);
    // It lists the owner's files: no other user reads it, even in a data folder open to others. SQLite
    // gives its -wal and -shm files the same rights.
    try {
      chmodSync(file, 0o600);
    } catch {
      /* a read-only disk: nothing can be written there anyway */
    }
    try {
      this.checkIdentity();
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      this.migrate();
    } catch (error) {
      this.db.close();
      throw error;
    }
    // Ids are given here rather than by SQLite so that each row's JSON can carry its own "_id".
    this.upsert = this.db.prepare(`
      INSERT OR REPLACE INTO media (id, path, rel_path, album_id, folder_name, kind, size, mtime_ms, birth_ms,
        date_added, title, artist, album, sort_key, is_music, duration_ms, mime, width, height, orientation, song_json)
      VALUES (@id, @path, @relPath, @albumId, @folderName, @kind, @size, @mtimeMs, @birthMs, @dateAdded,
        @title, @artist, @album, @sortKey, @isMusic, @durationMs, @mime, @width, @height, @orientation, @songJson)`);
    this.existing = this.db.prepare('SELECT id, date_added AS dateAdded FROM media WHERE path = ?');
    this.maxId = this.db
      .prepare(
        "SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'media'), 0), coalesce((SELECT max(id) FROM media), 0))",
      )
      .pluck();
    this.delete = this.db.prepare('DELETE FROM media WHERE path = ?');
    // Rows as arrays and only what a rescan compares: a restart reads this for every file.
    this.#known = this.db.prepare('SELECT id, path, size, mtime_ms FROM media WHERE id > ? ORDER BY id LIMIT ?').raw();
    this.#hasMedium = this.db.prepare('SELECT 1 FROM media WHERE path = ?').pluck();
    this.songJson = this.db.prepare("SELECT song_json FROM media WHERE path = ? AND kind = 'audio'").pluck();
    this.duration = this.db.prepare('SELECT duration_ms FROM media WHERE path = ?').pluck();
    this.position = this.db.prepare(
      'SELECT position_ms AS positionMs, duration_ms AS durationMs FROM positions WHERE path = ?',
    );
    this.#keepPosition = this.db.prepare(
      'INSERT OR REPLACE INTO positions (path, position_ms, duration_ms, saved_at) VALUES (?, ?, ?, ?)',
    );
    this.forgetPosition = this.db.prepare('DELETE FROM positions WHERE path = ?');
    this.probe = this.db
      .prepare('SELECT summary FROM playback_probes WHERE path = ? AND size = ? AND mtime_ms = ?')
      .pluck();
    this.saveProbe = this.db.prepare(
      'INSERT OR REPLACE INTO playback_probes (path, size, mtime_ms, summary) VALUES (?, ?, ?, ?)',
    );
    this.digests = this.db.prepare('SELECT album_id, digest FROM folder_digests').raw();
    this.#filesIn = this.db.prepare('SELECT path, size, mtime_ms FROM media WHERE album_id = ?').raw();
    this.setDigest = this.db.prepare('INSERT OR REPLACE INTO folder_digests (album_id, digest) VALUES (?, ?)');
    this.dropDigest = this.db.prepare('DELETE FROM folder_digests WHERE album_id = ?');
    this.keptAnswer = this.db.prepare('SELECT body FROM song_answers WHERE encoding = ?').pluck();
    this.keepAnswer = this.db.prepare('INSERT OR REPLACE INTO song_answers (encoding, body) VALUES (?, ?)');
    this.readEveryRow = this.db.prepare('SELECT sum(length(song_json)) FROM media NOT INDEXED').pluck();
    this.firstSongs = this.db
      .prepare(`SELECT ${SONG_ORDER}, song_json FROM media WHERE kind = 'audio' ORDER BY ${SONG_ORDER} LIMIT ?`)
      .raw();
    this.songsAfter = this.db
      .prepare(
        `SELECT ${SONG_ORDER}, song_json FROM media WHERE kind = 'audio' AND (${SONG_ORDER}) > (?, ?, ?)
         ORDER BY ${SONG_ORDER} LIMIT ?`,
      )
      .raw();
    this.loudness = new LoudnessTable(this.db, () => this.beforeWriting());
    this.playlists = new PlaylistFiles(this.db, () => this.beforeWriting());
  }

  /**
   * Before the first write since the file was opened, every row is read once: damage in the file shows
   * there (as SQLite's "malformed" errors) while the file is still as it was found, and it is moved aside
   * untouched. A start with nothing changed writes nothing and pays nothing for it.
   */
  private beforeWriting(): void {
    if (this.rowsRead) return;
    this.readEveryRow.get();
    this.rowsRead = true;
  }

  /**
   * This device's index, or a new empty file; not another program's database. Damage further in shows
   * as SQLite's "malformed" errors when the pages are read (every row is read before the first write), and
   * is cured there; a full check here would cost every start a read of the whole file.
   */
  private checkIdentity(): void {
    const id = this.db.pragma('application_id', { simple: true }) as number;
    if (id === APPLICATION_ID) return;
    const tables = this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    if (tables.some((name) => !OWN_TABLES.has(name))) throw new DamagedIndexError(this.file, 'another database');
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    const id = this.db.pragma('application_id', { simple: true }) as number;
    if (version === SCHEMA_VERSION && id === APPLICATION_ID) return;
    const inPlace = [
      ROWS_WITH_ADDRESS_VERSION,
      WITHOUT_POSITIONS_VERSION,
      WITHOUT_PLAYBACK_PROBES_VERSION,
      KINDS_BY_NAME_VERSION,
      WITHOUT_DIGESTS_VERSION,
      WITHOUT_LOUDNESS_VERSION,
      WITHOUT_PLAYLIST_FILES_VERSION,
    ];
    if (inPlace.includes(version) && id === APPLICATION_ID) {
      // Statements in place rather than a rescan that reads every file again.
      const mendRows =
        version === ROWS_WITH_ADDRESS_VERSION
          ? "UPDATE media SET song_json = json_remove(song_json, '$._uri') WHERE kind = 'audio';"
          : '';
      const rereadByContent =
        version <= KINDS_BY_NAME_VERSION
          ? "UPDATE media SET size = -1 WHERE kind = 'video' OR lower(path) LIKE '%.ogg';"
          : '';
      // Digests and answers a later version left (its tables outlive an older version's rebuild) are not
      // trusted: every folder starts without its digest.
      this.db.exec(`
        BEGIN;
        ${mendRows}
        ${rereadByContent}
        ${POSITIONS_TABLE}
        ${PLAYBACK_PROBES_TABLE}
        ${KEPT_STATE}
        ${LOUDNESS_TABLE}
        ${PLAYLIST_FILES_TABLE}
        DELETE FROM folder_digests;
        DELETE FROM song_answers;
        INSERT INTO folder_digests (album_id, digest) SELECT DISTINCT album_id, NULL FROM media;
        PRAGMA user_version = ${SCHEMA_VERSION};
        COMMIT;
      `);
      return;
    }
    // The index is a cache of the files: an old layout is simply rebuilt by the next scan.
    this.db.exec(`
      DROP TABLE IF EXISTS media;
      DROP TABLE IF EXISTS made_files;
      DROP TABLE IF EXISTS positions;
      DROP TABLE IF EXISTS playback_probes;
      DROP TABLE IF EXISTS folder_digests;
      DROP TABLE IF EXISTS song_answers;
      DROP TABLE IF EXISTS loudness;
      DROP TABLE IF EXISTS playlist_files;
      CREATE TABLE media (
        -- AUTOINCREMENT keeps a high-water mark, so the id of a removed file is never given to another.
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        path TEXT NOT NULL UNIQUE,
        rel_path TEXT NOT NULL,
        album_id TEXT NOT NULL,
        folder_name TEXT NOT NULL,
        kind TEXT NOT NULL,
        size INTEGER NOT NULL,
        mtime_ms INTEGER NOT NULL,
        birth_ms INTEGER NOT NULL,
        date_added INTEGER NOT NULL,
        title TEXT NOT NULL,
        artist TEXT NOT NULL,
        album TEXT NOT NULL,
        sort_key TEXT NOT NULL,
        is_music INTEGER NOT NULL,
        duration_ms INTEGER NOT NULL,
        mime TEXT NOT NULL,
        width INTEGER,
        height INTEGER,
        orientation INTEGER NOT NULL,
        -- The song row as JSON, made when the file is read, so the song query is one ordered
        -- concatenation however large the library is.
        song_json TEXT NOT NULL
      );
      DELETE FROM sqlite_sequence WHERE name = 'media';
      CREATE INDEX songs_by_title ON media (kind, sort_key, title, path, song_json);
      CREATE INDEX videos_by_album ON media (kind, album_id, mtime_ms DESC, id DESC);
      CREATE INDEX videos_by_time ON media (kind, mtime_ms DESC, id DESC);
      -- Files the device wrote into the storage root (documents, screenshots): served like media.
      CREATE TABLE made_files (path TEXT PRIMARY KEY, made_at INTEGER NOT NULL);
      ${POSITIONS_TABLE}
      ${PLAYBACK_PROBES_TABLE}
      ${KEPT_STATE}
      ${LOUDNESS_TABLE}
      ${PLAYLIST_FILES_TABLE}
      PRAGMA user_version = ${SCHEMA_VERSION};
      PRAGMA application_id = ${APPLICATION_ID};
    `);
  }

  /** Every file an earlier version noted here as made by the device. */
  madePaths(): string[] {
    return this.db.prepare('SELECT path FROM made_files').pluck().all() as string[];
  }

  /** Grows with every write of rows: answers made from the rows stay good while it stays the same. */
  get changes(): number {
    return this.#changes;
  }

  /** True when `path` is an indexed song or video. */
  hasMedium(path: string): boolean {
    return this.#hasMedium.get(path) !== undefined;
  }

  /** The song row of the indexed song at `path`, as the song query answers it; null when no song is there. */
  songAt(path: string): SongRow | null {
    const json = this.songJson.get(path) as string | undefined;
    return json === undefined ? null : (JSON.parse(json) as SongRow);
  }

  /** The indexed length of the song or video at `path` in ms; null when it is not indexed or its length is unknown. */
  durationMsOf(path: string): number | null {
    const ms = this.duration.get(path) as number | null | undefined;
    return typeof ms === 'number' && ms > 0 ? ms : null;
  }

  /** The playback probe kept for the file at `path` as it is now (its size and time); null when there is none. */
  playbackProbe(path: string, size: number, mtimeMs: number): string | null {
    const summary = this.probe.get(path, size, Math.floor(mtimeMs)) as string | undefined;
    return summary ?? null;
  }

  /** Keeps a file's playback probe; a later change of the file's size or time makes it stale. */
  savePlaybackProbe(path: string, size: number, mtimeMs: number, summary: string): void {
    this.beforeWriting();
    this.saveProbe.run(path, size, Math.floor(mtimeMs), summary);
  }

  /** Where the video at `path` was left, or null when nothing is kept for it. */
  positionOf(path: string): KeptPosition | null {
    return (this.position.get(path) as KeptPosition | undefined) ?? null;
  }

  /** Keeps where the video at `path` is, replacing what was kept before. */
  keepPosition(path: string, kept: KeptPosition, savedAtMs: number): void {
    this.beforeWriting();
    this.#keepPosition.run(path, Math.round(kept.positionMs), Math.round(kept.durationMs), savedAtMs);
  }

  /**
   * Every indexed path with its size and time, read a page at a time with the event loop let in between:
   * read at once, 50 000 rows would hold every query up.
   */
  async known(): Promise<Map<string, KnownFile>> {
    const known = new Map<string, KnownFile>();
    for (let after = 0; ;) {
      const rows = this.#known.all(after, KNOWN_PAGE_ROWS) as [number, string, number, number][];
      for (const [id, path, size, mtimeMs] of rows) {
        known.set(path, { size, mtimeMs });
        after = id;
      }
      if (rows.length < KNOWN_PAGE_ROWS) return known;
      await yieldToEventLoop();
    }
  }

  /**
   * Each folder that has rows (by album id) with the digest of its rows, or null when its rows changed
   * since the digest was made.
   */
  folderDigests(): Map<string, string | null> {
    return new Map(this.digests.all() as [string, string | null][]);
  }

  /** The rows of one folder (by album id): path, size and time. */
  filesIn(albumId: string): Map<string, KnownFile> {
    const rows = this.#filesIn.all(albumId) as [string, number, number][];
    return new Map(rows.map(([path, size, mtimeMs]) => [path, { size, mtimeMs }]));
  }

  /** Makes the digests of these folders from their rows, once their rows are written; a folder left without rows loses its entry. */
  updateFolderDigests(albumIds: Iterable<string>): void {
    const ids = [...albumIds];
    if (ids.length === 0) return;
    this.beforeWriting();
    const run = this.db.transaction((ids: string[]) => {
      for (const albumId of ids) {
        const rows = this.#filesIn.all(albumId) as [string, number, number][];
        if (rows.length === 0) this.dropDigest.run(albumId);
        else this.setDigest.run(albumId, folderDigest(rows.map(([path, size, mtimeMs]) => ({ path, size, mtimeMs }))));
      }
    });
    run(ids);
  }

  /** The song answer compressed as `encoding` for the rows as they are, if one was kept; else null. */
  keptSongAnswer(encoding: string): Buffer | null {
    return (this.keptAnswer.get(encoding) as Buffer | undefined) ?? null;
  }

  /**
   * Keeps a compressed song answer made when the index's count of writes was `changes`: kept only if no
   * write came since, and forgotten (by the triggers) at the next one.
   */
  keepSongAnswer(encoding: string, body: Buffer, changes: number): void {
    if (changes !== this.#changes) return;
    this.beforeWriting();
    this.keepAnswer.run(encoding, body);
  }

  /** Writes files in one transaction; a file seen for the first time gets `dateAdded` (seconds). */
  save(files: readonly IndexedFile[], dateAdded: number): void {
    if (files.length === 0) return;
    this.beforeWriting();
    const run = this.db.transaction((batch: readonly IndexedFile[]) => {
      let nextId = (this.maxId.get() as number) + 1;
      for (const file of batch) {
        // A file read again keeps its id and the date it was first seen.
        const before = this.existing.get(file.path) as { id: number; dateAdded: number } | undefined;
        const id = before?.id ?? nextId++;
        const added = before?.dateAdded ?? dateAdded;
        this.upsert.run({
          ...file,
          id,
          isMusic: file.isMusic ? 1 : 0,
          dateAdded: added,
          songJson: songJson(id, added, file),
        });
      }
      // A song read again with ReplayGain tags needs no measuring; one without is measured later.
      const tagged: LoudnessRecord[] = [];
      for (const file of batch) {
        if (file.kind !== 'audio' || !file.replayGain) continue;
        tagged.push({ path: file.path, size: file.size, mtimeMs: file.mtimeMs, source: 'tags', ...file.replayGain });
      }
      this.loudness.keep(tagged);
    });
    run(files);
    this.#changes++;
  }

  /** Drops the rows of these paths, in one transaction. */
  remove(paths: readonly string[]): void {
    if (paths.length === 0) return;
    this.beforeWriting();
    const run = this.db.transaction((batch: readonly string[]) => {
      // A file that is gone takes its kept position with it.
      for (const path of batch) {
        this.delete.run(path);
        this.forgetPosition.run(path);
        this.loudness.forget(path);
      }
    });
    run(paths);
    this.#changes++;
  }

  /** Every song as a JSON array, sorted by title (case and accents ignored). */
  songsJson(): string {
    const json = this.db
      .prepare(
        `SELECT '[' || group_concat(song_json, ',') || ']'
         FROM (SELECT song_json FROM media WHERE kind = 'audio' ORDER BY sort_key, title, path)`,
      )
      .pluck()
      .get() as string | null;
    return json ?? '[]';
  }

  /** The same as `songsJson`, as UTF-8 bytes straight from SQLite (no string in between). */
  songsJsonBytes(): Buffer {
    const json = this.db
      .prepare(
        `SELECT CAST('[' || group_concat(song_json, ',') || ']' AS BLOB)
         FROM (SELECT song_json FROM media WHERE kind = 'audio' ORDER BY sort_key, title, path)`,
      )
      .pluck()
      .get() as Buffer | null;
    return json ?? Buffer.from('[]');
  }

  /**
   * The same bytes as `songsJsonBytes`, a page of rows at a time: each page is one query of its own, so the
   * index is free between pages, and the rows of a page follow where the last one ended. A write between
   * pages makes the pages a mix of two states; `changes` tells.
   */
  *songsJsonPages(pageRows = SONG_PAGE_ROWS): Generator<Buffer> {
    yield Buffer.from('[');
    let after: readonly unknown[] | null = null;
    for (let first = true; ; first = false) {
      const rows = (after === null ? this.firstSongs.all(pageRows) : this.songsAfter.all(...after, pageRows)) as [
        string,
        string,
        string,
        string,
      ][];
      if (rows.length > 0) {
        const json = rows.map((row) => row[3]).join(',');
        yield Buffer.from(first ? json : `,${json}`, 'utf8');
        after = rows[rows.length - 1].slice(0, 3);
      }
      if (rows.length < pageRows) break;
    }
    yield Buffer.from(']');
  }

  songs(): SongRow[] {
    return JSON.parse(this.songsJson()) as SongRow[];
  }

  albumCounts(): AlbumCount[] {
    return this.db
      .prepare(
        `SELECT album_id AS albumId, MIN(folder_name) AS folderName, COUNT(*) AS count
         FROM media WHERE kind = 'video' GROUP BY album_id`,
      )
      .all() as AlbumCount[];
  }

  /** Videos newest first; all of them when `albumId` is null. */
  /** An album's videos (every video for null), newest first; `page` takes a stretch of them. */
  videos(albumId: string | null, page?: { readonly offset: number; readonly limit: number }): VideoRecord[] {
    const columns = `id, path, rel_path AS name, title, album_id AS albumId, folder_name AS folderName, size,
      mtime_ms AS mtimeMs, birth_ms AS birthMs, duration_ms AS durationMs, mime, width, height, orientation`;
    const where = albumId === null ? `kind = 'video'` : `kind = 'video' AND album_id = @albumId`;
    const stretch = page ? ' LIMIT @limit OFFSET @offset' : '';
    const rows = this.db
      .prepare(`SELECT ${columns} FROM media WHERE ${where} ORDER BY mtime_ms DESC, id DESC${stretch}`)
      .all({
        ...(albumId === null ? {} : { albumId }),
        ...(page ? { limit: page.limit, offset: page.offset } : {}),
      }) as VideoRecord[];
    return rows.map((r) => ({ ...r, name: r.name.slice(r.name.lastIndexOf('/') + 1) }));
  }

  video(id: number): VideoRecord | null {
    const row = this.db
      .prepare(
        `SELECT id, path, rel_path AS name, title, album_id AS albumId, folder_name AS folderName, size,
           mtime_ms AS mtimeMs, birth_ms AS birthMs, duration_ms AS durationMs, mime, width, height, orientation
         FROM media WHERE kind = 'video' AND id = ?`,
      )
      .get(id) as VideoRecord | undefined;
    return row ? { ...row, name: row.name.slice(row.name.lastIndexOf('/') + 1) } : null;
  }

  close(): void {
    this.db.close();
  }
}
