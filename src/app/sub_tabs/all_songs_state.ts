import type { SongEntry } from '../../platform/device/device';
import type { Listenable, ObservableList } from '../../platform/framework/reactive';
import { LibrarySongs } from '../shared/library_songs';
import { isMusic } from '../shared/song_fields';
import { SongListState, type SongListCollaborators } from '../shared/song_list_state';

export interface AllSongsCollaborators extends SongListCollaborators {
  readonly audioController: { readonly songs: ObservableList<SongEntry> };
  /** What the user searches for; the page lists the matching songs. */
  readonly query?: Listenable<string>;
}

/** Every song the library controller holds (or those a search finds); the rows shown become the queue on a tap. */
export class _AllSongsState extends SongListState {
  readonly audioController: AllSongsCollaborators['audioController'];
  /** The rows: the library as it fills, narrowed by the search. */
  readonly library: LibrarySongs;

  constructor(collaborators: AllSongsCollaborators) {
    super(collaborators);
    this.audioController = collaborators.audioController;
    this.library = new LibrarySongs(collaborators.audioController.songs, collaborators.query);
  }

  override get songs(): readonly SongEntry[] {
    return this.library.value;
  }

  /** A row whose "is_music" is not true is drawn as nothing (and is not queued). */
  isShown(index: number): boolean {
    const song = this.songs[index];
    return song !== undefined && isMusic(song);
  }
}
