/*
 * Simulates a trimmer video whose state lives in a value holder that notifies subscribers.
 * `initialize()` must finish before `play()` or `seekTo()` has any effect beyond being logged.
 * Playing starts a chain of frame requests, each adding the clock time since the last one to the
 * position, until the end, a pause or disposal breaks the chain.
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
  readonly #value = new VideoValueHolder();
  /**
   * The pending frame while playing, null otherwise.
   */
  private frame: TimerHandle | null = null;
  #disposed = false;
  private initializing: Promise<void> | null = null;

  constructor(
    readonly file: string,
    private readonly clock: FakeClock,
    private readonly duration: number | null,
  ) {}

  get value(): TrimmerVideoValue {
    return this.#value.value;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  subscribe(listener: () => void): () => void {
    return this.#value.subscribe(listener);
  }

  initialize(): Promise<void> {
    // Repeated calls share one promise, so the file is opened once and a failure is given to every
    // caller.
    this.initializing ??= new Promise<void>((resolve, reject) =>
      this.clock.setTimeout(() => {
        if (this.duration === null) {
          this.#value.update({ errorDescription: 'This video cannot be played here' });
          reject(new Error('This video cannot be played here'));
          return;
        }
        this.#value.update({ isInitialized: true, duration: this.duration, size: { width: 320, height: 180 } });
        resolve();
      }, 0),
    );
    return this.initializing;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.#disposed || !this.value.isInitialized) return;
    // Playing from the end starts over at 0; otherwise the first frame would stop it again.
    if (this.value.position >= this.value.duration) this.#value.update({ position: 0 });
    this.#value.update({ isPlaying: true });
    // `??=` keeps a second `play()` from starting another frame chain, which would advance the
    // position twice per frame.
    this.frame ??= this.tick(this.clock.now());
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.stop();
  }

  async seekTo(position: number): Promise<void> {
    this.calls.push(`seekTo ${position}`);
    if (this.#disposed || !this.value.isInitialized) return;
    // With a duration of 10000, -5 becomes 0, 12000 becomes 10000 and 1500.4 becomes 1500.
    this.#value.update({ position: Math.round(Math.min(Math.max(0, position), this.value.duration)) });
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    // Runs before the disposed flag is set, because `stop()` publishes `isPlaying: false` only
    // while that flag is clear.
    this.stop();
    this.#disposed = true;
    this.#value.close();
  }

  private tick(last: number): TimerHandle {
    return this.clock.requestFrame((now) => {
      // Adds to the current position, so a seek made during playback is carried on from. At 9990
      // of 10000, a frame 16 ms later gives 10006, cut to 10000, and playback stops.
      const position = Math.min(this.value.position + (now - last), this.value.duration);
      this.#value.update({ position });
      if (position >= this.value.duration) this.stop();
      else this.frame = this.tick(now);
    });
  }

  private stop(): void {
    this.frame?.cancel();
    this.frame = null;
    if (!this.#disposed) this.#value.update({ isPlaying: false });
  }
}
