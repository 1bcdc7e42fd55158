import type { Listenable } from '../framework/reactive';

/**
 * The trimmer's video player: one per trimmer screen, for one device file. Times are milliseconds.
 * Its shape is a part of the video player engine's, so either can serve the trimmer. The browser's is
 * engine_trimmer_video.ts (the video player engine itself); the fake is fakes/fake_trimmer_video.ts.
 */
export interface TrimmerVideoValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly position: number;
  /** 0 until initialised. */
  readonly duration: number;
  /** The picture's size in pixels; 0 × 0 until initialised. */
  readonly size: { readonly width: number; readonly height: number };
  /** Why the file cannot be played, once that is known; null otherwise. */
  readonly errorDescription: string | null;
}

/** Notifies its listeners once per change of its value (a new record each time). */
export interface TrimmerVideo extends Listenable<TrimmerVideoValue> {
  readonly file: string;
  /** The view that draws the picture, placed by the trimmer screen; null where nothing is drawn (the fake). */
  readonly videoElement: HTMLVideoElement | null;
  /** Completes when the duration and the picture size are known; rejects when the file cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Clamped to 0..duration. */
  seekTo(position: number): Promise<void>;
  /** Stops playback and lets the file go; afterwards nothing is notified and requests do nothing. */
  dispose(): Promise<void>;
}

export type TrimmerVideoFactory = (file: string) => TrimmerVideo;

export const uninitializedTrimmerVideo: TrimmerVideoValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  size: Object.freeze({ width: 0, height: 0 }),
  errorDescription: null,
});

export function sameTrimmerVideoValue(a: TrimmerVideoValue, b: TrimmerVideoValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.isPlaying === b.isPlaying &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.errorDescription === b.errorDescription
  );
}
