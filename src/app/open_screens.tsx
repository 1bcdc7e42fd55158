/**
 * The audio screens' openers. They sit above the pages they open, so the pages
 * reach them only through the app's services.
 */
import type { Navigation } from '../platform/navigation/navigation';
import { AudioPlayScreen } from './pages/audio_play_screen';
import { ViewAudioAlbum } from './pages/view_audio_album';
import { ViewAudioArtist } from './pages/view_audio_artist';
import { ViewAudioPlaylist } from './pages/view_audio_playlist';
import type { AudioScreens } from './shared/audio_screens';

export function audioScreensOn(navigation: Pick<Navigation, 'push'>): AudioScreens {
  return {
    openNowPlaying: () => void navigation.push(<AudioPlayScreen />),
    openAlbum: (albumName, songs) => void navigation.push(<ViewAudioAlbum albumName={albumName} songs={songs} />),
    openArtist: (artistName, songs) => void navigation.push(<ViewAudioArtist artistName={artistName} songs={songs} />),
    openQueue: (queue) => void navigation.push(<ViewAudioPlaylist queue={queue} />),
  };
}
