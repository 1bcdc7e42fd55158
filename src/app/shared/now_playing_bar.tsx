import { LoaderCircle, Pause, Play } from 'lucide-react';
import { useListenable } from '../../platform/framework/reactive';
import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { ButtonState } from '../notifiers/play_button_nottifier';
import { MusicArtBox } from './music_art_box';
import { _NowPlayingBarState } from './now_playing_bar_state';
import { SleepTimeLeft } from './sleep_time_left';
import './now_playing_bar.css';

/**
 * Above the home screen's bottom bar while the queue holds songs: title, artist,
 * play/pause and a thin progress line; a tap opens the now-playing screen on the
 * queue as it stands. Its colours follow the stored flag, like the bottom bar's.
 */
export function NowPlayingBar({ isDark }: { readonly isDark: boolean }) {
  const { audioScreens, controllers, pageManager, audioHandler } = useAppServices();
  const state = useStateRecord(
    () =>
      new _NowPlayingBarState({
        audioHandler,
        pageManager,
        audioController: controllers.audio,
        openNowPlaying: () => audioScreens.openNowPlaying({ startsPlayback: false }),
      }),
  );
  useListenable(state.pageManager.currentSongIdNotifier);
  useListenable(state.pageManager.currentSongTitleNotifier);
  if (!state.hasQueue) return null;
  return (
    <div className="zp-np-bar" data-theme={isDark ? 'dark' : 'light'} data-testid="now-playing-bar">
      <button type="button" className="zp-np-open" aria-label="Now playing" onClick={() => state.open()}>
        <MusicArtBox coverOf={state.pageManager.currentSongIdNotifier.value} />
        <span className="zp-np-text">
          <span className="zp-np-title zp-one-line" data-testid="now-playing-bar-title">
            {state.title}
          </span>
          <span className="zp-np-artist zp-one-line">{state.artist}</span>
        </span>
      </button>
      <SleepTimeLeft className="zp-np-sleep" />
      <BarPlayButton state={state} />
      <BarProgress state={state} />
    </div>
  );
}

function BarPlayButton({ state }: { readonly state: _NowPlayingBarState }) {
  const look = useListenable(state.pageManager.playButtonNotifier);
  // Disabled while loading, because `togglePlay` counts loading as not playing and a tap would
  // call `play()` again.
  if (look === ButtonState.loading) {
    return (
      <button type="button" className="zp-icon-button zp-np-play" aria-label="Loading" aria-busy="true" disabled>
        <LoaderCircle className="zp-spinner" size={24} />
      </button>
    );
  }
  const playing = look === ButtonState.playing;
  return (
    <button
      type="button"
      className="zp-icon-button zp-np-play"
      aria-label={playing ? 'Pause' : 'Play'}
      onClick={() => void state.togglePlay()}
    >
      {playing ? <Pause size={24} fill="currentColor" /> : <Play size={24} fill="currentColor" />}
    </button>
  );
}

/** Rebuilt with the position on its own, so the rest of the bar stays as it is. */
function BarProgress({ state }: { readonly state: _NowPlayingBarState }) {
  // The value is not used here: `state.played` reads the same notifier, and the subscription
  // brings the redraw. At 2,500 of 10,000 ms the line is scaled to 0.25.
  useListenable(state.pageManager.progressNotifier);
  return (
    <div className="zp-np-progress" aria-hidden="true">
      <div className="zp-np-played" style={{ transform: `scaleX(${state.played})` }} />
    </div>
  );
}
