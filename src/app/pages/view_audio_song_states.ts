import type { SongEntry } from '../../platform/device/device';
import { SongListState, type SongListCollaborators } from '../shared/song_list_state';

/** The songs of one album or one artist, handed over by the list that collected them; `name` is the title. */
export class _ViewAudioSongsState extends SongListState {
  constructor(
    readonly name: string,
    private readonly songList: readonly SongEntry[],
    collaborators: SongListCollaborators,
  ) {
    super(collaborators);
  }

  override get songs(): readonly SongEntry[] {
    return this.songList;
  }
}

/** The album view and the artist view behave alike: one record under both names. */
export const _ViewAudioAlbumState = _ViewAudioSongsState;
export const _ViewAudioArtistState = _ViewAudioSongsState;
