import type { Clock, TimerHandle } from '../../platform/clock/clock';

/** A second tap within this many ms of the first makes a double tap (the platform's interval). */
export const doubleTapTimeout = 300;
/** A second tap farther than this from the first starts a new sequence. */
export const doubleTapSlop = 100;
/** A pointer that moves farther than this is dragging, not tapping. */
export const touchSlop = 18;
/** A press held this long without moving is a long press, not a tap (ms). */
export const longPressTimeout = 500;

export interface SurfaceGestureHandlers {
  onTap(): void;
  onDoubleTap(): void;
  /** One update of a drag taken as horizontal: its movement along x (px, right positive). */
  onHorizontalDragUpdate(dx: number): void;
  /** One update of a drag taken as vertical: its movement along y (px, down positive). */
  onVerticalDragUpdate(dy: number): void;
  /** A press held still; its release is no tap. */
  onLongPress?(): void;
  /** A drag (either way) ended: lifted or cancelled. */
  onDragEnd?(): void;
}

type Axis = 'horizontal' | 'vertical';

interface Press {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  lastY: number;
  axis: Axis | null;
  /** Fires the long press while the press stays still. */
  holdTimer: TimerHandle | null;
  longPressed: boolean;
}

/**
 * The picture's gestures from raw pointer events: a press that stays within
 * the slop is a tap, and a single tap counts only when no second one follows
 * within the double-tap interval; a press that moves is a drag, horizontal or
 * vertical by the direction of its first movement past the slop, for its whole
 * length. Only the first pointer down is followed.
 */
export class SurfaceGestures {
  private press: Press | null = null;
  private pendingTap: { x: number; y: number; timer: TimerHandle } | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly handlers: SurfaceGestureHandlers,
  ) {}

  pointerDown(id: number, x: number, y: number): void {
    if (this.press) return;
    const press: Press = {
      id,
      startX: x,
      startY: y,
      lastX: x,
      lastY: y,
      axis: null,
      holdTimer: null,
      longPressed: false,
    };
    if (this.handlers.onLongPress) {
      press.holdTimer = this.clock.setTimeout(() => {
        press.holdTimer = null;
        press.longPressed = true;
        this.handlers.onLongPress?.();
      }, longPressTimeout);
    }
    this.press = press;
  }

  pointerMove(id: number, x: number, y: number): void {
    const press = this.press;
    if (!press || press.id !== id) return;
    const dx = x - press.lastX;
    const dy = y - press.lastY;
    press.lastX = x;
    press.lastY = y;
    if (press.axis === null) {
      const totalX = x - press.startX;
      const totalY = y - press.startY;
      if (Math.abs(totalX) <= touchSlop && Math.abs(totalY) <= touchSlop) return;
      press.holdTimer?.cancel();
      // After a long press the finger's wandering moves nothing.
      if (press.longPressed) return;
      press.axis = Math.abs(totalX) >= Math.abs(totalY) ? 'horizontal' : 'vertical';
      // A tap waiting for its double stands alone once a drag starts.
      if (this.pendingTap) {
        this.cancelPendingTap();
        this.handlers.onTap();
      }
      this.deliver(press.axis, totalX, totalY);
      return;
    }
    this.deliver(press.axis, dx, dy);
  }

  pointerUp(id: number, x: number, y: number): void {
    const press = this.press;
    if (!press || press.id !== id) return;
    this.press = null;
    press.holdTimer?.cancel();
    if (press.axis === null && !press.longPressed) this.tapped(x, y);
    if (press.axis !== null) this.handlers.onDragEnd?.();
  }

  pointerCancel(id: number): void {
    const press = this.press;
    if (press?.id !== id) return;
    press.holdTimer?.cancel();
    this.press = null;
    if (press.axis !== null) this.handlers.onDragEnd?.();
  }

  dispose(): void {
    this.cancelPendingTap();
    this.press?.holdTimer?.cancel();
    this.press = null;
  }

  private deliver(axis: Axis, dx: number, dy: number): void {
    if (axis === 'horizontal') this.handlers.onHorizontalDragUpdate(dx);
    else this.handlers.onVerticalDragUpdate(dy);
  }

  private tapped(x: number, y: number): void {
    const pending = this.pendingTap;
    if (pending && Math.hypot(x - pending.x, y - pending.y) <= doubleTapSlop) {
      this.cancelPendingTap();
      this.handlers.onDoubleTap();
      return;
    }
    if (pending) {
      // Too far from the first tap: that one stands alone, this one starts a new sequence.
      this.cancelPendingTap();
      this.handlers.onTap();
    }
    const timer = this.clock.setTimeout(() => {
      this.pendingTap = null;
      this.handlers.onTap();
    }, doubleTapTimeout);
    this.pendingTap = { x, y, timer };
  }

  private cancelPendingTap(): void {
    this.pendingTap?.timer.cancel();
    this.pendingTap = null;
  }
}
