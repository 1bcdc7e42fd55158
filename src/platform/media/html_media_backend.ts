import type { MediaBackend, MediaBackendListener } from './media_backend';

/** A length the element cannot tell (a stream, no metadata yet) is unknown. */
export function durationOfElement(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;
}

function errorOf(error: MediaError | null): Error {
  const kinds: Record<number, string> = {
    2: 'network error',
    3: 'the file could not be decoded',
    4: 'the file format is not supported',
  };
  const kind = error ? (kinds[error.code] ?? `media error ${error.code}`) : 'media error';
  return new Error(error?.message ? `${kind}: ${error.message}` : kind);
}

/** One HTMLMediaElement (audio or video) playing one medium, its events told to the listener. */
export class HtmlMediaBackend implements MediaBackend {
  private _listener: MediaBackendListener | null = null;
  private _startAt = 0;
  private _wantsToPlay = false;
  private readonly _removers: (() => void)[] = [];

  constructor(readonly element: HTMLMediaElement) {
    element.preload = 'auto';
    element.preservesPitch = true;
    const on = (type: string, handle: () => void) => {
      element.addEventListener(type, handle);
      this._removers.push(() => element.removeEventListener(type, handle));
    };
    on('loadedmetadata', () => {
      if (this._startAt > 0) element.currentTime = this._startAt / 1000;
      this._startAt = 0;
      this._listener?.onDuration(durationOfElement(element.duration));
    });
    on('durationchange', () => this._listener?.onDuration(durationOfElement(element.duration)));
    on('canplay', () => this._listener?.onReady());
    on('waiting', () => this._listener?.onWaiting());
    on('playing', () => this._listener?.onPlaying());
    on('ended', () => {
      this._wantsToPlay = false;
      this._listener?.onEnded();
    });
    on('pause', () => {
      // Our own pauses and the pause at the end are expected; any other is the platform's.
      if (!this._wantsToPlay || element.ended) return;
      this._wantsToPlay = false;
      this._listener?.onInterrupted();
    });
    on('error', () => {
      // An aborted fetch is our own doing (a new medium was loaded), not a failure.
      if (!element.error || element.error.code === 1) return;
      this._listener?.onError(errorOf(element.error));
    });
    on('progress', () => this._listener?.onBuffered());
    on('seeked', () => this._listener?.onSeeked());
    on('ratechange', () => this._listener?.onSeeked());
  }

  setListener(listener: MediaBackendListener): void {
    this._listener = listener;
  }

  load(uri: string, startAt: number): void {
    this._wantsToPlay = false;
    this._startAt = startAt;
    this.element.src = uri;
  }

  unload(): void {
    this._wantsToPlay = false;
    this._startAt = 0;
    this.element.removeAttribute('src');
    this.element.load();
  }

  async play(): Promise<void> {
    this._wantsToPlay = true;
    try {
      await this.element.play();
    } catch (error) {
      // A new load or a pause cut this start short; that is not the caller's failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      // The medium cannot be played: the element's error event tells the listener.
      if (error instanceof DOMException && error.name === 'NotSupportedError') return;
      this._wantsToPlay = false;
      throw error;
    }
  }

  pause(): void {
    this._wantsToPlay = false;
    this.element.pause();
  }

  seek(position: number): void {
    if (this.element.readyState === HTMLMediaElement.HAVE_NOTHING) this._startAt = position;
    else this.element.currentTime = position / 1000;
  }

  setRate(speed: number): void {
    // A load resets the rate to the default one, so both are set.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
  }

  get position(): number {
    if (this.element.readyState === HTMLMediaElement.HAVE_NOTHING) return this._startAt;
    return Math.round(this.element.currentTime * 1000);
  }

  get bufferedPosition(): number {
    const { buffered, currentTime } = this.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.001 && currentTime <= buffered.end(i)) {
        return Math.round(buffered.end(i) * 1000);
      }
    }
    return 0;
  }

  dispose(): void {
    this.unload();
    for (const remove of this._removers.splice(0)) remove();
    this._listener = null;
  }
}
