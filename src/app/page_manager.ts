import type { Observable, Subscription } from 'rxjs';
import type {
  AudioHandler,
  AudioServiceRepeatMode,
  PlaybackState,
  QueueItem,
} from '../platform/audio_service/audio_service';
import { Disposables } from '../platform/framework/disposables';
import { ValueNotifier } from '../platform/framework/reactive';
import { ButtonState, PlayButtonNotifier } from './notifiers/play_button_nottifier';
import { ProgressNotifier } from './notifiers/progress_notifier';
import { RepeatButtonNotifier, RepeatState } from './notifiers/repeat_button_notifier';

/**
 * The screens' side of audio playback: turns what the audio handler publishes
 * into observable screen state, and forwards the screens' commands to it.
 */
export class PageManager {
  readonly currentSongTitleNotifier = new ValueNotifier<string>('');
  readonly currentSongIdNotifier = new ValueNotifier<string>('');
  readonly progressNotifier = new ProgressNotifier();
  readonly repeatButtonNotifier = new RepeatButtonNotifier();
  readonly isFirstSongNotifier = new ValueNotifier<boolean>(true);
  readonly playButtonNotifier = new PlayButtonNotifier();
  readonly isLastSongNotifier = new ValueNotifier<boolean>(true);
  readonly isShuffleModeEnabledNotifier = new ValueNotifier<boolean>(false);
  readonly audioHandler: AudioHandler;

  private readonly position: Observable<number>;
  /** The six listeners `init` starts; `dispose` ends them. */
  private readonly subscriptions = new Disposables();
  private rewinding = false;

  /** `position` is the background audio service's position stream. */
  constructor(audioHandler: AudioHandler, position: Observable<number>) {
    this.audioHandler = audioHandler;
    this.position = position;
  }

  init(): void {
    for (const subscription of [
      this._listenToChangesInPlaylist(),
      this._listenToPlaybackState(),
      this._listenToCurrentPosition(),
      this._listenToBufferedPosition(),
      this._listenToTotalDuration(),
      this._listenToChangesInSong(),
    ]) {
      this.subscriptions.add(() => subscription.unsubscribe());
    }
  }

  private _listenToChangesInPlaylist(): Subscription {
    return this.audioHandler.queue.subscribe((queue) => {
      if (queue.length === 0) {
        this.currentSongTitleNotifier.value = '';
        this.currentSongIdNotifier.value = '';
      }
      this._updateSkipButtons();
    });
  }

  private _listenToPlaybackState(): Subscription {
    return this.audioHandler.playbackState.subscribe((state: PlaybackState) => {
      const { processingState, playing } = state;
      if (processingState === 'loading' || processingState === 'buffering') {
        this.playButtonNotifier.value = ButtonState.loading;
      } else if (!playing) {
        this.playButtonNotifier.value = ButtonState.paused;
      } else if (processingState === 'completed') {
        this.rewindAtEndOfQueue();
      } else {
        this.playButtonNotifier.value = ButtonState.playing;
      }
    });
  }

  /**
   * Rewinds and pauses; the next (not playing) state resets the button. Done after
   * the completed state has reached every listener: the engine answers the seek and
   * the pause with new states at once, and started from inside this listener those
   * would reach the listeners after it (the media session) before the completed one.
   */
  private rewindAtEndOfQueue(): void {
    if (this.rewinding) return;
    this.rewinding = true;
    queueMicrotask(() => {
      unawaited(this.audioHandler.seek(0));
      unawaited(this.audioHandler.pause());
      this.rewinding = false;
    });
  }

  private _listenToCurrentPosition(): Subscription {
    return this.position.subscribe((position) => {
      this.progressNotifier.value = this.progressNotifier.value.copyWith({ current: position });
    });
  }

  private _listenToBufferedPosition(): Subscription {
    return this.audioHandler.playbackState.subscribe((state) => {
      this.progressNotifier.value = this.progressNotifier.value.copyWith({ buffered: state.bufferedPosition });
    });
  }

  private _listenToTotalDuration(): Subscription {
    return this.audioHandler.mediaItem.subscribe((item) => {
      this.progressNotifier.value = this.progressNotifier.value.copyWith({ total: item?.duration ?? 0 });
    });
  }

  private _listenToChangesInSong(): Subscription {
    return this.audioHandler.mediaItem.subscribe((item: QueueItem | null) => {
      this.currentSongTitleNotifier.value = item?.title ?? '';
      this.currentSongIdNotifier.value = item?.id ?? '';
      this._updateSkipButtons();
    });
  }

  private _updateSkipButtons(): void {
    const queue = this.audioHandler.queue.value;
    const current = this.audioHandler.mediaItem.value;
    if (queue.length < 2 || current === null) {
      this.isFirstSongNotifier.value = true;
      this.isLastSongNotifier.value = true;
    } else {
      this.isFirstSongNotifier.value = queue[0].equals(current);
      this.isLastSongNotifier.value = queue[queue.length - 1].equals(current);
    }
  }

  play(): Promise<void> {
    return this.audioHandler.play();
  }

  pause(): Promise<void> {
    return this.audioHandler.pause();
  }

  seek(position: number): Promise<void> {
    return this.audioHandler.seek(position);
  }

  previous(): Promise<void> {
    return this.audioHandler.skipToPrevious();
  }

  next(): Promise<void> {
    return this.audioHandler.skipToNext();
  }

  repeat(): void {
    this.repeatButtonNotifier.nextState();
    unawaited(this.audioHandler.setRepeatMode(repeatModeOf(this.repeatButtonNotifier.value)));
  }

  shuffle(): void {
    const enable = !this.isShuffleModeEnabledNotifier.value;
    this.isShuffleModeEnabledNotifier.value = enable;
    unawaited(this.audioHandler.setShuffleMode(enable ? 'all' : 'none'));
  }

  /** Puts repeat and shuffle back as they were (a start resuming where the last one left off). */
  restoreModes(repeat: RepeatState, shuffle: boolean): void {
    this.repeatButtonNotifier.value = repeat;
    unawaited(this.audioHandler.setRepeatMode(repeatModeOf(repeat)));
    this.isShuffleModeEnabledNotifier.value = shuffle;
    unawaited(this.audioHandler.setShuffleMode(shuffle ? 'all' : 'none'));
  }

  /** Empties the queue in one step of the handler, so a long queue costs no more to replace than a short one. */
  async remove(): Promise<void> {
    if (this.audioHandler.queue.value.length === 0) return;
    await this.audioHandler.clearQueue();
  }

  setSpeed(speed: number): void {
    unawaited(this.audioHandler.setSpeed(speed));
  }

  /** Ends the listeners (the notifiers keep their last values) and lets the handler release its engine. */
  dispose(): void {
    this.subscriptions.dispose();
    unawaited(this.audioHandler.customAction('dispose'));
  }
}

const repeatModes: Record<RepeatState, AudioServiceRepeatMode> = {
  [RepeatState.off]: 'none',
  [RepeatState.repeatSong]: 'one',
  [RepeatState.repeatPlaylist]: 'all',
};

function repeatModeOf(state: RepeatState): AudioServiceRepeatMode {
  return repeatModes[state];
}

/** Work started without waiting: its failure is reported, not lost. */
function unawaited(work: Promise<unknown>): void {
  work.catch((error: unknown) => console.error('Error:', error));
}
