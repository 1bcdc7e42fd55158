import type { Controller } from '../../platform/framework/container';
import type { MediaLibrary, SongEntry } from '../../platform/device/device';
import type { LibraryChanges } from '../../platform/device/library_changes';
import type { DebugLog } from '../../platform/debug_log/debug_log';
import { ObservableList } from '../../platform/framework/reactive';
import { EarlyRows } from './early_rows';
import { reconcile, RevisionFollower, sameFields } from './library_refresh';

/**
 * The device's music: fetched at launch, the first rows listed as soon as they are read, then brought up to date in place
 * whenever the device's index changes (without `changes`, fetched once).
 */
export class AudioFileController implements Controller {
  readonly audioQuery: MediaLibrary;
  readonly songs = new ObservableList<SongEntry>();
  private readonly log: DebugLog;
  private readonly follower: RevisionFollower | null;

  constructor(audioQuery: MediaLibrary, log: DebugLog, changes?: LibraryChanges) {
    this.audioQuery = audioQuery;
    this.log = log;
    this.follower =
      changes === undefined
        ? null
        : new RevisionFollower(
            changes,
            () => this.refreshSongs(),
            (error) => console.warn(`Song query failed: ${String(error)}`),
          );
  }

  /** Settles once the first query has ended: true with every row listed, false when it failed. */
  loaded: Promise<boolean> = Promise.resolve(false);

  onInit(): void {
    const first = this.follower ? this.follower.start(() => this.loadSongs()) : this.loadSongs();
    // A failed query leaves the list as it is; the user is not told.
    this.loaded = first.then(
      () => true,
      (error: unknown) => {
        console.warn(`Song query failed: ${String(error)}`);
        return false;
      },
    );
  }

  async loadSongs(): Promise<void> {
    await this.getSongsList();
  }

  /**
   * The first rows are appended as soon as the query has read them: 50 000 songs take a while to read,
   * and the lists draw their first screens meanwhile. The count is printed once every row has been read,
   * before the rest are appended.
   */
  async getSongsList(): Promise<void> {
    const early = new EarlyRows<SongEntry>(EARLY_SONGS, isListedSong, (rows) => this.songs.addAll(rows));
    const rows = await this.audioQuery.querySongs((piece) => early.take(piece));
    this.log.print(`here ${rows.length}`);
    early.end(rows);
  }

  /**
   * Queries the songs again and puts the listed ones in place with one notification, only when they
   * differ; rows that stayed keep their identity. The queue is the audio handler's and is not touched.
   */
  async refreshSongs(): Promise<void> {
    const rows = (await this.audioQuery.querySongs()).filter(isListedSong);
    const next = reconcile(this.songs.value, rows, songKey, (a, b) => sameFields(a.getMap, b.getMap));
    if (next !== null) this.songs.assignAll(next);
  }

  /** Stops following the device's changes. */
  dispose(): void {
    this.follower?.dispose();
  }
}

/** Listed as soon as they are read: a few screens of rows, on the tallest window. */
const EARLY_SONGS = 100;

function songKey(row: SongEntry): string {
  return String(row.getMap['_data']);
}

/** Music with a non-empty title whose album name holds no underscore. */
export function isListedSong(row: SongEntry): boolean {
  const map = row.getMap;
  const isMusic = map['is_music'] ?? false;
  if (String(map['album'] ?? null).includes('_')) return false;
  const title = map['title'];
  if (typeof title !== 'string' || title === '') return false;
  return isMusic === true;
}
