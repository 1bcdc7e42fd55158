/** The album and artist song views behave alike; only their title field differs. */
import type { SongEntry } from '../../platform/device/device';
import { SongListState, type SongListCollaborators } from '../shared/song_list_state';

/**
 * Adds just the album's name and its songs to SongListState; the array is kept as given, not
 * copied.
 */
export class _ViewAudioAlbumState extends SongListState {
  constructor(
    readonly albumName: string,
    private readonly _songs: readonly SongEntry[],
    collaborators: SongListCollaborators,
  ) {
    // Parameter properties are assigned after super() returns, so songs would still read as
    // undefined inside the base constructor.
    super(collaborators);
  }

  override get songs(): readonly SongEntry[] {
    return this._songs;
  }
}

export class _ViewAudioArtistState extends SongListState {
  constructor(
    readonly artistName: string,
    private readonly _songs: readonly SongEntry[],
    collaborators: SongListCollaborators,
  ) {
    super(collaborators);
  }

  override get songs(): readonly SongEntry[] {
    return this._songs;
  }
}
