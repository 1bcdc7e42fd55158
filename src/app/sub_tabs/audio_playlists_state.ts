/** The Playlists page of the Audio tab: the playlists of the storage, read again each time it comes into view. */
import type { PlaylistInfo, Playlists } from '../../platform/device/playlists';
import { State } from '../../platform/framework/state';
import { failureText } from '../shared/playlist_picker';

export interface AudioPlaylistsCollaborators {
  readonly playlists: Playlists;
  /** Pushes the playlist's screen; `onChanged` is called when it renames or deletes the playlist. */
  readonly openPlaylist: (playlist: PlaylistInfo, onChanged: () => void) => void;
}

export class _AudioPlaylistsState extends State {
  /** Null until first listed. */
  playlists: readonly PlaylistInfo[] | null = null;
  error: string | null = null;
  isBusy = false;
  private listing = 0;

  constructor(private readonly collaborators: AudioPlaylistsCollaborators) {
    super();
  }

  /** Lists them again; an answer that comes after a later one's is dropped. */
  async reload(): Promise<void> {
    const listing = ++this.listing;
    try {
      const playlists = await this.collaborators.playlists.list();
      if (listing === this.listing) this.setState(() => (this.playlists = playlists));
    } catch (error) {
      if (listing === this.listing) this.setState(() => ((this.playlists ??= []), (this.error = failureText(error))));
    }
  }

  /** Makes a playlist and opens it; true when it was made (a refused name is said, and kept in the field). */
  async create(name: string): Promise<boolean> {
    if (this.isBusy) return false;
    this.setState(() => ((this.isBusy = true), (this.error = null)));
    try {
      const made = await this.collaborators.playlists.create(name.trim());
      await this.reload();
      this.open(made);
      return true;
    } catch (error) {
      this.setState(() => (this.error = failureText(error)));
      return false;
    } finally {
      this.setState(() => (this.isBusy = false));
    }
  }

  open(playlist: PlaylistInfo): void {
    this.collaborators.openPlaylist(playlist, () => void this.reload());
  }
}
