/** A row's long press (long_press.ts) as the handlers a row element takes. */
import { useEffect, useMemo, useRef, useState, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';
import type { Clock } from '../../platform/clock/clock';
import { LongPress, type PressPoint } from './long_press';

export interface LongPressHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onContextMenu: (event: MouseEvent) => void;
  readonly onClickCapture: (event: MouseEvent) => void;
  readonly onTouchEnd: (event: TouchEvent) => void;
}

const pointOf = (event: PointerEvent): PressPoint => ({
  pointerId: event.pointerId,
  pointerType: event.pointerType,
  x: event.clientX,
  y: event.clientY,
});

/**
 * Runs `onLongPress` on a long press of the element, or its context menu. Nothing is prevented while
 * the finger is down, so the list still scrolls under it.
 */
export function useLongPress(clock: Clock, onLongPress: () => void): LongPressHandlers {
  const action = useRef(onLongPress);
  useEffect(() => {
    action.current = onLongPress;
  }, [onLongPress]);
  const [press] = useState(() => new LongPress(clock, () => action.current()));
  useEffect(() => () => press.dispose(), [press]);
  return useMemo(
    () => ({
      onPointerDown: (event) => press.down(pointOf(event)),
      onPointerMove: (event) => press.move(pointOf(event)),
      onPointerUp: () => press.end(),
      onPointerCancel: () => press.end(),
      onContextMenu: (event) => {
        event.preventDefault();
        press.contextMenu();
      },
      // Before the row's own click handlers: the release of a long press plays nothing.
      onClickCapture: (event) => {
        if (!press.isReleaseClick(event.detail === 0)) return;
        event.preventDefault();
        event.stopPropagation();
      },
      // A touch ends where it began, whatever lies under the finger now: cancelling its end cancels the
      // click the browser would send to the sheet the long press opened.
      onTouchEnd: (event) => {
        if (press.longPressed) event.preventDefault();
      },
    }),
    [press],
  );
}
