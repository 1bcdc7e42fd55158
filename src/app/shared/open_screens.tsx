/**
 * Pushing the audio screens. Kept apart from the views so each list's state can
 * be handed a plain callback.
 */
import type { QueueItem } from '../../platform/audio_service';
import type { SongEntry } from '../../platform/device/device';
import { navigation } from '../../platform/navigation/screen_stack';
import { AudioPlayScreen } from '../pages/audio_play_screen';
import { ViewAudioAlbum } from '../pages/view_audio_album';
import { ViewAudioArtist } from '../pages/view_audio_artist';
import { ViewAudioPlaylist } from '../pages/view_audio_playlist';

/**
 * The stack is looked up at each call, not on import. `void` drops what `push` returns, so callers
 * have nothing to wait for.
 */
export function openNowPlaying(): void {
  void navigation().push(<AudioPlayScreen />);
}

/**
 * `songs` goes to the page as the caller chose it; nothing here checks that the rows belong to
 * `albumName`.
 */
export function openAlbum(albumName: string, songs: SongEntry[]): void {
  void navigation().push(<ViewAudioAlbum albumName={albumName} songs={songs} />);
}

export function openArtist(artistName: string, songs: SongEntry[]): void {
  void navigation().push(<ViewAudioArtist artistName={artistName} songs={songs} />);
}

/**
 * Shows the entries handed in and does not read the player's queue itself.
 */
export function openQueue(queue: readonly QueueItem[]): void {
  void navigation().push(<ViewAudioPlaylist queue={queue} />);
}
