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
  private readonly _notifier = new VideoValueNotifier();
  private readonly _clock: Clock;
  private _initializing: Promise<void> | null = null;
  private _openTimer: TimerHandle | null = null;
  private _ticker: TimerHandle | null = null;
  private _background: PauseInBackground | null = null;
  /** Playback position at `_anchorTime` (clock time). */
  private _anchorPosition = 0;
  private _anchorTime = 0;

  constructor(
    readonly file: string,
    private readonly _options: FakeVideoEngineOptions,
  ) {
    this._clock = _options.clock;
  }

  get value(): VideoPlayerValue {
    return this._notifier.value;
  }

  get listenerCount(): number {
    return this._notifier.listenerCount;
  }

  subscribe(listener: Listener): () => void {
    return this._notifier.subscribe(listener);
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this._initializing ??= new Promise<void>((resolve, reject) => {
      if (this._options.lifecycle) this._background = new PauseInBackground(this._options.lifecycle, this);
      this._openTimer = this._clock.setTimeout(() => {
        this._openTimer = null;
        const media = this._options.files(this.file);
        if (!media) {
          const description = `${this.file} is not a video this player can open`;
          this._notifier.update({ errorDescription: description });
          reject(new Error(description));
          return;
        }
        this._notifier.update({
          isInitialized: true,
          duration: media.duration,
          size: { width: media.width, height: media.height },
          buffered: [{ start: 0, end: media.duration }],
        });
        this._anchor(this.value.position);
        if (this.value.isPlaying) this._startTicking();
        resolve();
      }, this._options.openLatency ?? 30);
    });
    return this._initializing;
  }

  async play(): Promise<void> {
    if (this.disposed || this.value.isPlaying) return;
    const { isInitialized, position, duration } = this.value;
    const startOver = isInitialized && position >= duration;
    this._anchor(startOver ? 0 : position);
    this._notifier.update({ isPlaying: true, position: this._anchorPosition });
    if (isInitialized) this._startTicking();
  }

  async pause(): Promise<void> {
    if (this.disposed || !this.value.isPlaying) return;
    const position = this._positionNow();
    this._stopTicking();
    this._anchor(position);
    this._notifier.update({ isPlaying: false, position });
  }

  async seekTo(position: number): Promise<void> {
    if (this.disposed || !this.value.isInitialized || !Number.isFinite(position)) return;
    const target = Math.min(Math.max(position, 0), this.value.duration);
    this.seeks.push(target);
    this._anchor(target);
    this._notifier.update({ position: target });
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.disposed) return;
    this._anchor(this._positionNow());
    this._notifier.update({ isLooping: looping });
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed || Number.isNaN(volume)) return;
    this._notifier.update({ volume: Math.min(Math.max(volume, 0), 1) });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!(speed > 0 && Number.isFinite(speed))) throw new RangeError(`A playback speed must be above 0, not ${speed}`);
    if (this.disposed) return;
    this._anchor(this._positionNow());
    this._notifier.update({ playbackSpeed: speed });
  }

  async selectAudioTrack(track: number | null): Promise<void> {
    if (this.disposed) return;
    this.audioTrack = track;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this._openTimer?.cancel();
    this._stopTicking();
    this._background?.dispose();
    this._notifier.close();
  }

  private _anchor(position: number): void {
    this._anchorPosition = position;
    this._anchorTime = this._clock.now();
  }

  /** Where playback is now, without the end applied. */
  private _rawPosition(): number {
    const { isPlaying, isInitialized, playbackSpeed } = this.value;
    if (!isPlaying || !isInitialized) return this._anchorPosition;
    return this._anchorPosition + (this._clock.now() - this._anchorTime) * playbackSpeed;
  }

  private _positionNow(): number {
    const { duration, isLooping } = this.value;
    const raw = this._rawPosition();
    if (raw < duration) return raw;
    return isLooping && duration > 0 ? raw % duration : duration;
  }

  private _startTicking(): void {
    this._ticker ??= this._clock.setInterval(() => this._tick(), this._options.tickInterval ?? 250);
  }

  private _stopTicking(): void {
    this._ticker?.cancel();
    this._ticker = null;
  }

  private _tick(): void {
    const { duration, isLooping } = this.value;
    const raw = this._rawPosition();
    if (raw >= duration && !isLooping) {
      this._stopTicking();
      this._anchor(duration);
      this._notifier.update({ isPlaying: false, position: duration });
      return;
    }
    const position = this._positionNow();
    if (raw >= duration) this._anchor(position);
    this._notifier.update({ position });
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
  return Object.assign(factory, { made });
}
