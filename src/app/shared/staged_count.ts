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
  private laidOut = 0;
  private target = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    /** Asks the list to draw again once the rest may be laid out. */
    private readonly onGrown: () => void,
  ) {}

  /** The entries to lay out now, of `count`. */
  countFor(count: number): number {
    this.target = count;
    if (count - this.laidOut <= FIRST_SCREEN_ROWS) {
      this.cancel();
      this.laidOut = count;
      return count;
    }
    this.wait();
    return Math.min(count, Math.max(this.laidOut, FIRST_SCREEN_ROWS));
  }

  /** Stops the wait (the list is gone, or gone for now). */
  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** Waits again for a rest that a `cancel` left undrawn (a list put back in the page). */
  resume(): void {
    if (this.target - this.laidOut > FIRST_SCREEN_ROWS) this.wait();
  }

  private wait(): void {
    this.timer ??= afterPaint(this.clock, () => {
      this.timer = null;
      this.laidOut = this.target;
      this.onGrown();
    });
  }
}
