/*
 * Keeps playlists in a map and answers list, read, create, rename, remove and save from it,
 * failing with the same error type as device requests. An id is derived from folder and name, so a
 * rename changes the id and callers must go on with the returned one. Lookups and name checks run
 * before the map is changed, so a refused request leaves the playlists as they were.
 */
import type { SongEntry } from '../device/device';
import { DeviceRequestError } from '../device/http';
import type { PlaylistContents, PlaylistEdit, PlaylistEntry, PlaylistInfo, Playlists } from '../device/playlists';

/** The device's playlists in memory: songs are known by path; a name taken or with a "/" is refused as the device does. */
export class FakePlaylists implements Playlists {
  private readonly playlists = new Map<string, PlaylistContents>();
  /** Every save, in order: the playlist's id and what was sent. */
  readonly saves: Array<{ id: string; entries: readonly PlaylistEdit[] }> = [];

  /**
   * Without songs, saving an edit given by `path` is refused, while one given by `lines` is still
   * accepted with a null song.
   */
  constructor(private readonly songs: ReadonlyMap<string, SongEntry> = new Map()) {}

  /** A playlist as found in the storage (a hand-written file). */
  put(contents: PlaylistContents): void {
    this.playlists.set(contents.id, contents);
  }

  async list(): Promise<PlaylistInfo[]> {
    return [...this.playlists.values()].map(({ id, name, folder }) => ({ id, name, folder }));
  }

  async read(id: string): Promise<PlaylistContents> {
    return this.found(id);
  }

  async create(name: string): Promise<PlaylistInfo> {
    const info = this.named(name, 'Playlists');
    this.playlists.set(info.id, { ...info, entries: [] });
    return info;
  }

  async rename(id: string, name: string): Promise<PlaylistInfo> {
    const contents = this.found(id);
    // Checked while the old entry is still present, so renaming a playlist to its current name is
    // a conflict too. The folder stays the same.
    const info = this.named(name, contents.folder);
    this.playlists.delete(id);
    // `info` is spread last so that the new id and name replace the old ones; the entries carry
    // over.
    this.playlists.set(info.id, { ...contents, ...info });
    return info;
  }

  async remove(id: string): Promise<void> {
    this.found(id);
    this.playlists.delete(id);
  }

  async save(id: string, entries: readonly PlaylistEdit[]): Promise<PlaylistContents> {
    const contents = this.found(id);
    // Recorded before the entries are resolved, so a save refused for an unknown song still shows
    // up here although the playlist keeps its old entries.
    this.saves.push({ id, entries });
    const saved = { ...contents, entries: entries.map((entry) => this.entryOf(entry)) };
    this.playlists.set(id, saved);
    return saved;
  }

  private entryOf(edit: PlaylistEdit): PlaylistEntry {
    // A `path` edit adds a library song and must be known. A `lines` edit keeps its lines
    // untouched, takes the last one as the location, and may point to a song the library lacks.
    if ('path' in edit) {
      const song = this.songs.get(edit.path);
      if (!song) throw new DeviceRequestError(`${edit.path} is not a song of the library`, 400, 'bad-request');
      return { lines: [edit.path], label: edit.path, song };
    }
    const location = edit.lines[edit.lines.length - 1];
    return { lines: edit.lines, label: location, song: this.songs.get(location) ?? null };
  }

  private named(name: string, folder: string): PlaylistInfo {
    if (name.trim() === '' || /[/\\]|\.\./.test(name)) {
      throw new DeviceRequestError('A playlist name cannot hold "/", "\\" or ".."', 400, 'bad-request');
    }
    // The name "Road" in "Playlists" gives "Playlists/Road.m3u8". Equal names in different folders
    // therefore don't clash.
    const id = `${folder}/${name}.m3u8`;
    if (this.playlists.has(id)) throw new DeviceRequestError('A playlist of that name already exists', 409, 'conflict');
    return { id, name, folder };
  }

  private found(id: string): PlaylistContents {
    const contents = this.playlists.get(id);
    if (!contents) throw new DeviceRequestError('No such playlist', 404, 'not-found');
    return contents;
  }
}
