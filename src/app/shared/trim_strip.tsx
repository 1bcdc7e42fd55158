/*
 * Renders a `TrimStripModel` and feeds pointer and key input back into it. Input becomes a time in
 * milliseconds, `moveStart` or `moveEnd` clamps it, and the model's notification redraws the
 * strip. Video changes redraw it too, through `useListenable`. The component calls neither
 * `attach` nor `close`, so the model's owner must; until an attached model has seen an initialised
 * video, no handles are drawn.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type PointerEvent } from 'react';
import { useListenable } from '../../platform/framework/reactive';
import { frameCount, frameTimes, stripTimeText, type TrimStripModel } from './trim_strip_model';
import './trim_strip.css';

export const TRIM_STRIP_HEIGHT = 50;

/** Milliseconds a key moves a handle: an arrow a tenth of a second, Page Up or Down a second. */
const KEY_STEPS: Record<string, number> = {
  ArrowRight: 100,
  ArrowUp: 100,
  ArrowLeft: -100,
  ArrowDown: -100,
  PageUp: 1000,
  PageDown: -1000,
};

export interface TrimStripProps {
  readonly model: TrimStripModel;
  /** The address of the video's frame at a time, covering a size. */
  readonly frameUrl: (atMs: number, size: { width: number; height: number }) => string;
}

/**
 * Redraws the caller when a handle moves. The model is changed in place, so its identity cannot
 * tell React anything; a counter serves as the snapshot instead.
 */
function useModel(model: TrimStripModel): number {
  const version = useRef(0);
  return useSyncExternalStore(
    (listener) =>
      model.subscribe(() => {
        // Must come before `listener()`: React compares snapshots there and would skip the redraw
        // if the number were still the old one.
        version.current += 1;
        listener();
      }),
    () => version.current,
  );
}

/**
 * The trim strip: the video's frames across its width, the chosen part between two handles, the playing
 * position as a line, and the chosen times in white.
 */
export function TrimStrip({ model, frameUrl }: TrimStripProps) {
  useModel(model);
  const value = useListenable(model.video);
  const stripRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A ref, since grabbing or releasing a handle changes nothing that is drawn.
  const dragging = useRef<'start' | 'end' | null>(null);

  // A layout effect measures before the browser paints; the observer then follows later size
  // changes.
  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const measure = () => setWidth(strip.getBoundingClientRect().width);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(strip);
    return () => observer.disconnect();
  }, []);

  const duration = model.durationMs;
  const ready = model.ready && width > 0 && duration > 0;
  // Position in the video as 0 to 1, clamped, and 0 while the duration is unknown, which avoids
  // dividing by zero.
  const share = (ms: number) => (duration > 0 ? Math.min(Math.max(ms / duration, 0), 1) : 0);
  const aspect = value.size.height > 0 ? value.size.width / value.size.height : 16 / 9;
  // A 360 px strip with 16:9 video has frames about 88.9 px wide, so 360 / 88.9 = 4.05 rounds up
  // to 5, and each is then drawn 72 px wide to fill the strip exactly.
  const count = ready ? frameCount(width, TRIM_STRIP_HEIGHT, aspect) : 0;
  const frameWidth = count > 0 ? width / count : 0;

  // Reads the box afresh, so a strip that has moved still maps correctly. With a left edge at 20,
  // a width of 300 and 60 000 ms, x = 170 gives 30 000; x = 350 gives 66 000, which `share` cuts
  // back to 60 000.
  const timeAt = (clientX: number) => {
    const box = stripRef.current!.getBoundingClientRect();
    return share(((clientX - box.left) / box.width) * duration) * duration;
  };
  const move = (handle: 'start' | 'end', ms: number) => (handle === 'start' ? model.moveStart(ms) : model.moveEnd(ms));

  const onPointerDown = (handle: 'start' | 'end') => (event: PointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    // Capture keeps the moves coming to this handle when the pointer slides off it.
    event.currentTarget.setPointerCapture(event.pointerId);
    // Focus lets the keys continue from the handle just grabbed, without scrolling the page to it.
    event.currentTarget.focus({ preventScroll: true });
    dragging.current = handle;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Without this check, merely hovering over a handle would move it.
    if (dragging.current) move(dragging.current, timeAt(event.clientX));
  };
  const onPointerUp = () => (dragging.current = null);
  const onKeyDown = (handle: 'start' | 'end') => (event: KeyboardEvent<HTMLDivElement>) => {
    const at = handle === 'start' ? model.startMs : model.endMs;
    const step = KEY_STEPS[event.key];
    // Home and End aim at the ends of the video, but the model stops a handle at the other one:
    // End on the start handle puts it at `endMs`.
    const target = event.key === 'Home' ? 0 : event.key === 'End' ? duration : step === undefined ? null : at + step;
    // Other keys, Tab among them, keep their normal effect because `preventDefault` is not
    // reached.
    if (target === null) return;
    event.preventDefault();
    move(handle, target);
  };

  // Close together, the grab areas overlap: the one on top is the handle with more room to move
  // (the start can only go left, the end only right), so two handles at an end can still be parted.
  const startOnTop = share(model.startMs) > 0.5;
  const handle = (which: 'start' | 'end') => {
    const at = which === 'start' ? model.startMs : model.endMs;
    return (
      <div
        className={`zp-trim-handle zp-trim-handle-${which}`}
        role="slider"
        tabIndex={ready ? 0 : -1}
        aria-label={which === 'start' ? 'Trim start' : 'Trim end'}
        aria-valuemin={which === 'start' ? 0 : Math.round(model.startMs)}
        aria-valuemax={which === 'start' ? Math.round(model.endMs) : Math.round(duration)}
        aria-valuenow={Math.round(at)}
        aria-valuetext={stripTimeText(at)}
        aria-disabled={!ready}
        style={{ left: `${share(at) * 100}%`, zIndex: which === 'start' && startOnTop ? 1 : undefined }}
        onPointerDown={onPointerDown(which)}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onKeyDown={onKeyDown(which)}
      />
    );
  };

  // The outer height is fixed, so the strip takes its room before it is ready; `count` is 0 then
  // and no frame is requested.
  return (
    <div className="zp-trim-strip" style={{ height: TRIM_STRIP_HEIGHT }} data-ready={ready}>
      <div className="zp-trim-track" ref={stripRef}>
        <div className="zp-trim-frames" aria-hidden="true">
          {frameTimes(duration, count).map((atMs) => (
            <img
              key={atMs}
              src={frameUrl(atMs, { width: Math.ceil(frameWidth), height: TRIM_STRIP_HEIGHT })}
              alt=""
              draggable={false}
              style={{ width: frameWidth }}
            />
          ))}
        </div>
        {ready ? (
          <>
            <div className="zp-trim-outside" style={{ left: 0, width: `${share(model.startMs) * 100}%` }} />
            <div className="zp-trim-outside" style={{ left: `${share(model.endMs) * 100}%`, right: 0 }} />
            <div
              className="zp-trim-chosen"
              style={{
                left: `${share(model.startMs) * 100}%`,
                width: `${(share(model.endMs) - share(model.startMs)) * 100}%`,
              }}
            >
              <span className="zp-trim-time zp-trim-time-start">{stripTimeText(model.startMs)}</span>
              <span className="zp-trim-time zp-trim-time-end">{stripTimeText(model.endMs)}</span>
            </div>
            <div
              className="zp-trim-marker"
              data-testid="trim-position"
              style={{ left: `${share(value.position) * 100}%` }}
            />
            {handle('start')}
            {handle('end')}
          </>
        ) : null}
      </div>
    </div>
  );
}
