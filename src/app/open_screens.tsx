/**
 * The screens' openers. They sit above the pages they open, so the pages
 * reach them only through the app's services.
 */
import type { DebugLog } from '../platform/debug_log/debug_log';
import type { Navigation } from '../platform/navigation/navigation';
import { AudioPlayScreen } from './pages/audio_play_screen';
import { HomePage } from './pages/home_page';
import { ViewAudioAlbum } from './pages/view_audio_album';
import { ViewAudioArtist } from './pages/view_audio_artist';
import { ViewAudioPlaylist } from './pages/view_audio_playlist';
import type { AudioScreens } from './shared/audio_screens';
import type { PlayerScreens } from './shared/player_screens';

export function audioScreensOn(navigation: Pick<Navigation, 'push'>): AudioScreens {
  return {
    openNowPlaying: () => void navigation.push(<AudioPlayScreen />),
    openAlbum: (albumName, songs) => void navigation.push(<ViewAudioAlbum albumName={albumName} songs={songs} />),
    openArtist: (artistName, songs) => void navigation.push(<ViewAudioArtist artistName={artistName} songs={songs} />),
    openQueue: (queue) => void navigation.push(<ViewAudioPlaylist queue={queue} />),
  };
}

export function playerScreensOn(navigation: Pick<Navigation, 'replace' | 'push'>, log: DebugLog): PlayerScreens {
  return {
    goHome: () => navigation.replace(<HomePage />),
    // The trimmer screen comes with the media editing; until then the scissors only say so.
    openTrimmer: () => log.print('Trimmer not available'),
  };
}
