import type { Listenable } from '../framework/reactive';

/**
 * The video player engine: one per player screen, for one local file.
 * The browser implementation (html_video_engine.ts, over HTMLVideoElement) shares
 * the media layer with the audio engine; the fake is fakes/fake_video_engine.ts.
 * Times are milliseconds.
 */
export interface DurationRange {
  readonly start: number;
  readonly end: number;
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** The engine's current value; a new record on every change. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly position: number;
  /** 0 until initialised. */
  readonly duration: number;
  /** The parts of the file loaded so far. */
  readonly buffered: readonly DurationRange[];
  /** 0..1. */
  readonly volume: number;
  readonly playbackSpeed: number;
  /** The picture's size in pixels; 0 × 0 until initialised. */
  readonly size: VideoSize;
  /** Width divided by height; 1.0 while not initialised or a side is 0. */
  readonly aspectRatio: number;
  /** Why the file cannot be played, once that is known; null otherwise. */
  readonly errorDescription: string | null;
}

/**
 * Notifies its listeners exactly once per change of its value. The value
 * follows a request at once (playing right after `play`, the new position right
 * after `seekTo`), then whatever the playback does. While the application is
 * paused (in the background) the engine pauses a playing video, and plays it
 * again when the application is resumed if it was playing when it paused it.
 */
export interface VideoPlayerEngine extends Listenable<VideoPlayerValue> {
  readonly file: string;
  /**
   * The view that draws the picture: the player screen places it, picture-in-picture
   * takes it into its window, screenshots draw its frame. Null where nothing is drawn (the fake).
   */
  readonly videoElement: HTMLVideoElement | null;
  /** Completes when the picture size and the duration are known; rejects when the file cannot be played. */
  initialize(): Promise<void>;
  /** Before initialisation the wish is kept and applied when ready; at the end of a video it starts over. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Clamped to 0..duration; ignored before initialisation. */
  seekTo(position: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Clamped to 0..1. */
  setVolume(volume: number): Promise<void>;
  /** Refuses a speed of 0 or less with an error. */
  setPlaybackSpeed(speed: number): Promise<void>;
  /**
   * Plays the file's audio track `track` (0 the first; null: the one the file plays by itself) from where
   * the video is, playing on if it played; asked before initialisation, the video starts with it.
   */
  selectAudioTrack(track: number | null): Promise<void>;
  /** Stops playback and lets the file go; afterwards nothing is notified and requests do nothing. */
  dispose(): Promise<void>;
}

/** Makes an engine for a local file (an absolute device path). */
export type VideoEngineFactory = (file: string) => VideoPlayerEngine;
