/*
 * Simulates video playback by arithmetic on a clock instead of decoding anything. The position is
 * derived from an anchor, a position paired with the clock time it was taken at, plus the time
 * elapsed since then multiplied by the speed. Operations that change how time counts set a new
 * anchor first, and an interval publishes the position and handles the end or the loop. State goes
 * out through a notifier that is closed on disposal, after which requests change nothing.
 */
import type { Clock, TimerHandle } from '../clock/clock';
import type { AppLifecycle } from '../lifecycle/lifecycle';
import type { Listener } from '../framework/reactive';
import { PauseInBackground } from '../video/pause_in_background';
import type { VideoEngineFactory, VideoPlayerEngine, VideoPlayerValue } from '../video/video_engine';
import { VideoValueNotifier } from '../video/video_value';

/** What a fake file holds. */
export interface FakeVideoFile {
  /** ms */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
}

export interface FakeVideoEngineOptions {
  readonly clock: Clock;
  /** What each file holds; a file it does not know cannot be played. */
  readonly files: (file: string) => FakeVideoFile | null;
  /**
   * When given, the engine attaches a `PauseInBackground` to it in `initialize()` and releases
   * that on disposal.
   */
  readonly lifecycle?: AppLifecycle;
  /** How long opening a file takes (ms, default 30). */
  readonly openLatency?: number;
  /** How often a playing video reports its position (ms, default 250), like the element's timeupdate. */
  readonly tickInterval?: number;
}

/** A video engine on the virtual clock: plays, loops and seeks in time the test steps. */
export class FakeVideoEngine implements VideoPlayerEngine {
  /** Every seek request that was carried out, clamped, in order. */
  readonly seeks: number[] = [];
  /** The audio track played (null: the file's own); a change keeps the position, as a seek to it would. */
  audioTrack: number | null = null;
  readonly videoElement = null;
  disposed = false;
  private readonly notifier = new VideoValueNotifier();
  private readonly clock: Clock;
  private initializing: Promise<void> | null = null;
  private openTimer: TimerHandle | null = null;
  private ticker: TimerHandle | null = null;
  private background: PauseInBackground | null = null;
  /** Playback position at `_anchorTime` (clock time). */
  private anchorPosition = 0;
  private anchorTime = 0;

  constructor(
    readonly file: string,
    private readonly options: FakeVideoEngineOptions,
  ) {
    this.clock = options.clock;
  }

  get value(): VideoPlayerValue {
    return this.notifier.value;
  }

  get listenerCount(): number {
    return this.notifier.listenerCount;
  }

  subscribe(listener: Listener): () => void {
    return this.notifier.subscribe(listener);
  }

  initialize(): Promise<void> {
    // A disposed engine resolves at once without opening the file.
    if (this.disposed) return Promise.resolve();
    this.initializing ??= new Promise<void>((resolve, reject) => {
      if (this.options.lifecycle) this.background = new PauseInBackground(this.options.lifecycle, this);
      this.openTimer = this.clock.setTimeout(() => {
        this.openTimer = null;
        // Looked up when the open latency has passed, so `files` may still change its answer until
        // then.
        const media = this.options.files(this.file);
        if (!media) {
          const description = `${this.file} is not a video this player can open`;
          this.notifier.update({ errorDescription: description });
          reject(new Error(description));
          return;
        }
        this.notifier.update({
          isInitialized: true,
          duration: media.duration,
          size: { width: media.width, height: media.height },
          buffered: [{ start: 0, end: media.duration }],
        });
        // `play()` may have been called while the file was opening. Anchoring again here keeps the
        // opening time from counting as playback, and the ticker that `play()` held back starts
        // now.
        this.anchor(this.value.position);
        if (this.value.isPlaying) this.startTicking();
        resolve();
      }, this.options.openLatency ?? 30);
    });
    return this.initializing;
  }

  async play(): Promise<void> {
    if (this.disposed || this.value.isPlaying) return;
    const { isInitialized, position, duration } = this.value;
    // Before opening, the duration isn't known, so the end can only be judged once initialised.
    const startOver = isInitialized && position >= duration;
    this.anchor(startOver ? 0 : position);
    this.notifier.update({ isPlaying: true, position: this.anchorPosition });
    if (isInitialized) this.startTicking();
  }

  async pause(): Promise<void> {
    if (this.disposed || !this.value.isPlaying) return;
    // Must be read while `isPlaying` is still true; afterwards `rawPosition()` would return the
    // old anchor and lose the time played since.
    const position = this.positionNow();
    this.stopTicking();
    this.anchor(position);
    this.notifier.update({ isPlaying: false, position });
  }

  async seekTo(position: number): Promise<void> {
    if (this.disposed || !this.value.isInitialized || !Number.isFinite(position)) return;
    // Clamped to the file: with a duration of 10000, 12000 becomes 10000 and -50 becomes 0.
    // Requests dropped by the check above aren't recorded in `seeks`.
    const target = Math.min(Math.max(position, 0), this.value.duration);
    this.seeks.push(target);
    this.anchor(target);
    this.notifier.update({ position: target });
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.disposed) return;
    // Fixes the position under the old loop setting. With a duration of 10000, a raw 10100 while
    // looping is anchored as 100; without this, turning looping off would make it count as the
    // end.
    this.anchor(this.positionNow());
    this.notifier.update({ isLooping: looping });
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed || Number.isNaN(volume)) return;
    this.notifier.update({ volume: Math.min(Math.max(volume, 0), 1) });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    // Comes before the disposed check, so a bad speed rejects even on a disposed engine. NaN fails
    // the comparison as well.
    if (!(speed > 0 && Number.isFinite(speed))) throw new RangeError(`A playback speed must be above 0, not ${speed}`);
    if (this.disposed) return;
    // Time already played must count at the old speed. From anchor 1000, 500 ms at speed 1 gives
    // 1500; without a new anchor, switching to speed 2 would jump to 2000.
    this.anchor(this.positionNow());
    this.notifier.update({ playbackSpeed: speed });
  }

  async selectAudioTrack(track: number | null): Promise<void> {
    if (this.disposed) return;
    this.audioTrack = track;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    // Keeps a file that is still opening from updating the notifier after it is closed.
    this.openTimer?.cancel();
    this.stopTicking();
    this.background?.dispose();
    this.notifier.close();
  }

  private anchor(position: number): void {
    this.anchorPosition = position;
    this.anchorTime = this.clock.now();
  }

  /** Where playback is now, without the end applied. */
  private rawPosition(): number {
    const { isPlaying, isInitialized, playbackSpeed } = this.value;
    // While paused or unopened, time doesn't count and the anchor is the position.
    if (!isPlaying || !isInitialized) return this.anchorPosition;
    return this.anchorPosition + (this.clock.now() - this.anchorTime) * playbackSpeed;
  }

  private positionNow(): number {
    const { duration, isLooping } = this.value;
    const raw = this.rawPosition();
    if (raw < duration) return raw;
    // Looping wraps, so a raw 10400 in a 10000 ms file reads 400. The check for a duration above 0
    // avoids a remainder by zero, which would be NaN.
    return isLooping && duration > 0 ? raw % duration : duration;
  }

  private startTicking(): void {
    // At most one interval runs at a time, however often this is called.
    this.ticker ??= this.clock.setInterval(() => this.tick(), this.options.tickInterval ?? 250);
  }

  private stopTicking(): void {
    this.ticker?.cancel();
    this.ticker = null;
  }

  private tick(): void {
    const { duration, isLooping } = this.value;
    const raw = this.rawPosition();
    // The interval may fire past the end, so the final position is set to exactly the duration
    // before playback is reported as stopped.
    if (raw >= duration && !isLooping) {
      this.stopTicking();
      this.anchor(duration);
      this.notifier.update({ isPlaying: false, position: duration });
      return;
    }
    const position = this.positionNow();
    // After a wrap the anchor moves to the wrapped position, so the raw value starts below the
    // duration again.
    if (raw >= duration) this.anchor(position);
    this.notifier.update({ position });
  }
}

/** A factory of fake engines that keeps every engine it made. */
export function fakeVideoEngineFactory(
  options: FakeVideoEngineOptions,
): VideoEngineFactory & { readonly made: FakeVideoEngine[] } {
  const made: FakeVideoEngine[] = [];
  const factory = (file: string) => {
    const engine = new FakeVideoEngine(file, options);
    made.push(engine);
    return engine;
  };
  // `made` is attached to the factory function itself and is the same array it pushes to, so
  // readers see engines made later too.
  return Object.assign(factory, { made });
}
