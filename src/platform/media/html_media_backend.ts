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
  private listener: MediaBackendListener | null = null;
  private startAt = 0;
  private wantsToPlay = false;
  private readonly removers: (() => void)[] = [];

  constructor(readonly element: HTMLMediaElement) {
    element.preload = 'auto';
    element.preservesPitch = true;
    const on = (type: string, handle: () => void) => {
      element.addEventListener(type, handle);
      this.removers.push(() => element.removeEventListener(type, handle));
    };
    on('loadedmetadata', () => {
      if (this.startAt > 0) element.currentTime = this.startAt / 1000;
      this.startAt = 0;
      this.listener?.onDuration(durationOfElement(element.duration));
    });
    on('durationchange', () => this.listener?.onDuration(durationOfElement(element.duration)));
    on('canplay', () => this.listener?.onReady());
    on('waiting', () => this.listener?.onWaiting());
    on('playing', () => this.listener?.onPlaying());
    on('ended', () => {
      this.wantsToPlay = false;
      this.listener?.onEnded();
    });
    on('pause', () => {
      // Our own pauses and the pause at the end are expected; any other is the platform's.
      if (!this.wantsToPlay || element.ended) return;
      this.wantsToPlay = false;
      this.listener?.onInterrupted();
    });
    on('error', () => {
      // An aborted fetch is our own doing (a new medium was loaded), not a failure.
      if (!element.error || element.error.code === 1) return;
      this.listener?.onError(errorOf(element.error));
    });
    on('progress', () => this.listener?.onBuffered());
    on('seeked', () => this.listener?.onSeeked());
    on('ratechange', () => this.listener?.onSeeked());
  }

  setListener(listener: MediaBackendListener): void {
    this.listener = listener;
  }

  load(uri: string, startAt: number): void {
    this.wantsToPlay = false;
    this.startAt = startAt;
    this.element.src = uri;
  }

  unload(): void {
    this.wantsToPlay = false;
    this.startAt = 0;
    this.element.removeAttribute('src');
    this.element.load();
  }

  async play(): Promise<void> {
    this.wantsToPlay = true;
    try {
      await this.element.play();
    } catch (error) {
      // A new load or a pause cut this start short; that is not the caller's failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      // The medium cannot be played: the element's error event tells the listener.
      if (error instanceof DOMException && error.name === 'NotSupportedError') return;
      this.wantsToPlay = false;
      throw error;
    }
  }

  pause(): void {
    this.wantsToPlay = false;
    this.element.pause();
  }

  seek(position: number): void {
    if (this.element.readyState === HTMLMediaElement.HAVE_NOTHING) this.startAt = position;
    else this.element.currentTime = position / 1000;
  }

  setRate(speed: number): void {
    // A load resets the rate to the default one, so both are set.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
  }

  get position(): number {
    if (this.element.readyState === HTMLMediaElement.HAVE_NOTHING) return this.startAt;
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
    for (const remove of this.removers.splice(0)) remove();
    this.listener = null;
  }
}
