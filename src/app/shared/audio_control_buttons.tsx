/*
 * Draws the transport row and the buttons in it, which can also be placed singly. Each button
 * takes the shared page manager, follows one notifier for its look, and calls the page manager
 * when pressed. None keeps state of its own, so a press changes a button's look only when its
 * notifier publishes a new value.
 */
import { LoaderCircle, Pause, Play, Repeat, Repeat1, Shuffle, SkipBack, SkipForward } from 'lucide-react';
import { useListenable } from '../../platform/framework/reactive';
import { ButtonState } from '../notifiers/play_button_nottifier';
import { RepeatState, repeatButtonLabels } from '../notifiers/repeat_button_notifier';
import { useAppServices } from '../app_services';
import type { PageManager } from '../page_manager';
import './audio_control_buttons.css';

function usePageManager(): PageManager {
  return useAppServices().pageManager;
}

/** Repeat, previous, play/pause, next, shuffle: evenly spaced, each following its notifier. */
export function AudioControlButtons() {
  return (
    <div className="zp-transport">
      <RepeatButton />
      <PreviousSongButton />
      <PlayButton />
      <NextSongButton />
      <ShuffleButton />
    </div>
  );
}

/**
 * Off shows the plain icon dimmed, `repeatSong` the icon with a one, lit, and any other state the
 * plain icon, lit. A press names no target state: `pageManager.repeat()` takes no argument, so the
 * order of the modes is not decided here.
 */
export function RepeatButton() {
  const pageManager = usePageManager();
  const state = useListenable(pageManager.repeatButtonNotifier);
  const Icon = state === RepeatState.repeatSong ? Repeat1 : Repeat;
  return (
    <button
      type="button"
      className={`zp-icon-button ${state === RepeatState.off ? 'zp-mode-off' : 'zp-mode-on'}`}
      aria-label={repeatButtonLabels[state]}
      data-repeat={state}
      onClick={() => pageManager.repeat()}
    >
      <Icon size={26} />
    </button>
  );
}

/**
 * Disabled on the first song, so a click there never reaches `previous()`. This holds for the
 * button alone: the keyboard's `previous` action calls the page manager without asking this
 * notifier.
 */
export function PreviousSongButton() {
  const pageManager = usePageManager();
  const isFirst = useListenable(pageManager.isFirstSongNotifier);
  return (
    <button
      type="button"
      className="zp-icon-button"
      aria-label="Previous"
      disabled={isFirst}
      onClick={() => void pageManager.previous()}
    >
      <SkipBack size={30} fill="currentColor" />
    </button>
  );
}

export function NextSongButton() {
  const pageManager = usePageManager();
  const isLast = useListenable(pageManager.isLastSongNotifier);
  return (
    <button
      type="button"
      className="zp-icon-button"
      aria-label="Next"
      disabled={isLast}
      onClick={() => void pageManager.next()}
    >
      <SkipForward size={30} fill="currentColor" />
    </button>
  );
}

/**
 * The label stays the same in both states because `aria-pressed` tells them apart; the repeat
 * button changes its label instead, having more than an on and an off.
 */
export function ShuffleButton() {
  const pageManager = usePageManager();
  const isOn = useListenable(pageManager.isShuffleModeEnabledNotifier);
  return (
    <button
      type="button"
      className={`zp-icon-button ${isOn ? 'zp-mode-on' : 'zp-mode-off'}`}
      aria-label="Shuffle"
      aria-pressed={isOn}
      onClick={() => pageManager.shuffle()}
    >
      <Shuffle size={26} />
    </button>
  );
}

/**
 * A spinner while loading (not pressable), else play or pause in a light round
 * background. `onPress` replaces the page manager's play/pause where a screen
 * decides itself (the queue view), and keeps the button pressable while loading.
 */
export function PlayButton({ small = false, onPress }: { readonly small?: boolean; readonly onPress?: () => void }) {
  const pageManager = usePageManager();
  const state = useListenable(pageManager.playButtonNotifier);
  // One size serves the spinner and both glyphs, so the icon keeps its dimensions as the state
  // changes.
  const size = small ? 24 : 32;
  const className = `zp-play-circle${small ? ' zp-small' : ''}`;
  // Tested before play and pause, since loading is neither. Without `onPress` the button is
  // disabled here; with it, a press goes to the caller, who must cope with a song that is still
  // loading.
  if (state === ButtonState.loading) {
    return (
      <button
        type="button"
        className={className}
        aria-label="Loading"
        disabled={onPress === undefined}
        onClick={onPress}
        aria-busy="true"
      >
        <LoaderCircle className="zp-spinner" size={size} />
      </button>
    );
  }
  const playing = state === ButtonState.playing;
  // `onPress` wins in both states, so its caller has to tell playing from paused itself. Otherwise
  // the choice follows the state last rendered, the same one the label and glyph show.
  const press = onPress ?? (() => void (playing ? pageManager.pause() : pageManager.play()));
  return (
    <button type="button" className={className} aria-label={playing ? 'Pause' : 'Play'} onClick={press}>
      {playing ? (
        <Pause size={size} fill="currentColor" />
      ) : (
        <Play className="zp-play-glyph" size={size} fill="currentColor" />
      )}
    </button>
  );
}
