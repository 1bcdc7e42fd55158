/**
 * The trimmer's video in the browser: the player's own video engine, so a file the browser cannot read as
 * it is plays converted by the device, with its sound, and a seek lands where the player's does. Only the
 * trimmer's part of the engine's value is told, and while it plays the position is read at every frame so
 * the strip's marker moves smoothly.
 */
import type { Clock, TimerHandle } from '../clock/clock';
import type { Listener } from '../framework/reactive';
import type { HtmlVideoEngine } from '../video/html_video_engine';
import type { VideoPlayerValue } from '../video/video_engine';
import { sameTrimmerVideoValue, type TrimmerVideo, type TrimmerVideoValue } from './trimmer_video';

function trimmerPart(value: VideoPlayerValue): TrimmerVideoValue {
  const { isInitialized, isPlaying, position, duration, size, errorDescription } = value;
  return Object.freeze({ isInitialized, isPlaying, position, duration, size, errorDescription });
}

export class EngineTrimmerVideo implements TrimmerVideo {
  private _value: TrimmerVideoValue;
  /** The engine's value `_value` was read from. */
  private _from: VideoPlayerValue;
  private _frame: TimerHandle | null = null;
  private _disposed = false;
  private readonly _stopFollowing: () => void;

  constructor(
    private readonly _engine: HtmlVideoEngine,
    private readonly _clock: Clock,
  ) {
    this._from = _engine.value;
    this._value = trimmerPart(this._from);
    this._stopFollowing = _engine.subscribe(() => this._followPlaying());
  }

  get file(): string {
    return this._engine.file;
  }

  get videoElement(): HTMLVideoElement {
    return this._engine.videoElement;
  }

  /** The same record until the trimmer's part of the engine's value changes; read again only when that value is new. */
  get value(): TrimmerVideoValue {
    const from = this._engine.value;
    if (from === this._from) return this._value;
    this._from = from;
    const next = trimmerPart(from);
    if (!sameTrimmerVideoValue(next, this._value)) this._value = next;
    return this._value;
  }

  subscribe(listener: Listener): () => void {
    let last = this.value;
    return this._engine.subscribe(() => {
      const now = this.value;
      if (now === last) return;
      last = now;
      listener();
    });
  }

  initialize(): Promise<void> {
    return this._engine.initialize();
  }

  play(): Promise<void> {
    return this._engine.play();
  }

  pause(): Promise<void> {
    return this._engine.pause();
  }

  seekTo(position: number): Promise<void> {
    return this._engine.seekTo(position);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._frame?.cancel();
    this._frame = null;
    this._stopFollowing();
    await this._engine.dispose();
  }

  private _followPlaying(): void {
    if (this._disposed) return;
    if (this._engine.value.isPlaying && this._frame === null) this._nextFrame();
  }

  private _nextFrame(): void {
    this._frame = this._clock.requestFrame(() => {
      this._frame = null;
      if (this._disposed || !this._engine.value.isPlaying) return;
      this._engine.readPosition();
      this._nextFrame();
    });
  }
}

export function engineTrimmerVideoFactory(
  createEngine: (file: string) => HtmlVideoEngine,
  clock: Clock,
): (file: string) => TrimmerVideo {
  return (file) => new EngineTrimmerVideo(createEngine(file), clock);
}
