/**
 * Keeps the subtitle cues of a video element on the file's clock. A converted stream begins at a position
 * of the file, and the element counts its time from there; the cues are written in the file's time. So
 * every cue of every text track is moved back by where the stream begins, and moved again at each restart
 * of the stream (a seek), from the times it was written with. The element's own cue timing (active cues,
 * cue changes, the browser's picture-in-picture drawing) then shows each cue at its time in the file.
 */

/** What the clock needs of a cue: its times, which the browser lets us move. */
export interface MovableCue {
  startTime: number;
  endTime: number;
}

/** The times a cue was written with, in seconds of the file. */
interface WrittenTimes {
  readonly start: number;
  readonly end: number;
}

export class StreamCueClock {
  private readonly written = new WeakMap<MovableCue, WrittenTimes>();
  private readonly movedBy = new WeakMap<MovableCue, number>();

  /** Moves `cues` to a stream that begins `offsetMs` into the file (cues already there are left alone). */
  apply(cues: Iterable<MovableCue>, offsetMs: number): void {
    const offset = offsetMs / 1000;
    for (const cue of cues) {
      if (this.movedBy.get(cue) === offset) continue;
      let written = this.written.get(cue);
      if (written === undefined) {
        written = { start: cue.startTime, end: cue.endTime };
        this.written.set(cue, written);
      }
      cue.startTime = written.start - offset;
      cue.endTime = written.end - offset;
      this.movedBy.set(cue, offset);
    }
  }
}

/**
 * Follows `element`: its tracks as they load or are added and each new source, moving their cues by
 * `offsetMs()`, where what the element plays begins in the file. Returns the stop.
 */
export function followStreamCues(element: HTMLMediaElement, offsetMs: () => number): () => void {
  const clock = new StreamCueClock();
  const sync = () => {
    const offset = offsetMs();
    for (const track of Array.from(element.textTracks)) {
      if (track.cues) clock.apply(Array.from(track.cues), offset);
    }
  };
  const tracks = element.textTracks;
  // A <track> element's load does not bubble: it is heard on its way down.
  element.addEventListener('load', sync, true);
  element.addEventListener('loadstart', sync);
  element.addEventListener('loadedmetadata', sync);
  tracks.addEventListener('addtrack', sync);
  tracks.addEventListener('change', sync);
  return () => {
    element.removeEventListener('load', sync, true);
    element.removeEventListener('loadstart', sync);
    element.removeEventListener('loadedmetadata', sync);
    tracks.removeEventListener('addtrack', sync);
    tracks.removeEventListener('change', sync);
  };
}
