import type { ConcatenatingAudioSource, LoopMode } from '../audio/audio_engine';
import { PlaylistAudioEngine } from '../audio/playlist_engine';
import type { FakeClock } from './fake_clock';
import { FakeMediaBackend } from './fake_media_backend';

/** Length every entry has unless `durationOf` says otherwise: three minutes. */
export const DEFAULT_FAKE_DURATION = 180_000;

export interface FakeAudioEngineOptions {
  readonly clock: FakeClock;
  /** Each entry's length in ms, or null when the platform cannot tell; throwing fails the entry's load. */
  readonly durationOf?: (uri: string) => number | null;
  /** Drives shuffle orders and the places of entries added while shuffled. */
  readonly random?: () => number;
  /** Virtual ms an entry takes to load (0: on the next clock tick). */
  readonly loadLatency?: number;
}

/**
 * The audio engine on a fake clock: the same playlist rules as the browser's
 * engine, with a player whose time is virtual. Entries load on the next clock
 * tick (`await clock.advance(0)`), or after `loadLatency`. Unlike a browser's,
 * `play()` resolves at once, without waiting for the entry to load.
 */
export class FakeAudioEngine<T> extends PlaylistAudioEngine<T> {
  /** Every call made to the engine, in order, e.g. "seek 0 index=2". */
  readonly calls: string[] = [];
  private readonly fakeBackend: FakeMediaBackend;
  private nextSourceError: Error | null = null;
  private disposedByCall = false;

  constructor(options: FakeAudioEngineOptions) {
    const backend = new FakeMediaBackend(
      options.clock,
      options.durationOf ?? (() => DEFAULT_FAKE_DURATION),
      options.loadLatency ?? 0,
    );
    super(backend, options.clock, options.random ?? Math.random);
    this.fakeBackend = backend;
  }

  /** The address the player has loaded, or null. */
  get loadedUri(): string | null {
    return this.fakeBackend.uri;
  }

  /** The address the player has prepared to follow the loaded one, or null. */
  get preparedUri(): string | null {
    return this.fakeBackend.preparedUri;
  }

  /** Whether the player runs on into the prepared entry at the end (true) or stops there as a media element does. */
  set gapless(gapless: boolean) {
    this.fakeBackend.gapless = gapless;
  }

  /** The rate the player runs at. */
  get playerRate(): number {
    return this.fakeBackend.rate;
  }

  /** The level the player sounds at. */
  get playerVolume(): number {
    return this.fakeBackend.volume;
  }

  get disposed(): boolean {
    return this.disposedByCall;
  }

  /** The next `setAudioSource` rejects with `error` and changes nothing. */
  failNextSetAudioSource(error: Error): void {
    this.nextSourceError = error;
  }

  /** The next load of an entry fails with `error`. */
  failNextLoad(error: Error): void {
    this.fakeBackend.nextLoadError = error;
  }

  /** The next attempt to start the player is refused with `error` (e.g. autoplay blocked). */
  failNextPlay(error: Error): void {
    this.fakeBackend.nextPlayError = error;
  }

  emitDuration(duration: number | null): void {
    this.fakeBackend.emitDuration(duration);
  }

  finishCurrent(): void {
    this.fakeBackend.finishCurrent();
  }

  setStalled(stalled: boolean): void {
    this.fakeBackend.setStalled(stalled);
  }

  override async setAudioSource(source: ConcatenatingAudioSource<T>): Promise<number | null> {
    this.calls.push(`setAudioSource ${source.length}`);
    if (this.nextSourceError) {
      const error = this.nextSourceError;
      this.nextSourceError = null;
      throw error;
    }
    return super.setAudioSource(source);
  }
  override async play(): Promise<void> {
    this.calls.push('play');
    return super.play();
  }
  override async pause(): Promise<void> {
    this.calls.push('pause');
    return super.pause();
  }
  override async seek(position: number | null, options: { index?: number } = {}): Promise<void> {
    this.calls.push(options.index === undefined ? `seek ${position}` : `seek ${position} index=${options.index}`);
    return super.seek(position, options);
  }
  override async seekToNext(): Promise<void> {
    this.calls.push('seekToNext');
    return super.seekToNext();
  }
  override async seekToPrevious(): Promise<void> {
    this.calls.push('seekToPrevious');
    return super.seekToPrevious();
  }
  override async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`setLoopMode ${mode}`);
    return super.setLoopMode(mode);
  }
  override async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setShuffleModeEnabled ${enabled}`);
    return super.setShuffleModeEnabled(enabled);
  }
  override async shuffle(): Promise<void> {
    this.calls.push('shuffle');
    return super.shuffle();
  }
  override async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed ${speed}`);
    return super.setSpeed(speed);
  }
  override async stop(): Promise<void> {
    this.calls.push('stop');
    return super.stop();
  }
  override async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposedByCall = true;
    return super.dispose();
  }
}
