import type { Clock, TimerHandle } from '../../platform/clock/clock';

/**
 * Calls `callback` in a task after the next frame is drawn: work that can wait (what is out of
 * view, the rest of a long list) neither lengthens the task that changed the page nor holds up
 * the frame that shows the change.
 */
export function afterPaint(clock: Clock, callback: () => void): TimerHandle {
  let later: TimerHandle | null = null;
  const frame = clock.requestFrame(() => (later = clock.setTimeout(callback, 0)));
  return {
    cancel: () => {
      frame.cancel();
      later?.cancel();
    },
  };
}
