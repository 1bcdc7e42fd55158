/**
 * The screens' openers. They sit above the pages they open, so the pages
 * reach them only through the app's services.
 */
import type { Navigation } from '../platform/navigation/navigation';
import { AudioPlayScreen } from './pages/audio_play_screen';
import { CutAudioPage } from './pages/cut_audio';
import { HomePage } from './pages/home_page';
import { TrimVideoPage } from './pages/trim_video_page';
import { VideoPlayerScreen } from './pages/video_player';
import { ViewAudioAlbum, ViewAudioArtist } from './pages/view_audio_songs';
import { ViewAudioPlaylist } from './pages/view_audio_playlist';
import { ViewVideoAlbum } from './pages/view_video_ablum';
import type { AudioScreens } from './shared/audio_screens';
import type { PlayerScreens } from './shared/player_screens';
import type { VideoScreens } from './shared/video_screens';

export function audioScreensOn(navigation: Pick<Navigation, 'push'>): AudioScreens {
  return {
    openNowPlaying: (options) =>
      void navigation.push(<AudioPlayScreen startsPlayback={options?.startsPlayback ?? true} />),
    openAlbum: (albumName, songs) => void navigation.push(<ViewAudioAlbum albumName={albumName} songs={songs} />),
    openArtist: (artistName, songs) => void navigation.push(<ViewAudioArtist artistName={artistName} songs={songs} />),
    openQueue: (queue) => void navigation.push(<ViewAudioPlaylist queue={queue} />),
    openCutter: (songFile, songPlayer) =>
      void navigation.push(<CutAudioPage songFile={songFile} songPlayer={songPlayer} />),
  };
}

/** Pushes the video trimmer for a local file above the showing screen. */
export type TrimmerOpener = (videoFile: string) => void;

/** The one way to the trimmer: the options sheet's "Trim" and the player's scissors both take it. */
export function trimmerOn(navigation: Pick<Navigation, 'push'>): TrimmerOpener {
  return (videoFile) => void navigation.push(<TrimVideoPage videoFile={videoFile} />);
}

export function videoScreensOn(
  navigation: Pick<Navigation, 'push' | 'replace'>,
  openTrimmer: TrimmerOpener,
): VideoScreens {
  return {
    // Replaced, never stacked: leaving the player opens a new home screen, not the list below it.
    openVideoPlayer: (medium, file) => navigation.replace(<VideoPlayerScreen medium={medium} file={file} />),
    openAlbum: (album) => void navigation.push(<ViewVideoAlbum album={album} />),
    openTrimmer,
  };
}

/** The video player's ways out: a new home screen in its place, or the trimmer above it. */
export function playerScreensOn(navigation: Pick<Navigation, 'replace'>, openTrimmer: TrimmerOpener): PlayerScreens {
  return {
    goHome: () => navigation.replace(<HomePage />),
    openTrimmer,
  };
}
