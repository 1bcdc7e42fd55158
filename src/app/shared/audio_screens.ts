import type { AudioPlayerEngine } from '../../platform/audio/audio_engine';
import type { QueueItem } from '../../platform/audio_service/audio_service';
import type { SongEntry } from '../../platform/device/device';
import type { PlaylistInfo } from '../../platform/device/playlists';

/**
 * Opening the audio screens, each pushed above the screen that opens it. The
 * root builds the openers (open_screens.tsx, above the pages) and hands them
 * down through the app's services, so no page imports another it opens.
 */
export interface AudioScreens {
  /** `startsPlayback: false` opens it on the queue as it stands (paused stays paused). */
  openNowPlaying(options?: { readonly startsPlayback?: boolean }): void;
  openAlbum(albumName: string, songs: SongEntry[]): void;
  openArtist(artistName: string, songs: SongEntry[]): void;
  /** The queue view, with the queue as it stands when opened. */
  openQueue(queue: readonly QueueItem[]): void;
  /** A playlist's screen; `onChanged` is told when it renames or deletes the playlist. */
  openPlaylist(playlist: PlaylistInfo, onChanged: () => void): void;
  /** The audio cutter for a song's file, with a player of its own already loaded with it. */
  openCutter(songFile: string, songPlayer: AudioPlayerEngine<unknown>): void;
}
