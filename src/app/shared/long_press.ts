/**
 * A row's long press on a touch screen: a finger (or pen) held still for half a second. iOS Safari sends
 * no `contextmenu` for it, so the press is timed here; a mouse keeps its context menu (a right click, the
 * menu key), and Android's own long-press `contextmenu` joins the same press, so the action runs once.
 * The click a release may send after the long press is not a tap: the finger lifts over the sheet the
 * long press opened, and Chromium taps whatever is under it then.
 */
import type { Clock, TimerHandle } from '../../platform/clock/clock';

export const LONG_PRESS_MS = 500;
/** A finger drifts a little while held; further than this it is a scroll, not a press. */
export const LONG_PRESS_SLOP_PX = 10;

/** What the long press needs of a pointer event. */
export interface PressPoint {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly x: number;
  readonly y: number;
}

export class LongPress {
  private timer: TimerHandle | null = null;
  private start: PressPoint | null = null;
  /** The long press ran during the last press: the click its release may send is not a tap. */
  private fired = false;

  constructor(
    private readonly clock: Clock,
    private readonly onLongPress: () => void,
  ) {}

  down(point: PressPoint): void {
    this.stopTiming();
    this.fired = false;
    if (point.pointerType === 'mouse') return;
    this.start = point;
    this.timer = this.clock.setTimeout(() => this.fire(), LONG_PRESS_MS);
  }

  move(point: PressPoint): void {
    const start = this.start;
    if (start === null || point.pointerId !== start.pointerId) return;
    if (Math.hypot(point.x - start.x, point.y - start.y) > LONG_PRESS_SLOP_PX) this.stopTiming();
  }

  /** Lifted, or taken over by the browser (a scroll begins with `pointercancel`). */
  end(): void {
    this.stopTiming();
  }

  /** The row's context menu: a right click, the menu key, or a touch screen's own long press. */
  contextMenu(): void {
    if (!this.fired) this.fire();
  }

  /** The long press ran during the last press (until the next one starts). */
  get longPressed(): boolean {
    return this.fired;
  }

  /**
   * True for the click that a long press's release sends, which must not count as a tap. A click from the
   * keyboard (Enter, Space) is always a tap.
   */
  isReleaseClick(fromKeyboard: boolean): boolean {
    const release = this.fired && !fromKeyboard;
    this.fired = false;
    return release;
  }

  dispose(): void {
    this.stopTiming();
  }

  private fire(): void {
    this.stopTiming();
    this.fired = true;
    this.onLongPress();
  }

  private stopTiming(): void {
    this.timer?.cancel();
    this.timer = null;
    this.start = null;
  }
}
