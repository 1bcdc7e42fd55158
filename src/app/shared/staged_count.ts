import type { Clock, TimerHandle } from '../../platform/clock/clock';
import { afterPaint } from './after_paint';

/** More than a tall screen of rows (and the list's overscan): what a list draws before the rest. */
export const FIRST_SCREEN_ROWS = 40;

/**
 * How many entries a long list lays out: when many arrive at once (50 000 songs, a search cleared),
 * the first screen of them now and the rest in a task after that screen is drawn, so the rows the user sees are painted
 * without waiting for the positions of all the others. A list that shrinks, or grows by a few,
 * follows at once.
 */
export class StagedCount {
  /** The entries laid out so far (or about to be, once the wait is over). */
  private _laidOut = 0;
  private _target = 0;
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _clock: Clock,
    /** Asks the list to draw again once the rest may be laid out. */
    private readonly _onGrown: () => void,
  ) {}

  /** The entries to lay out now, of `count`. */
  countFor(count: number): number {
    this._target = count;
    if (count - this._laidOut <= FIRST_SCREEN_ROWS) {
      this.cancel();
      this._laidOut = count;
      return count;
    }
    this._wait();
    return Math.min(count, Math.max(this._laidOut, FIRST_SCREEN_ROWS));
  }

  /** Stops the wait (the list is gone, or gone for now). */
  cancel(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  /** Waits again for a rest that a `cancel` left undrawn (a list put back in the page). */
  resume(): void {
    if (this._target - this._laidOut > FIRST_SCREEN_ROWS) this._wait();
  }

  private _wait(): void {
    this._timer ??= afterPaint(this._clock, () => {
      this._timer = null;
      this._laidOut = this._target;
      this._onGrown();
    });
  }
}
