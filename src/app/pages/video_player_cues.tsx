import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { containedPicture, cuePlace, type Rect } from './video_player_cue_place';
import type { _VideoPlayerScreenState } from './video_player_state';

/**
 * The cues of the subtitle track shown, drawn by the player rather than the browser: the browser puts them
 * at the bottom of the video's element, under the controls and, with a letterboxed picture, off the
 * picture. Here they stand at the bottom of the picture, above whatever is marked data-subtitle-floor.
 */
export function SubtitleCues({ state }: { readonly state: _VideoPlayerScreenState }) {
  const element = state.videoPlayerController?.videoElement ?? null;
  const cues = useActiveCues(element);
  const box = useRef<HTMLDivElement>(null);
  useCuePlacement(box, element);
  return (
    <div ref={box} className="zp-vp-cues" data-screenshot="overlay" hidden={cues.length === 0}>
      {cues.map((cue, index) => (
        <p key={`${index}:${cue.startTime}`} className="zp-vp-cue">
          <CueText cue={cue} />
        </p>
      ))}
    </div>
  );
}

/** A cue's text with its own markup (italics, bold), as the browser parses it: no scripts, no links. */
function CueText({ cue }: { readonly cue: VTTCue }) {
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    line.current?.replaceChildren(cue.getCueAsHTML());
  }, [cue]);
  return <span ref={line} className="zp-vp-cue-line" />;
}

/**
 * The cues of the element's track in the 'hidden' mode (loaded and followed, drawn by nobody else) that
 * hold the element's time: read again at each cue change, seek and new picture. Worked out here rather
 * than read from the track's active cues, which a paused element does not bring up to date when a new
 * stream moves the cues' times. Follows the track chosen as the choice changes.
 */
function useActiveCues(element: HTMLVideoElement | null): readonly VTTCue[] {
  const [cues, setCues] = useState<readonly VTTCue[]>([]);
  useEffect(() => {
    if (!element) return;
    const list = element.textTracks;
    let followed: TextTrack | null = null;
    const read = () => {
      const time = element.currentTime;
      const all = followed?.cues ? Array.from(followed.cues) : [];
      const active = all.filter(
        (cue): cue is VTTCue => cue instanceof VTTCue && cue.startTime <= time && time < cue.endTime,
      );
      setCues((shown) =>
        shown.length === active.length && shown.every((cue, i) => cue === active[i]) ? shown : active,
      );
    };
    const follow = () => {
      const hidden = Array.from(list).find((track) => track.mode === 'hidden') ?? null;
      if (hidden !== followed) {
        followed?.removeEventListener('cuechange', read);
        followed = hidden;
        followed?.addEventListener('cuechange', read);
      }
      read();
    };
    follow();
    const elementEvents = ['seeked', 'loadeddata', 'timeupdate'];
    for (const type of ['change', 'addtrack', 'removetrack']) list.addEventListener(type, follow);
    for (const type of elementEvents) element.addEventListener(type, read);
    return () => {
      followed?.removeEventListener('cuechange', read);
      for (const type of ['change', 'addtrack', 'removetrack']) list.removeEventListener(type, follow);
      for (const type of elementEvents) element.removeEventListener(type, read);
    };
  }, [element]);
  return cues;
}

function relative(rect: DOMRect, origin: DOMRect): Rect {
  return { left: rect.left - origin.left, top: rect.top - origin.top, width: rect.width, height: rect.height };
}

/**
 * Places the box on every render (the controls come and go, the zoom changes) and whenever the screen,
 * the controls or the picture's size change; not while it is hidden, holding no cue: reading the boxes
 * makes the browser lay the page out there and then, the opening screen too, as its video loads.
 */
function useCuePlacement(box: RefObject<HTMLDivElement | null>, element: HTMLVideoElement | null): void {
  const watch = useRef<ResizeObserver | null>(null);
  const place = useRef<() => void>(() => undefined);
  place.current = () => {
    const cues = box.current;
    const screen = cues?.parentElement;
    if (!cues || cues.hidden || !screen || !element) return;
    const origin = screen.getBoundingClientRect();
    // The element's box includes the zoom's scale.
    const picture = containedPicture(
      relative(element.getBoundingClientRect(), origin),
      element.videoWidth,
      element.videoHeight,
    );
    const floors = Array.from(
      screen.closest('[data-screen="video-player"]')?.querySelectorAll('[data-subtitle-floor]') ?? [],
      (floor) => {
        watch.current?.observe(floor);
        return floor.getBoundingClientRect().top - origin.top;
      },
    );
    const area = { left: 0, top: 0, width: origin.width, height: origin.height };
    const where = cuePlace(picture, area, floors.length > 0 ? Math.min(...floors) : null);
    cues.style.visibility = where ? '' : 'hidden';
    if (!where) return;
    cues.style.left = `${where.left}px`;
    cues.style.width = `${where.width}px`;
    cues.style.bottom = `${origin.height - where.bottom}px`;
    cues.style.fontSize = `${where.fontSize}px`;
  };
  useLayoutEffect(() => place.current());
  useEffect(() => {
    const screen = box.current?.parentElement;
    if (!element || !screen) return;
    const again = () => place.current();
    const resized = new ResizeObserver(again);
    watch.current = resized;
    resized.observe(screen);
    element.addEventListener('resize', again);
    again();
    return () => {
      watch.current = null;
      resized.disconnect();
      element.removeEventListener('resize', again);
    };
  }, [box, element]);
}
