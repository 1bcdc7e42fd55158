import type { TrimmerVideo } from '../../platform/editing/trimmer_video';

export interface TrimStripCallbacks {
  readonly onChangeStart: (startMs: number) => void;
  readonly onChangeEnd: (endMs: number) => void;
  readonly onChangePlaybackState: (playing: boolean) => void;
}

/** How many frames fill a strip: frames as high as the strip at the video's shape, at least one. */
export function frameCount(stripWidth: number, stripHeight: number, aspectRatio: number): number {
  const shape = Number.isFinite(aspectRatio) && aspectRatio > 0 ? Math.min(Math.max(aspectRatio, 0.5), 2) : 1;
  // A hair under a whole frame (from rounding) takes no extra frame.
  return Math.max(1, Math.ceil(stripWidth / (stripHeight * shape) - 1e-9));
}

/** The times of `count` frames spread over a video, each from the middle of its share. */
export function frameTimes(durationMs: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => Math.floor((durationMs * (i + 0.5)) / count));
}

/** Milliseconds as m:ss.t (0:01.5, 12:03.0), for the chosen times on the strip. */
export function stripTimeText(ms: number): string {
  const tenths = Math.max(0, Math.floor(ms / 100));
  const minutes = Math.floor(tenths / 600);
  const seconds = Math.floor((tenths % 600) / 10);
  return `${minutes}:${seconds.toString().padStart(2, '0')}.${tenths % 10}`;
}

/**
 * The trim strip's rules: once the video is ready the whole of it is chosen and the end reported; the
 * handles stay in order inside the video; playback stops at the end handle (reported as not playing),
 * and closing the strip reports not playing.
 */
export class TrimStripModel {
  startMs = 0;
  endMs = 0;
  #ready = false;
  private unsubscribe: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly video: TrimmerVideo,
    private readonly callbacks: TrimStripCallbacks,
  ) {}

  get ready(): boolean {
    return this.#ready;
  }

  get durationMs(): number {
    return this.video.value.duration;
  }

  attach(): void {
    this.unsubscribe ??= this.video.subscribe(() => this.videoChanged());
    this.videoChanged();
  }

  /** Listeners hear every change of the handles. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  moveStart(ms: number): void {
    if (!this.#ready) return;
    this.startMs = Math.min(Math.max(0, ms), this.endMs);
    this.callbacks.onChangeStart(this.startMs);
    this.showFrameAt(this.startMs);
    this.notify();
  }

  moveEnd(ms: number): void {
    if (!this.#ready) return;
    this.endMs = Math.max(Math.min(ms, this.durationMs), this.startMs);
    this.callbacks.onChangeEnd(this.endMs);
    this.showFrameAt(this.endMs);
    this.notify();
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
    this.callbacks.onChangePlaybackState(false);
  }

  private videoChanged(): void {
    const value = this.video.value;
    if (!this.#ready && value.isInitialized && value.duration > 0) {
      this.#ready = true;
      this.endMs = value.duration;
      this.callbacks.onChangeEnd(this.endMs);
      this.notify();
    }
    if (this.#ready && value.isPlaying && value.position >= this.endMs) {
      void this.video.pause();
      this.callbacks.onChangePlaybackState(false);
    }
  }

  /** A handle moved while the video stands still shows the picture there. */
  private showFrameAt(ms: number): void {
    if (!this.video.value.isPlaying) void this.video.seekTo(ms);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
