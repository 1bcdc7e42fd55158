/*
 * Imitates a video by computing its position from the frames of a FakeClock and publishing it
 * through a VideoValueHolder. Until `initialize` has succeeded, `play` and `seekTo` only record
 * the call. Playback is a chain of single frames: each one moves the position and requests the
 * next, and reaching the end, `pause` or `dispose` breaks the chain through `_stop`.
 */
import type { TimerHandle } from '../clock/clock';
import { VideoValueHolder } from '../editing/trimmer_video_value';
import type { TrimmerVideo, TrimmerVideoValue } from '../editing/trimmer_video';
import type { FakeClock } from './fake_clock';

/**
 * The trimmer's video on a fake clock: a file of `durationOf(file)` ms (null: one that cannot be played)
 * initialises on the next clock tick; while playing, its position follows the clock frame by frame and
 * stops at the end.
 */
export class FakeTrimmerVideo implements TrimmerVideo {
  readonly videoElement = null;
  /** Every request, in order: "play", "pause", "seekTo 1500", "dispose". */
  readonly calls: string[] = [];
  private readonly _value = new VideoValueHolder();
  private _frame: TimerHandle | null = null;
  private _disposed = false;
  private _initializing: Promise<void> | null = null;

  constructor(
    readonly file: string,
    private readonly _clock: FakeClock,
    private readonly _duration: number | null,
  ) {}

  get value(): TrimmerVideoValue {
    return this._value.value;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  subscribe(listener: () => void): () => void {
    return this._value.subscribe(listener);
  }

  initialize(): Promise<void> {
    // The promise is kept, so repeated calls share one load and its outcome, a rejection included.
    this._initializing ??= new Promise<void>((resolve, reject) =>
      this._clock.setTimeout(() => {
        if (this._duration === null) {
          this._value.update({ errorDescription: 'This video cannot be played here' });
          reject(new Error('This video cannot be played here'));
          return;
        }
        this._value.update({ isInitialized: true, duration: this._duration, size: { width: 320, height: 180 } });
        resolve();
      }, 0),
    );
    return this._initializing;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this._disposed || !this.value.isInitialized) return;
    if (this.value.position >= this.value.duration) this._value.update({ position: 0 });
    this._value.update({ isPlaying: true });
    // A second play must not start another chain of frames, which would count the same elapsed
    // time twice.
    this._frame ??= this._tick(this._clock.now());
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this._stop();
  }

  async seekTo(position: number): Promise<void> {
    this.calls.push(`seekTo ${position}`);
    if (this._disposed || !this.value.isInitialized) return;
    // Clamped to the video, then rounded: with a duration of 4000, -5 becomes 0, 9000 becomes 4000
    // and 1500.4 becomes 1500.
    this._value.update({ position: Math.round(Math.min(Math.max(0, position), this.value.duration)) });
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    // Stopping comes before the flag is set, because `_stop` publishes `isPlaying: false` only
    // while the video is not disposed.
    this._stop();
    this._disposed = true;
    this._value.close();
  }

  private _tick(last: number): TimerHandle {
    return this._clock.requestFrame((now) => {
      // Adds the time since the previous frame, up to the end: from 990 with 16 ms passed and a
      // duration of 1000, the result is 1000 and playback stops.
      const position = Math.min(this.value.position + (now - last), this.value.duration);
      this._value.update({ position });
      if (position >= this.value.duration) this._stop();
      else this._frame = this._tick(now);
    });
  }

  private _stop(): void {
    this._frame?.cancel();
    // Null lets the next `play` request a frame again.
    this._frame = null;
    if (!this._disposed) this._value.update({ isPlaying: false });
  }
}
