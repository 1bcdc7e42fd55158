/** The playlists over the device's playlist routes. */
import {
  createPlaylistRoute,
  deletePlaylistRoute,
  playlistEntriesRoute,
  playlistsRoute,
  renamePlaylistRoute,
  savePlaylistEntriesRoute,
  type PlaylistAnswer,
} from '../../../contract/playlists';
import { songAddressesWhenRead } from '../../../contract/songs';
import { JsonHttpClient } from './http';
import type { PlaylistContents, PlaylistEdit, PlaylistInfo, Playlists } from './playlists';

export class DevicePlaylists implements Playlists {
  private readonly http: JsonHttpClient;
  /**
   * Makes a song's addresses complete with the same client that sends the requests, so songs and
   * playlist calls share one base address.
   */
  private readonly withAddress: ReturnType<typeof songAddressesWhenRead>;

  constructor(http = new JsonHttpClient()) {
    this.http = http;
    this.withAddress = songAddressesWhenRead((address) => http.resolve(address));
  }

  async list(): Promise<PlaylistInfo[]> {
    return (await this.http.call(playlistsRoute)).playlists;
  }

  /**
   * Reading and saving both pass through contentsOf, so a playlist has the same shape after
   * either.
   */
  async read(id: string): Promise<PlaylistContents> {
    return this.contentsOf(await this.http.call(playlistEntriesRoute, { query: { id } }));
  }

  create(name: string): Promise<PlaylistInfo> {
    return this.http.call(createPlaylistRoute, { body: { name } });
  }

  rename(id: string, name: string): Promise<PlaylistInfo> {
    return this.http.call(renamePlaylistRoute, { body: { id, name } });
  }

  async remove(id: string): Promise<void> {
    await this.http.call(deletePlaylistRoute, { query: { id } });
  }

  async save(id: string, entries: readonly PlaylistEdit[]): Promise<PlaylistContents> {
    // An entry with a path is sent by that path alone; any other goes back with the lines it was
    // read with, which is how an entry whose song is missing survives a save. The array order is
    // the order asked for.
    const body = {
      id,
      entries: entries.map((entry) => ('path' in entry ? { path: entry.path } : { lines: [...entry.lines] })),
    };
    return this.contentsOf(await this.http.call(savePlaylistEntriesRoute, { body }));
  }

  /**
   * An entry without a song stays in the list with song null and keeps its lines and label;
   * dropping it here would lose it at the next save.
   */
  private contentsOf(answer: PlaylistAnswer): PlaylistContents {
    return {
      id: answer.id,
      name: answer.name,
      folder: answer.folder,
      entries: answer.entries.map((entry) => ({
        lines: entry.lines,
        label: entry.label,
        song: entry.song ? { getMap: this.withAddress(entry.song) } : null,
      })),
    };
  }
}
