/**
 * Each song's loudness, kept in the index beside its row: from its ReplayGain tags (written with the row
 * when the scan reads the file) or measured later (`loudness/loudness_measurer.ts`). A value holds while
 * the file keeps the size and time it had; a changed file is measured again.
 */
import type Database from 'better-sqlite3';
import { UNKNOWN_TAG } from '../../contract/songs';
import { albumGainOf, type AlbumSong } from '../loudness/album_gain';
import type { ReplayGainValues } from '../loudness/replay_gain';

export const LOUDNESS_TABLE = `
  CREATE TABLE IF NOT EXISTS loudness (
    path TEXT PRIMARY KEY,
    size INTEGER NOT NULL,
    mtime_ms INTEGER NOT NULL,
    -- 'tags', 'measured', or 'none' (nothing could be measured; not tried again while the file stays)
    source TEXT NOT NULL,
    track_gain REAL,
    track_peak REAL,
    album_gain REAL,
    album_peak REAL
  );`;

/** A song waiting for its loudness, as the index lists it. */
export interface UnmeasuredSong {
  readonly id: number;
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

export type LoudnessSource = 'tags' | 'measured' | 'none';

export interface LoudnessRecord extends ReplayGainValues {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
  readonly source: LoudnessSource;
}

/** A song's gains as the app gets them (dB, and peaks with 1 as full scale); null where not known. */
export interface SongGains extends ReplayGainValues {
  /** Whether the song's loudness is known yet (from its tags or measured). */
  readonly known: boolean;
}

const NO_GAINS: SongGains = { known: false, trackGainDb: null, trackPeak: null, albumGainDb: null, albumPeak: null };

/** The columns a value is current in: the song's row and its loudness of the same size and time. */
const CURRENT = 'l.path = m.path AND l.size = m.size AND l.mtime_ms = m.mtime_ms';

export class LoudnessTable {
  readonly #keep: Database.Statement;
  readonly #unmeasured: Database.Statement;
  private readonly ofSong: Database.Statement;
  private readonly ofAlbum: Database.Statement;
  readonly #forget: Database.Statement;
  private readonly counts: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    /** Called before every write (the index's first write reads its rows first). */
    private readonly beforeWriting: () => void,
  ) {
    this.#keep = db.prepare(`
      INSERT OR REPLACE INTO loudness (path, size, mtime_ms, source, track_gain, track_peak, album_gain, album_peak)
      VALUES (@path, @size, @mtimeMs, @source, @trackGainDb, @trackPeak, @albumGainDb, @albumPeak)`);
    this.#unmeasured = db.prepare(`
      SELECT m.id, m.path, m.size, m.mtime_ms AS mtimeMs FROM media m LEFT JOIN loudness l ON ${CURRENT}
      WHERE m.kind = 'audio' AND m.id > ? AND l.path IS NULL ORDER BY m.id LIMIT ?`);
    this.ofSong = db.prepare(`
      SELECT m.album_id AS albumId, m.album, l.source, l.track_gain AS trackGainDb, l.track_peak AS trackPeak
      FROM media m LEFT JOIN loudness l ON ${CURRENT} WHERE m.path = ? AND m.kind = 'audio'`);
    this.ofAlbum = db.prepare(`
      SELECT l.track_gain AS trackGainDb, l.track_peak AS trackPeak, l.album_gain AS albumGainDb,
        l.album_peak AS albumPeak, m.duration_ms AS durationMs
      FROM media m LEFT JOIN loudness l ON ${CURRENT}
      WHERE m.album_id = ? AND m.album = ? AND m.kind = 'audio'`);
    this.#forget = db.prepare('DELETE FROM loudness WHERE path = ?');
    this.counts = db
      .prepare(`SELECT count(*), count(l.path) FROM media m LEFT JOIN loudness l ON ${CURRENT} WHERE m.kind = 'audio'`)
      .raw();
  }

  /** Keeps these values (in one transaction when called inside the index's own). */
  keep(records: readonly LoudnessRecord[]): void {
    if (records.length === 0) return;
    this.beforeWriting();
    this.db.transaction((batch: readonly LoudnessRecord[]) => {
      for (const record of batch) this.#keep.run(record);
    })(records);
  }

  forget(path: string): void {
    this.#forget.run(path);
  }

  /** Songs without a current value, in the order of their ids, after the id `afterId`. */
  unmeasured(afterId: number, limit: number): UnmeasuredSong[] {
    return this.#unmeasured.all(afterId, limit) as UnmeasuredSong[];
  }

  /** How many songs there are and how many of them have a current value. */
  progress(): { readonly songs: number; readonly known: number } {
    const [songs, known] = this.counts.get() as [number, number];
    return { songs, known };
  }

  /**
   * The song's gains: its own track gain, and its album's (songs of the same folder and album tag) from
   * the album's tags or measurements. A song without an album tag has no album gain.
   */
  gainsOf(path: string): SongGains {
    const row = this.ofSong.get(path) as
      | {
          albumId: string;
          album: string;
          source: LoudnessSource | null;
          trackGainDb: number | null;
          trackPeak: number | null;
        }
      | undefined;
    if (row === undefined) return NO_GAINS;
    const album =
      row.album === UNKNOWN_TAG ? null : albumGainOf(this.ofAlbum.all(row.albumId, row.album) as AlbumSong[]);
    return {
      known: row.source !== null,
      trackGainDb: row.trackGainDb,
      trackPeak: row.trackPeak,
      albumGainDb: album?.gainDb ?? null,
      albumPeak: album?.peak ?? null,
    };
  }
}
