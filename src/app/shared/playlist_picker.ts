/**
 * Adding songs to a playlist: the sheet a song row's long press (or the queue's "Add to playlist") opens
 * lists the playlists and a field for a new one; a choice appends the songs and closes the sheet.
 */
import type { DebugLog } from '../../platform/debug_log/debug_log';
import type { PlaylistInfo, Playlists } from '../../platform/device/playlists';
import { State } from '../../platform/framework/state';
import { editsOf } from './playlist_entries';

export interface PlaylistPickerCollaborators {
  readonly playlists: Playlists;
  readonly showToast: (message: string) => void;
  readonly log: DebugLog;
}

/** A failure as the sheet says it: the device's reason when it gave one. */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'The device did not answer';
}

export class PlaylistPicker extends State {
  isOpen = false;
  /** The paths of the songs to add. */
  songs: readonly string[] = [];
  /** Null while they are being listed. */
  choices: readonly PlaylistInfo[] | null = null;
  error: string | null = null;
  isBusy = false;
  /** Counts the openings, so a list that comes late for an earlier one is not shown. */
  private opening = 0;

  constructor(private readonly collaborators: PlaylistPickerCollaborators) {
    super();
  }

  async open(songs: readonly string[]): Promise<void> {
    const opening = ++this.opening;
    this.setState(() => {
      this.isOpen = true;
      this.songs = songs;
      this.choices = null;
      this.error = null;
    });
    try {
      const choices = await this.collaborators.playlists.list();
      if (opening === this.opening) this.setState(() => (this.choices = choices));
    } catch (error) {
      if (opening === this.opening) this.setState(() => ((this.choices = []), (this.error = failureText(error))));
    }
  }

  close(): void {
    this.opening++;
    this.setState(() => ((this.isOpen = false), (this.isBusy = false)));
  }

  /** Appends the songs to `playlist`, keeping every entry it holds as it was. */
  async addTo(playlist: PlaylistInfo): Promise<void> {
    await this.busyWith(async () => {
      const { playlists } = this.collaborators;
      const contents = await playlists.read(playlist.id);
      const added = this.songs.map((path) => ({ path }));
      await playlists.save(playlist.id, [...editsOf(contents.entries), ...added]);
      this.collaborators.showToast(`Added to ${playlist.name}`);
      this.close();
    });
  }

  /** Makes a playlist named `name` and adds the songs to it; a name the device refuses is said and kept. */
  async createAndAdd(name: string): Promise<void> {
    let made: PlaylistInfo | null = null;
    await this.busyWith(async () => {
      made = await this.collaborators.playlists.create(name.trim());
    });
    if (made) await this.addTo(made);
  }

  private async busyWith(work: () => Promise<void>): Promise<void> {
    if (this.isBusy) return;
    this.setState(() => ((this.isBusy = true), (this.error = null)));
    try {
      await work();
    } catch (error) {
      this.collaborators.log.print(`Playlist: ${failureText(error)}`);
      this.setState(() => (this.error = failureText(error)));
    } finally {
      this.setState(() => (this.isBusy = false));
    }
  }
}
