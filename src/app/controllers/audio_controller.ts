import type { Controller } from '../../platform/framework/container';
import type { MediaLibrary, SongEntry } from '../../platform/device/device';
import type { DebugLog } from '../../platform/debug_log/debug_log';
import { ObservableList } from '../../platform/framework/reactive';

/** The device's music, fetched once per launch; rows arrive one by one. */
export class AudioFileController implements Controller {
  readonly audioQuery: MediaLibrary;
  readonly songs = new ObservableList<SongEntry>();
  private readonly _log: DebugLog;

  constructor(audioQuery: MediaLibrary, log: DebugLog) {
    this.audioQuery = audioQuery;
    this._log = log;
  }

  /** Settles once the one query has ended: true with every row listed, false when it failed. */
  loaded: Promise<boolean> = Promise.resolve(false);

  onInit(): void {
    // A failed query leaves the list as it is; the user is not told.
    this.loaded = this.loadSongs().then(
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

  async getSongsList(): Promise<void> {
    const rows = await this.audioQuery.querySongs();
    this._log.print(`here ${rows.length}`);
    for (const row of rows) {
      if (isListedSong(row)) this.songs.add(row);
    }
  }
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
