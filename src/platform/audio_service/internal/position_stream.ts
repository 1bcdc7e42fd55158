import { Observable } from 'rxjs';
import type { PlaybackState, QueueItem } from '../audio_service';
import type { Clock, TimerHandle } from '../../clock/clock';

/** Re-read this many times over an item's length, within the period bounds below. */
const STEPS_PER_ITEM = 800;
const MIN_PERIOD_MS = 16;
const MAX_PERIOD_MS = 200;

/**
 * The position a published playback state stands for at `now`: its position plus
 * the time elapsed since, times the speed, while it plays. A state that waits for
 * data or has completed does not move on, so the position never runs ahead of the sound.
 */
export function positionAt(state: PlaybackState, now: number): number {
  if (!state.playing || state.processingState !== 'ready') return state.updatePosition;
  return Math.round(state.updatePosition + Math.max(0, now - state.updateTime) * state.speed);
}

/** How often the position is re-read while an item of `duration` ms is current. */
export function positionTimerPeriod(duration: number | null | undefined): number {
  if (duration == null || !Number.isFinite(duration)) return MIN_PERIOD_MS;
  return Math.min(MAX_PERIOD_MS, Math.max(MIN_PERIOD_MS, duration / STEPS_PER_ITEM));
}

/** Whether the position of `state` moves on by itself (see `positionAt`). */
function moves(state: PlaybackState | null): boolean {
  return state !== null && state.playing && state.processingState === 'ready';
}

/**
 * The current position, re-checked on every published playback state and, while
 * it moves, on a timer whose period follows the current item's duration; emits
 * only on change. A still position keeps no timer, so an idle app wakes for nothing.
 */
export function createPositionStream(
  clock: Clock,
  playbackState: Observable<PlaybackState>,
  mediaItem: Observable<QueueItem | null>,
): Observable<number> {
  return new Observable<number>((subscriber) => {
    let state: PlaybackState | null = null;
    let last: number | null = null;
    let timer: TimerHandle | null = null;
    let period: number | null = null;
    let itemPeriod = positionTimerPeriod(null);

    const check = () => {
      if (state === null) return;
      const position = positionAt(state, clock.now());
      if (position === last) return;
      last = position;
      subscriber.next(position);
    };
    const followTimer = () => {
      const next = moves(state) ? itemPeriod : null;
      if (next === period) return;
      period = next;
      timer?.cancel();
      timer = next === null ? null : clock.setInterval(check, next);
    };

    const items = mediaItem.subscribe((item) => {
      itemPeriod = positionTimerPeriod(item?.duration);
      followTimer();
    });
    const states = playbackState.subscribe({
      next: (next) => {
        state = next;
        check();
        followTimer();
      },
      error: (error: unknown) => subscriber.error(error),
      complete: () => subscriber.complete(),
    });
    return () => {
      timer?.cancel();
      items.unsubscribe();
      states.unsubscribe();
    };
  });
}
