/** The trimmer's video in the browser: a video element of its own, playing the file from the device. */
import type { Clock, TimerHandle } from '../clock/clock';
import { VideoValueHolder } from './trimmer_video_value';
import type { TrimmerVideo, TrimmerVideoValue } from './trimmer_video';

export interface HtmlTrimmerVideoOptions {
  readonly clock: Clock;
  /** The address the element plays for a device path. */
  readonly contentUrl: (path: string) => string;
  readonly document?: Document;
}

/**
 * Keyed by the code of the element's MediaError. An absent error is looked up as 0, which has no
 * entry and falls back to the text used for 4.
 */
const MEDIA_ERRORS: Record<number, string> = {
  1: 'The video was not loaded to the end',
  2: 'The video could not be read from the device',
  3: 'The video could not be decoded',
  4: 'This video cannot be played here',
};

/**
 * Requests go to the element, and its events and frame reads are copied into the value holder in
 * whole milliseconds. play and seekTo do nothing until initialize has succeeded, and after dispose
 * the requests return at once.
 */
export class HtmlTrimmerVideo implements TrimmerVideo {
  readonly videoElement: HTMLVideoElement;
  private readonly _value = new VideoValueHolder();
  /**
   * Kept after it settles, so a second initialize shares the first load, and after a failure gets
   * the same rejection instead of a retry.
   */
  private _initializing: Promise<void> | null = null;
  private _frame: TimerHandle | null = null;
  private _disposed = false;
  private readonly _unlisten: (() => void)[] = [];

  constructor(
    readonly file: string,
    private readonly _options: HtmlTrimmerVideoOptions,
  ) {
    const element = (_options.document ?? document).createElement('video');
    element.playsInline = true;
    element.preload = 'auto';
    element.className = 'zp-trimmer-video';
    this.videoElement = element;
    const on = (type: string, listener: () => void) => {
      element.addEventListener(type, listener);
      // Each removal is stored with its own listener, since removeEventListener needs the same
      // function that was added.
      this._unlisten.push(() => element.removeEventListener(type, listener));
    };
    on('play', () => this._playingChanged());
    on('pause', () => this._playingChanged());
    on('ended', () => this._playingChanged());
    on('seeked', () => this._readPosition());
    on('timeupdate', () => this._readPosition());
    on('durationchange', () => this._readDuration());
  }

  get value(): TrimmerVideoValue {
    return this._value.value;
  }

  subscribe(listener: () => void): () => void {
    return this._value.subscribe(listener);
  }

  initialize(): Promise<void> {
    this._initializing ??= this._initialize();
    return this._initializing;
  }

  async play(): Promise<void> {
    if (this._disposed || !this.value.isInitialized) return;
    // Shown as playing before the element has agreed. If it refuses, the catch below reads the
    // element again and takes this back.
    this._value.update({ isPlaying: true });
    try {
      await this.videoElement.play();
    } catch {
      // Refused (no user gesture yet) or interrupted by a pause: the element's events say where it is.
      this._playingChanged();
    }
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this.videoElement.pause();
    this._playingChanged();
  }

  async seekTo(position: number): Promise<void> {
    if (this._disposed || !this.value.isInitialized) return;
    // With a duration of 8000, a request for 9500 becomes 8000 and sets currentTime to 8; a
    // request for -200 becomes 0.
    const target = Math.min(Math.max(0, position), this.value.duration);
    this.videoElement.currentTime = target / 1000;
    // Published at once, so listeners need not wait for the element's seeked event.
    this._value.update({ position: Math.round(target) });
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._frame?.cancel();
    this._frame = null;
    // Done before the element is emptied below, so events from that teardown do not reach these
    // handlers.
    for (const unlisten of this._unlisten) unlisten();
    const element = this.videoElement;
    element.pause();
    element.removeAttribute('src');
    // Loading again with src gone makes the element drop the resource it held.
    element.load();
    element.remove();
    this._value.close();
  }

  private async _initialize(): Promise<void> {
    const element = this.videoElement;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', loaded);
        element.removeEventListener('error', failed);
      };
      const loaded = () => (done(), resolve());
      const failed = () => {
        done();
        const description = MEDIA_ERRORS[element.error?.code ?? 0] ?? 'This video cannot be played here';
        this._value.update({ errorDescription: description });
        reject(new Error(description));
      };
      element.addEventListener('loadedmetadata', loaded);
      element.addEventListener('error', failed);
      // Assigning src starts the load, so both listeners are attached first.
      element.src = this._options.contentUrl(this.file);
    });
    // The video may have been disposed between the metadata event and this continuation.
    if (this._disposed) return;
    this._value.update({
      isInitialized: true,
      size: { width: element.videoWidth, height: element.videoHeight },
    });
    // Must follow the update above, because _readDuration ignores the element until isInitialized
    // is true. The durationchange that comes before loadedmetadata is dropped for that reason.
    this._readDuration();
  }

  private _readDuration(): void {
    const seconds = this.videoElement.duration;
    // The element reports NaN without metadata and Infinity for an unbounded stream; either leaves
    // the last duration in place.
    if (!this.value.isInitialized || !Number.isFinite(seconds)) return;
    this._value.update({ duration: Math.round(seconds * 1000) });
  }

  private _readPosition(): void {
    if (this._disposed) return;
    this._value.update({ position: Math.round(this.videoElement.currentTime * 1000) });
  }

  /** While playing, the position is read at every frame, so the strip's marker moves smoothly. */
  private _playingChanged(): void {
    if (this._disposed) return;
    const playing = !this.videoElement.paused && !this.videoElement.ended;
    this._readPosition();
    this._value.update({ isPlaying: playing });
    // A pending frame means the loop is already running; starting another would double the reads.
    if (playing && !this._frame) this._nextFrame();
    if (!playing) {
      this._frame?.cancel();
      this._frame = null;
    }
  }

  private _nextFrame(): void {
    this._frame = this._options.clock.requestFrame(() => {
      // This handle is spent. Left set, it would make _playingChanged believe a loop still runs
      // and not start one.
      this._frame = null;
      this._readPosition();
      if (!this.videoElement.paused && !this._disposed) this._nextFrame();
    });
  }
}

export function createHtmlTrimmerVideo(file: string, options: HtmlTrimmerVideoOptions): TrimmerVideo {
  return new HtmlTrimmerVideo(file, options);
}
