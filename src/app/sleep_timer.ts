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
  private plan: Plan | null = null;
  private ticker: TimerHandle | null = null;
  private songChanges: Subscription | null = null;
  /** The volume before the timer began to fade it; put back when it ends. */
  private restoreVolume = 1;
  private level = 1;
  private lastReading: SongReading | null = null;
  /** A stop's pause is under way: the volume is silent for now, not the one to put back. */
  private stopping = false;

  constructor(
    private readonly player: SleepTimerPlayer,
    private readonly clock: Clock,
    private readonly log: DebugLog,
  ) {}

  /** Stops playback `minutes` from now (a timer already running is replaced). */
  start(minutes: number): void {
    if (!Number.isFinite(minutes) || minutes <= 0) throw new RangeError(`No sleep timer of ${minutes} minutes`);
    this.begin({ mode: 'minutes', deadline: sleepDeadline(this.clock.now(), minutes) });
  }

  /** Stops playback when the song that plays comes to its end. */
  startAtEndOfSong(): void {
    this.begin({ mode: 'endOfSong' });
  }

  /** Playback goes on as it is, at the volume it had. */
  cancel(): void {
    if (this.plan === null) return;
    this.end();
    this.player.setVolume(this.restoreVolume);
  }

  private begin(plan: Plan): void {
    if (this.plan === null && !this.stopping) this.restoreVolume = this.player.volume;
    // Another choice starts over: its own fade, from full volume.
    this.plan = plan;
    this.lastReading = null;
    this.ticker ??= this.clock.setInterval(() => this.tick(), SLEEP_TICK_MS);
    this.songChanges?.unsubscribe();
    // A song that gives way to the next is seen at once, not a tick later.
    this.songChanges = plan.mode === 'endOfSong' ? this.player.mediaItem.subscribe(() => this.tick()) : null;
    this.tick();
  }

  private tick(): void {
    const plan = this.plan;
    if (plan === null) return;
    if (plan.mode === 'minutes') {
      const left = remainingUntil(plan.deadline, this.clock.now());
      this.setLevel(fadeLevel(left));
      if (left === 0) return this.stop();
      return this.publish({ mode: 'minutes', left: shownRemaining(left) });
    }
    const state = this.player.playbackState.value;
    // The queue ran out by itself: nothing is left to wait for.
    if (state.processingState === 'completed') return this.stop();
    const reading = readSong(state, this.player.mediaItem.value, this.clock.now());
    // A song whose length is not known yet (the moment the next one is loaded) tells nothing: the
    // level and the time shown stay as they were.
    if (reading.duration === null) {
      if (this.status.value.mode !== 'endOfSong') this.publish({ mode: 'endOfSong', left: null });
      return;
    }
    const before = this.lastReading;
    this.lastReading = reading;
    if (before !== null && songEnded(before, reading)) return this.stop();
    const left = songRemaining(reading)!;
    this.setLevel(fadeLevel(left));
    this.publish({ mode: 'endOfSong', left: shownRemaining(left) });
  }

  private setLevel(level: number): void {
    if (level === this.level) return;
    this.level = level;
    this.player.setVolume(this.restoreVolume * level);
  }

  /** The time is up: silent by now, playback pauses, then the volume comes back for the next play. */
  private stop(): void {
    this.end();
    this.player.setVolume(0);
    this.stopping = true;
    this.player
      .pause()
      .catch((error: unknown) => this.log.print(`The sleep timer could not pause: ${String(error)}`))
      .finally(() => {
        this.stopping = false;
        // A timer started meanwhile goes on at its own level.
        this.player.setVolume(this.restoreVolume * this.level);
      });
  }

  private end(): void {
    this.plan = null;
    this.ticker?.cancel();
    this.ticker = null;
    this.songChanges?.unsubscribe();
    this.songChanges = null;
    this.lastReading = null;
    this.level = 1;
    this.publish(sleepTimerOff);
  }

  /** A new value only when what is shown changes: the views rebuild once a second, not every tick. */
  private publish(status: SleepTimerStatus): void {
    const shown = this.status.value;
    const same =
      shown.mode === status.mode && (status.mode === 'off' || ('left' in shown && shown.left === status.left));
    if (!same) this.status.value = status;
  }
}
