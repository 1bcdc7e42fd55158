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
  #value: TrimmerVideoValue;
  /** The engine's value `_value` was read from. */
  private from: VideoPlayerValue;
  private frame: TimerHandle | null = null;
  private disposed = false;
  private readonly stopFollowing: () => void;

  constructor(
    private readonly engine: HtmlVideoEngine,
    private readonly clock: Clock,
  ) {
    this.from = engine.value;
    this.#value = trimmerPart(this.from);
    this.stopFollowing = engine.subscribe(() => this.followPlaying());
  }

  get file(): string {
    return this.engine.file;
  }

  get videoElement(): HTMLVideoElement {
    return this.engine.videoElement;
  }

  /** The same record until the trimmer's part of the engine's value changes; read again only when that value is new. */
  get value(): TrimmerVideoValue {
    const from = this.engine.value;
    if (from === this.from) return this.#value;
    this.from = from;
    const next = trimmerPart(from);
    if (!sameTrimmerVideoValue(next, this.#value)) this.#value = next;
    return this.#value;
  }

  subscribe(listener: Listener): () => void {
    let last = this.value;
    return this.engine.subscribe(() => {
      const now = this.value;
      if (now === last) return;
      last = now;
      listener();
    });
  }

  initialize(): Promise<void> {
    return this.engine.initialize();
  }

  play(): Promise<void> {
    return this.engine.play();
  }

  pause(): Promise<void> {
    return this.engine.pause();
  }

  seekTo(position: number): Promise<void> {
    return this.engine.seekTo(position);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.frame?.cancel();
    this.frame = null;
    this.stopFollowing();
    await this.engine.dispose();
  }

  private followPlaying(): void {
    if (this.disposed) return;
    if (this.engine.value.isPlaying && this.frame === null) this.nextFrame();
  }

  private nextFrame(): void {
    this.frame = this.clock.requestFrame(() => {
      this.frame = null;
      if (this.disposed || !this.engine.value.isPlaying) return;
      this.engine.readPosition();
      this.nextFrame();
    });
  }
}

export function engineTrimmerVideoFactory(
  createEngine: (file: string) => HtmlVideoEngine,
  clock: Clock,
): (file: string) => TrimmerVideo {
  return (file) => new EngineTrimmerVideo(createEngine(file), clock);
}
