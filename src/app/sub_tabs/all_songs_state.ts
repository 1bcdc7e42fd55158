import type { SongEntry } from '../../platform/device/device';
import type { ObservableList } from '../../platform/framework/reactive';
import { isMusic } from '../shared/song_fields';
import { SongListState, type SongListCollaborators } from '../shared/song_list_state';

export interface AllSongsCollaborators extends SongListCollaborators {
  readonly audioController: { readonly songs: ObservableList<SongEntry> };
}

/** Every song the library controller holds; the whole list becomes the queue on a tap. */
export class _AllSongsState extends SongListState {
  readonly audioController: AllSongsCollaborators['audioController'];

  constructor(collaborators: AllSongsCollaborators) {
    super(collaborators);
    this.audioController = collaborators.audioController;
  }

  override get songs(): readonly SongEntry[] {
    return this.audioController.songs.value;
  }

  /** A row whose "is_music" is not true is drawn as nothing (and is not queued). */
  isShown(index: number): boolean {
    const song = this.songs[index];
    return song !== undefined && isMusic(song);
  }
}
