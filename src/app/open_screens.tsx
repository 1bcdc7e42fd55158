/**
 * The screens' openers. They sit above the pages they open, so the pages
 * reach them only through the app's services.
 */
import { loadLateModules } from '../platform/framework/late_module';
import type { Navigation } from '../platform/navigation/navigation';
import type { ComponentType } from 'react';
import type { AudioScreens } from './shared/audio_screens';
import type { HomeOpener } from './shared/home_opener';
import type { PlayerScreens } from './shared/player_screens';
import type { VideoScreens } from './shared/video_screens';
import { lazyComponent, type LazyComponent } from './shared/lazy_component';
import type { VideoHeadStart } from './shared/video_head_start';

/**
 * A screen whose code comes when it is first opened (or sooner, preloaded while the app is idle), together
 * with the platform's layers the start does without, so the screen finds them there as it starts.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyScreenCode(load).Component;
}

function lazyScreenCode<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const loadWithLayers = async () => (await Promise.all([load(), loadLateModules()]))[0];
  return lazyComponent(loadWithLayers, <div className="zp-screen" data-screen="loading" />);
}

/**
 * The home screen, in its own chunk too: the start fetches it at once and the splash waits for it
 * before it hands over, so it is drawn straight away, never through its fallback.
 */
const home = lazyComponent(
  async () => (await import('./pages/home_page')).HomePage,
  <div className="zp-screen" data-screen="loading" />,
);
/** The home screen as every opener puts it on the stack (and the playback keys know it). */
export const HomeScreen = home.Component;

/** Starts fetching the home screen's code; the start calls it first thing, ahead of the other screens. */
export const preloadHomeScreen = home.preload;

export function homeOpenerOn(navigation: Pick<Navigation, 'replace'>): HomeOpener {
  return { ready: home.preload, show: () => navigation.replace(<HomeScreen />) };
}

// Every screen opened from home comes in its own chunk.
/** The now-playing screen as its openers push it. */
export const NowPlayingScreen = lazyScreen(async () => (await import('./pages/audio_play_screen')).AudioPlayScreen);
const ViewAudioAlbum = lazyScreen(async () => (await import('./pages/view_audio_songs')).ViewAudioAlbum);
const ViewAudioArtist = lazyScreen(async () => (await import('./pages/view_audio_songs')).ViewAudioArtist);
const ViewAudioPlaylist = lazyScreen(async () => (await import('./pages/view_audio_playlist')).ViewAudioPlaylist);
const ViewPlaylist = lazyScreen(async () => (await import('./pages/view_playlist')).ViewPlaylist);
const CutAudioPage = lazyScreen(async () => (await import('./pages/cut_audio')).CutAudioPage);
const TrimVideoPage = lazyScreen(async () => (await import('./pages/trim_video_page')).TrimVideoPage);
const videoPlayer = lazyScreenCode(async () => (await import('./pages/video_player')).VideoPlayerScreen);
const VideoPlayerScreen = videoPlayer.Component;
const ViewVideoAlbum = lazyScreen(async () => (await import('./pages/view_video_ablum')).ViewVideoAlbum);

export function audioScreensOn(navigation: Pick<Navigation, 'push'>): AudioScreens {
  return {
    openNowPlaying: (options) =>
      void navigation.push(<NowPlayingScreen startsPlayback={options?.startsPlayback ?? true} />),
    openAlbum: (albumName, songs) => void navigation.push(<ViewAudioAlbum albumName={albumName} songs={songs} />),
    openArtist: (artistName, songs) => void navigation.push(<ViewAudioArtist artistName={artistName} songs={songs} />),
    openQueue: (queue) => void navigation.push(<ViewAudioPlaylist queue={queue} />),
    openPlaylist: (playlist, onChanged) =>
      void navigation.push(<ViewPlaylist playlist={playlist} onChanged={onChanged} />),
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
  headStart?: Pick<VideoHeadStart, 'begin' | 'prepare' | 'release'>,
): VideoScreens {
  return {
    openVideoPlayer: (medium, file) => {
      // Replaced, never stacked: leaving the player opens a new home screen, not the list below it.
      const show = () => navigation.replace(<VideoPlayerScreen medium={medium} file={file} />);
      // With the player's code (and its engine's) here, the video starts loading before the screen is built.
      if (videoPlayer.ready && headStart) headStart.begin(file, show);
      else show();
    },
    // The engine comes with the player's code: before that, the tap's opening makes it.
    prepareVideoPlayer: (file) => {
      if (videoPlayer.ready) headStart?.prepare(file);
    },
    releasePreparedVideo: () => headStart?.release(),
    openAlbum: (album) => void navigation.push(<ViewVideoAlbum album={album} />),
    openTrimmer,
  };
}

/** The video player's ways out: a new home screen in its place, or the trimmer above it. */
export function playerScreensOn(navigation: Pick<Navigation, 'replace'>, openTrimmer: TrimmerOpener): PlayerScreens {
  return {
    goHome: () => navigation.replace(<HomeScreen />),
    openTrimmer,
  };
}
