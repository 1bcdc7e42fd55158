/*
 * Draws the now-playing screen and sends its buttons to a state object or to the page manager.
 * Playback values flow one way, from the page manager's notifiers into the blocks that show them.
 * What belongs to the screen alone, such as the lyrics toggle and the open popups, lives in
 * `_AudioPlayScreenState`, which is built here from the app's services. The seek bar keeps its own
 * drag position and reaches the page manager only when the drag ends.
 */
import * as Slider from '@radix-ui/react-slider';
import { ArrowLeft, AudioLines, Gauge, ListMusic, MicVocal, Moon, Scissors, Share2 } from 'lucide-react';
import { useState } from 'react';
import { useNavigation } from '../../platform/navigation/screen_stack';
import { useListenable } from '../../platform/framework/reactive';
import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { type PageManager } from '../page_manager';
import { musicImageUrl } from '../shared/audio_assets';
import { AudioControlButtons } from '../shared/audio_control_buttons';
import { CoverArt } from '../shared/cover_art';
import { LARGE_COVER_SIZE } from '../shared/cover_sizes';
import { SleepTimeLeft } from '../shared/sleep_time_left';
import type { SleepTimer } from '../sleep_timer';
import { interstitialAdsOf } from '../shared/interstitial_ads';
import { timeLabel } from '../shared/song_labels';
import { LyricsPanel } from './audio_play_screen_lyrics';
import { _AudioPlayScreenState } from './audio_play_screen_state';
import { SleepTimerPopup } from './sleep_timer_popup';
import { LevellingSetting } from '../loudness_setting';
import { LevellingPopup } from './levelling_popup';
import { SpeedPopup } from './speed_popup';
import './audio_play_screen.css';

/** The full-screen player: everything shown follows the page manager's notifiers. */
export function AudioPlayScreen({ startsPlayback = true }: { readonly startsPlayback?: boolean }) {
  const navigation = useNavigation();
  const {
    share,
    audioScreens,
    log,
    createAudioEngine,
    files,
    lang,
    ads,
    pageManager,
    audioHandler,
    sleepTimer,
    playbackExtras,
    store,
  } = useAppServices();
  // The state object gets everything it needs from here, as it is no component and can't call
  // hooks itself.
  const state = useStateRecord(
    () =>
      new _AudioPlayScreenState({
        pageManager,
        audioHandler,
        share,
        navigation,
        // Wrapped in an arrow function so the method is called on its own object; passed bare, it
        // would lose its `this`. The cutter's functions below are wrapped for the same reason.
        openQueue: (queue) => audioScreens.openQueue(queue),
        log,
        startsPlayback,
        ads: interstitialAdsOf(ads),
        sleepTimer,
        cutter: {
          createAudioEngine,
          contentUrl: (path) => files.contentUrl(path),
          showToast: (message) => lang.showToast(message),
          openCutter: (songFile, songPlayer) => audioScreens.openCutter(songFile, songPlayer),
        },
        levelling: new LevellingSetting(store, audioHandler),
      }),
  );
  // Lyrics take the place of the artwork only, so the options, seek bar and controls stay usable
  // beside them. Each popup is mounted only while its flag is set, and the levelling one also
  // needs `state.levelling` to be there.
  return (
    <div className="zp-player" data-screen="now-playing">
      <AppBarBlock
        pageManager={pageManager}
        state={state}
        sleepTimer={sleepTimer}
        onSleep={() => state.showSleepPopup()}
      />
      <div className="zp-player-body">
        {state.showsLyrics ? (
          <LyricsPanel extras={playbackExtras} pageManager={pageManager} log={log} />
        ) : (
          <MiddleBlock pageManager={pageManager} />
        )}
        <OptionsBlock state={state} />
        <ProgressBarBlock pageManager={pageManager} />
        <AudioControlButtons />
      </div>
      {state.isSpeedPopupOpen ? (
        <SpeedPopup
          speeds={state.speeds}
          onChoose={(speed) => state.chooseSpeed(speed)}
          onDismiss={() => state.closeSpeedPopup()}
        />
      ) : null}
      {state.isSleepPopupOpen ? <SleepPopup sleepTimer={sleepTimer} state={state} /> : null}
      {state.isLevellingPopupOpen && state.levelling ? (
        <LevellingPopup
          mode={state.levelling.mode}
          onChoose={(mode) => state.chooseLevelling(mode)}
          onDismiss={() => state.closeLevellingPopup()}
        />
      ) : null}
    </div>
  );
}

/**
 * Shows the title, the way back, and the lyrics and sleep toggles. `aria-pressed` carries each
 * toggle's state to assistive technology, since the icons alone don't tell it.
 */
function AppBarBlock({
  pageManager,
  state,
  sleepTimer,
  onSleep,
}: {
  readonly pageManager: PageManager;
  readonly state: _AudioPlayScreenState;
  readonly sleepTimer: SleepTimer;
  readonly onSleep: () => void;
}) {
  const navigation = useNavigation();
  const title = useListenable(pageManager.currentSongTitleNotifier);
  // Every mode but `off` counts as sleeping, which marks the button pressed and fills the moon.
  const sleeping = useListenable(sleepTimer.status).mode !== 'off';
  return (
    <header className="zp-appbar">
      <button type="button" className="zp-icon-button" aria-label="Back" onClick={() => navigation.back()}>
        <ArrowLeft size={24} />
      </button>
      <h1 className="zp-player-title" data-testid="now-playing-title">
        {title}
      </h1>
      <button
        type="button"
        className="zp-icon-button zp-lyrics-toggle"
        aria-label="Lyrics"
        aria-pressed={state.showsLyrics}
        onClick={() => state.toggleLyrics()}
      >
        <MicVocal size={24} />
      </button>
      <button
        type="button"
        className="zp-icon-button zp-sleep-button"
        aria-label="Sleep timer"
        aria-pressed={sleeping}
        onClick={onSleep}
      >
        <Moon size={22} fill={sleeping ? 'currentColor' : 'none'} />
      </button>
    </header>
  );
}

/**
 * The music note on its gradient, the song's cover over it when it has one; and the time a sleep
 * timer has left, on the panel's lower edge.
 */
function MiddleBlock({ pageManager }: { readonly pageManager: PageManager }) {
  // The song's id serves as the path its cover is looked up by. It is an empty string while no
  // song is current, so `CoverArt` has to cope with that.
  const songPath = useListenable(pageManager.currentSongIdNotifier);
  return (
    <div className="zp-artwork" data-testid="now-playing-artwork">
      <img className="zp-artwork-note" src={musicImageUrl} alt="" aria-hidden="true" />
      <CoverArt songPath={songPath} size={LARGE_COVER_SIZE} />
      <SleepTimeLeft className="zp-artwork-sleep" />
    </div>
  );
}

/**
 * A component of its own so that the timer's status is listened to only while the popup is open: a
 * hook can't be called conditionally, but a component can be mounted conditionally.
 */
function SleepPopup({ sleepTimer, state }: { readonly sleepTimer: SleepTimer; readonly state: _AudioPlayScreenState }) {
  const status = useListenable(sleepTimer.status);
  return (
    <SleepTimerPopup
      status={status}
      onChoose={(choice) => state.chooseSleep(choice)}
      onDismiss={() => state.closeSleepPopup()}
    />
  );
}

/**
 * Cutting and sharing are started without waiting for them, hence the `void`. The levelling button
 * appears only when the state has a levelling setting.
 */
function OptionsBlock({ state }: { readonly state: _AudioPlayScreenState }) {
  return (
    <div className="zp-options">
      <button type="button" className="zp-icon-button" aria-label="Cut audio" onClick={() => void state.cut()}>
        <Scissors size={24} />
      </button>
      <button type="button" className="zp-icon-button" aria-label="Share" onClick={() => void state.share()}>
        <Share2 size={24} />
      </button>
      <button type="button" className="zp-icon-button" aria-label="Speed" onClick={() => state.showSpeedPopup()}>
        <Gauge size={24} />
      </button>
      {state.levelling ? (
        <button
          type="button"
          className="zp-icon-button"
          aria-label="Volume levelling"
          onClick={() => state.showLevellingPopup()}
        >
          <AudioLines size={24} />
        </button>
      ) : null}
      <button type="button" className="zp-icon-button" aria-label="Queue" onClick={() => state.openQueue()}>
        <ListMusic size={24} />
      </button>
    </div>
  );
}

/** The seek bar: played, buffered, total; a drag seeks when the thumb is let go. */
function ProgressBarBlock({ pageManager }: { readonly pageManager: PageManager }) {
  const { current, buffered, total } = useListenable(pageManager.progressNotifier);
  // Where the thumb is held during a drag, in the same unit as `total`, or `null` when there is no
  // drag. Zero is a real position, so it has to be read with `??` and not `||`.
  const [dragged, setDragged] = useState<number | null>(null);
  // Seeking needs a known length; until then the bar stays at its start.
  const hasLength = Number.isFinite(total) && total > 0;
  // The slider needs a range that isn't empty, so 1 stands in while the length is unknown and the
  // bar is disabled.
  const max = hasLength ? total : 1;
  // A drag wins over the playing position, so the thumb doesn't jump back under the finger as the
  // song goes on. The cap keeps it on the bar: 4010 of 4000 shows as 4000.
  const shown = hasLength ? Math.min(dragged ?? current, max) : 0;
  // A share from 0 to 1, used as the width of the bar behind the played part: 3000 buffered of
  // 4000 gives 0.75, drawn as 75%. The cap stops it from running past the track's end.
  const bufferedShare = hasLength ? Math.min(buffered / total, 1) : 0;
  return (
    <div className="zp-seek">
      <Slider.Root
        className="zp-slider"
        min={0}
        max={max}
        step={1}
        value={[shown]}
        disabled={!hasLength}
        onValueChange={([value]) => setDragged(value)}
        onValueCommit={([value]) => {
          // Clearing the drag hands the thumb back to the position notifier. Left set, it would
          // stay where it was dropped while the song played on.
          setDragged(null);
          void pageManager.seek(value);
        }}
      >
        <Slider.Track className="zp-slider-track">
          <div className="zp-slider-buffered" style={{ width: `${bufferedShare * 100}%` }} />
          <Slider.Range className="zp-slider-range" />
        </Slider.Track>
        <Slider.Thumb className="zp-slider-thumb" aria-label="Position" aria-valuetext={timeLabel(shown)} />
      </Slider.Root>
      <div className="zp-time-labels">
        <span data-testid="time-current">{timeLabel(dragged ?? current)}</span>
        <span data-testid="time-total">{timeLabel(total)}</span>
      </div>
    </div>
  );
}
