/**
 * One playlist: its entries (songs, and those it names that are missing), played from any song, moved,
 * removed, the playlist renamed or deleted. Every edit is saved at once; the entries the device could not
 * resolve go back with their own lines, so the file keeps them.
 */
import type { DebugLog } from '../../platform/debug_log/debug_log';
import type { PlaylistEntry, PlaylistInfo, Playlists } from '../../platform/device/playlists';
import { State } from '../../platform/framework/state';
import { failureText } from '../shared/playlist_picker';
import { editsOf, moveEntry, playableSongs, removeEntry } from '../shared/playlist_entries';
import { songToQueueItem, type QueueClearer, type QueueLoader } from '../shared/song_queue';

export interface ViewPlaylistCollaborators {
  readonly playlists: Playlists;
  readonly pageManager: QueueClearer;
  readonly audioHandler: QueueLoader;
  readonly openNowPlaying: () => void;
  /** Told when the playlist was renamed or deleted, so the list of playlists is read again. */
  readonly onChanged: () => void;
  readonly goBack: () => void;
  readonly log: DebugLog;
}

export class _ViewPlaylistState extends State {
  playlist: PlaylistInfo;
  /** Null until read. */
  entries: readonly PlaylistEntry[] | null = null;
  error: string | null = null;
  isRenaming = false;
  isConfirmingDelete = false;
  /** Edits are saved one after another, in the order they were made. */
  private saving: Promise<void> = Promise.resolve();

  constructor(
    playlist: PlaylistInfo,
    private readonly collaborators: ViewPlaylistCollaborators,
  ) {
    super();
    this.playlist = playlist;
  }

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const contents = await this.collaborators.playlists.read(this.playlist.id);
      this.setState(() => ((this.entries = contents.entries), (this.error = null)));
    } catch (error) {
      this.setState(() => ((this.entries ??= []), (this.error = failureText(error))));
    }
  }

  get songCount(): number {
    return this.entries === null ? 0 : playableSongs(this.entries).length;
  }

  get missingCount(): number {
    return (this.entries?.length ?? 0) - this.songCount;
  }

  /** Plays the playlist's songs in its order from entry `index` (a missing one starts at the next song). */
  async play(index = 0): Promise<void> {
    const entries = this.entries ?? [];
    const songs = playableSongs(entries);
    if (songs.length === 0) return;
    const position = Math.min(playableSongs(entries.slice(0, index)).length, songs.length - 1);
    const { pageManager, audioHandler, openNowPlaying, log } = this.collaborators;
    await pageManager.remove();
    await audioHandler
      .queueFrom({ length: songs.length, itemAt: (i) => songToQueueItem(songs[i]) }, position)
      .catch((error: unknown) => log.print(`Error: ${error}`));
    await audioHandler.playQueued();
    openNowPlaying();
  }

  move(index: number, to: number): Promise<void> {
    return this.edit((entries) => moveEntry(entries, index, to));
  }

  remove(index: number): Promise<void> {
    return this.edit((entries) => removeEntry(entries, index));
  }

  startRenaming(): void {
    this.setState(() => ((this.isRenaming = true), (this.error = null)));
  }

  cancelRenaming(): void {
    this.setState(() => (this.isRenaming = false));
  }

  async rename(name: string): Promise<void> {
    try {
      const renamed = await this.collaborators.playlists.rename(this.playlist.id, name.trim());
      this.setState(() => ((this.playlist = renamed), (this.isRenaming = false), (this.error = null)));
      this.collaborators.onChanged();
    } catch (error) {
      // The field stays open with what was typed, and says why.
      this.setState(() => (this.error = failureText(error)));
    }
  }

  askDelete(): void {
    this.setState(() => (this.isConfirmingDelete = true));
  }

  cancelDelete(): void {
    this.setState(() => (this.isConfirmingDelete = false));
  }

  async delete(): Promise<void> {
    try {
      await this.collaborators.playlists.remove(this.playlist.id);
      this.collaborators.onChanged();
      this.collaborators.goBack();
    } catch (error) {
      this.setState(() => ((this.isConfirmingDelete = false), (this.error = failureText(error))));
    }
  }

  /** Shown at once, then saved; a save that fails reads the playlist again, so what is shown is what it holds. */
  private edit(change: (entries: readonly PlaylistEntry[]) => readonly PlaylistEntry[]): Promise<void> {
    if (this.entries === null) return Promise.resolve();
    const changed = change(this.entries);
    if (changed === this.entries) return Promise.resolve();
    this.setState(() => ((this.entries = changed), (this.error = null)));
    const edits = editsOf(changed);
    const { playlists } = this.collaborators;
    this.saving = this.saving.then(async () => {
      try {
        await playlists.save(this.playlist.id, edits);
      } catch (error) {
        const text = failureText(error);
        await this.load();
        this.setState(() => (this.error = text));
      }
    });
    return this.saving;
  }
}
