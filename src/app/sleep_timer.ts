import type { Subscription } from 'rxjs';
import type { AudioHandler } from '../platform/audio_service/audio_service';
import type { Clock, TimerHandle } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debug_log/debug_log';
import { ValueNotifier } from '../platform/framework/reactive';
import {
  fadeLevel,
  readSong,
  remainingUntil,
  shownRemaining,
  sleepDeadline,
  songEnded,
  songRemaining,
  type SongReading,
} from './sleep_timer_rules';

/** What the screens show of the timer; `left` in whole seconds (ms), null while a song's length is unknown. */
export type SleepTimerStatus =
  | { readonly mode: 'off' }
  | { readonly mode: 'minutes'; readonly left: number }
  | { readonly mode: 'endOfSong'; readonly left: number | null };

export const sleepTimerOff: SleepTimerStatus = Object.freeze({ mode: 'off' });

/** How often a running timer looks at the time: often enough for the fade to glide. */
export const SLEEP_TICK_MS = 250;

type Plan = { readonly mode: 'minutes'; readonly deadline: number } | { readonly mode: 'endOfSong' };

export type SleepTimerPlayer = Pick<AudioHandler, 'playbackState' | 'mediaItem' | 'volume' | 'setVolume' | 'pause'>;

/**
 * Stops the queue after a chosen time or at the end of the song that plays: the sound fades out over
 * the last seconds, then playback pauses and the volume is put back as it was. One for the app's
 * run, shared by the now-playing screen and the now-playing bar.
 */
export class SleepTimer {
  readonly status = new ValueNotifier<SleepTimerStatus>(sleepTimerOff);
  private _plan: Plan | null = null;
  private _ticker: TimerHandle | null = null;
  private _songChanges: Subscription | null = null;
  /** The volume before the timer began to fade it; put back when it ends. */
  private _restoreVolume = 1;
  private _level = 1;
  private _lastReading: SongReading | null = null;
  /** A stop's pause is under way: the volume is silent for now, not the one to put back. */
  private _stopping = false;

  constructor(
    private readonly _player: SleepTimerPlayer,
    private readonly _clock: Clock,
    private readonly _log: DebugLog,
  ) {}

  /** Stops playback `minutes` from now (a timer already running is replaced). */
  start(minutes: number): void {
    if (!Number.isFinite(minutes) || minutes <= 0) throw new RangeError(`No sleep timer of ${minutes} minutes`);
    this._begin({ mode: 'minutes', deadline: sleepDeadline(this._clock.now(), minutes) });
  }

  /** Stops playback when the song that plays comes to its end. */
  startAtEndOfSong(): void {
    this._begin({ mode: 'endOfSong' });
  }

  /** Playback goes on as it is, at the volume it had. */
  cancel(): void {
    if (this._plan === null) return;
    this._end();
    this._player.setVolume(this._restoreVolume);
  }

  private _begin(plan: Plan): void {
    if (this._plan === null && !this._stopping) this._restoreVolume = this._player.volume;
    // Another choice starts over: its own fade, from full volume.
    this._plan = plan;
    this._lastReading = null;
    this._ticker ??= this._clock.setInterval(() => this._tick(), SLEEP_TICK_MS);
    this._songChanges?.unsubscribe();
    // A song that gives way to the next is seen at once, not a tick later.
    this._songChanges = plan.mode === 'endOfSong' ? this._player.mediaItem.subscribe(() => this._tick()) : null;
    this._tick();
  }

  private _tick(): void {
    const plan = this._plan;
    if (plan === null) return;
    if (plan.mode === 'minutes') {
      const left = remainingUntil(plan.deadline, this._clock.now());
      this._setLevel(fadeLevel(left));
      if (left === 0) return this._stop();
      return this._publish({ mode: 'minutes', left: shownRemaining(left) });
    }
    const state = this._player.playbackState.value;
    // The queue ran out by itself: nothing is left to wait for.
    if (state.processingState === 'completed') return this._stop();
    const reading = readSong(state, this._player.mediaItem.value, this._clock.now());
    // A song whose length is not known yet (the moment the next one is loaded) tells nothing: the
    // level and the time shown stay as they were.
    if (reading.duration === null) {
      if (this.status.value.mode !== 'endOfSong') this._publish({ mode: 'endOfSong', left: null });
      return;
    }
    const before = this._lastReading;
    this._lastReading = reading;
    if (before !== null && songEnded(before, reading)) return this._stop();
    const left = songRemaining(reading)!;
    this._setLevel(fadeLevel(left));
    this._publish({ mode: 'endOfSong', left: shownRemaining(left) });
  }

  private _setLevel(level: number): void {
    if (level === this._level) return;
    this._level = level;
    this._player.setVolume(this._restoreVolume * level);
  }

  /** The time is up: silent by now, playback pauses, then the volume comes back for the next play. */
  private _stop(): void {
    this._end();
    this._player.setVolume(0);
    this._stopping = true;
    this._player
      .pause()
      .catch((error: unknown) => this._log.print(`The sleep timer could not pause: ${String(error)}`))
      .finally(() => {
        this._stopping = false;
        // A timer started meanwhile goes on at its own level.
        this._player.setVolume(this._restoreVolume * this._level);
      });
  }

  private _end(): void {
    this._plan = null;
    this._ticker?.cancel();
    this._ticker = null;
    this._songChanges?.unsubscribe();
    this._songChanges = null;
    this._lastReading = null;
    this._level = 1;
    this._publish(sleepTimerOff);
  }

  /** A new value only when what is shown changes: the views rebuild once a second, not every tick. */
  private _publish(status: SleepTimerStatus): void {
    const shown = this.status.value;
    const same =
      shown.mode === status.mode && (status.mode === 'off' || ('left' in shown && shown.left === status.left));
    if (!same) this.status.value = status;
  }
}
