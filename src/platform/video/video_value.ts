import type { Listener } from '../framework/reactive';
import type { DurationRange, VideoPlayerValue } from './video_engine';

type VideoFields = Omit<VideoPlayerValue, 'aspectRatio'>;

/** Width divided by height; 1.0 while not initialised or a side is 0. */
export function aspectRatioOf(value: Pick<VideoPlayerValue, 'isInitialized' | 'size'>): number {
  const { width, height } = value.size;
  if (!value.isInitialized || width <= 0 || height <= 0) return 1.0;
  return width / height;
}

function withAspectRatio(fields: VideoFields): VideoPlayerValue {
  return Object.freeze({ ...fields, aspectRatio: aspectRatioOf(fields) });
}

/** The value of an engine that has not been initialised. */
export const uninitializedVideoValue: VideoPlayerValue = withAspectRatio({
  isInitialized: false,
  isPlaying: false,
  isLooping: false,
  position: 0,
  duration: 0,
  buffered: Object.freeze([]),
  volume: 1.0,
  playbackSpeed: 1.0,
  size: Object.freeze({ width: 0, height: 0 }),
  errorDescription: null,
});

function sameRanges(a: readonly DurationRange[], b: readonly DurationRange[]): boolean {
  return a.length === b.length && a.every((range, i) => range.start === b[i].start && range.end === b[i].end);
}

/** Whether two values show the same thing (field by field). */
export function sameVideoValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.isPlaying === b.isPlaying &&
    a.isLooping === b.isLooping &&
    a.position === b.position &&
    a.duration === b.duration &&
    sameRanges(a.buffered, b.buffered) &&
    a.volume === b.volume &&
    a.playbackSpeed === b.playbackSpeed &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.errorDescription === b.errorDescription
  );
}

/**
 * Holds an engine's value: `update` makes a new record and notifies once when
 * something changed, and not at all otherwise; after `close` it stays silent.
 */
export class VideoValueNotifier {
  #value = uninitializedVideoValue;
  private readonly listeners = new Set<Listener>();
  private closed = false;

  get value(): VideoPlayerValue {
    return this.#value;
  }

  subscribe(listener: Listener): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Answers whether the value changed. */
  update(changes: Partial<VideoFields>): boolean {
    if (this.closed) return false;
    const next = withAspectRatio({ ...this.#value, ...changes });
    if (sameVideoValue(next, this.#value)) return false;
    this.#value = next;
    for (const listener of [...this.listeners]) listener();
    return true;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
