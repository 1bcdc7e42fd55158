import type { ConcatenatingAudioSource, LoopMode } from '../audio_engine';
import type { TimerHandle } from '../clock';
import type { MediaBackend, MediaBackendListener } from '../audio/media_backend';
import { PlaylistAudioEngine } from '../audio/playlist_engine';
import type { FakeClock } from './fake_clock';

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
 * A player of one entry on virtual time: the position advances by elapsed time
 * times the rate while playing, the end is a timer on the clock.
 */
class FakeMediaBackend implements MediaBackend {
  private _listener: MediaBackendListener | null = null;
  private _uri: string | null = null;
  private _ready = false;
  private _running = false;
  private _wantsToPlay = false;
  private _stalled = false;
  private _duration: number | null = null;
  private _basePosition = 0;
  private _baseTime = 0;
  private _rate = 1;
  private _loadTimer: TimerHandle | null = null;
  private _endTimer: TimerHandle | null = null;
  nextLoadError: Error | null = null;
  nextPlayError: Error | null = null;

  constructor(
    private readonly _clock: FakeClock,
    private readonly _durationOf: (uri: string) => number | null,
    private readonly _loadLatency: number,
  ) {}

  get uri(): string | null {
    return this._uri;
  }

  setListener(listener: MediaBackendListener): void {
    this._listener = listener;
  }

  load(uri: string, startAt: number): void {
    this._clearTimers();
    this._uri = uri;
    this._ready = false;
    this._running = false;
    this._wantsToPlay = false;
    this._stalled = false;
    this._duration = null;
    this._basePosition = startAt;
    this._loadTimer = this._clock.setTimeout(() => this._finishLoad(), this._loadLatency);
  }

  unload(): void {
    this._clearTimers();
    this._uri = null;
    this._ready = false;
    this._running = false;
    this._wantsToPlay = false;
    this._duration = null;
    this._basePosition = 0;
  }

  async play(): Promise<void> {
    if (this.nextPlayError) {
      const error = this.nextPlayError;
      this.nextPlayError = null;
      throw error;
    }
    this._wantsToPlay = true;
    this._updateRunning();
  }

  pause(): void {
    this._wantsToPlay = false;
    this._updateRunning();
  }

  seek(position: number): void {
    const limit = this._duration ?? Number.POSITIVE_INFINITY;
    this._rebase(Math.min(Math.max(0, position), limit));
    this._scheduleEnd();
    this._listener?.onSeeked();
  }

  setRate(speed: number): void {
    this._rebase(this.position);
    this._rate = speed;
    this._scheduleEnd();
  }

  get rate(): number {
    return this._rate;
  }

  get position(): number {
    const elapsed = this._running ? (this._clock.now() - this._baseTime) * this._rate : 0;
    const position = this._basePosition + elapsed;
    return Math.round(this._duration === null ? position : Math.min(position, this._duration));
  }

  get bufferedPosition(): number {
    return this._ready ? (this._duration ?? this.position) : 0;
  }

  dispose(): void {
    this.unload();
    this._listener = null;
  }

  /** Reports another length for the loaded entry (null: unknown). */
  emitDuration(duration: number | null): void {
    if (this._uri === null) return;
    this._rebase(this.position);
    this._duration = duration;
    this._scheduleEnd();
    this._listener?.onDuration(duration);
  }

  /** Plays the loaded entry to its end now. */
  finishCurrent(): void {
    if (this._uri === null || !this._ready) return;
    this._reachEnd();
  }

  /** Waiting for data (true) and data again (false) while loaded. */
  setStalled(stalled: boolean): void {
    if (!this._ready || this._stalled === stalled) return;
    this._rebase(this.position);
    this._stalled = stalled;
    this._updateRunning();
    if (stalled) this._listener?.onWaiting();
    else this._listener?.onPlaying();
  }

  private _finishLoad(): void {
    this._loadTimer = null;
    if (this.nextLoadError) {
      const error = this.nextLoadError;
      this.nextLoadError = null;
      this._uri = null;
      this._listener?.onError(error);
      return;
    }
    let duration: number | null;
    try {
      duration = this._durationOf(this._uri!);
    } catch (error) {
      this._uri = null;
      this._listener?.onError(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this._duration = duration;
    if (duration !== null) this._basePosition = Math.min(this._basePosition, duration);
    this._listener?.onDuration(duration);
    this._ready = true;
    this._listener?.onReady();
    this._updateRunning();
  }

  private _updateRunning(): void {
    const running = this._ready && this._wantsToPlay && !this._stalled;
    if (running === this._running) return;
    this._rebase(this.position);
    this._running = running;
    this._scheduleEnd();
    if (running) this._listener?.onPlaying();
  }

  private _rebase(position: number): void {
    this._basePosition = position;
    this._baseTime = this._clock.now();
  }

  private _scheduleEnd(): void {
    this._endTimer?.cancel();
    this._endTimer = null;
    if (!this._running || this._duration === null) return;
    const remaining = Math.max(0, Math.ceil((this._duration - this.position) / this._rate));
    this._endTimer = this._clock.setTimeout(() => this._reachEnd(), remaining);
  }

  private _reachEnd(): void {
    this._endTimer?.cancel();
    this._endTimer = null;
    if (this._duration !== null) this._rebase(this._duration);
    else this._rebase(this.position);
    // Like a media element: it pauses itself at the end.
    this._wantsToPlay = false;
    this._running = false;
    this._listener?.onEnded();
  }

  private _clearTimers(): void {
    this._loadTimer?.cancel();
    this._endTimer?.cancel();
    this._loadTimer = null;
    this._endTimer = null;
  }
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
  private readonly _fakeBackend: FakeMediaBackend;
  private _nextSourceError: Error | null = null;
  private _disposedByCall = false;

  constructor(options: FakeAudioEngineOptions) {
    const backend = new FakeMediaBackend(
      options.clock,
      options.durationOf ?? (() => DEFAULT_FAKE_DURATION),
      options.loadLatency ?? 0,
    );
    super(backend, options.clock, options.random ?? Math.random);
    this._fakeBackend = backend;
  }

  /** The address the player has loaded, or null. */
  get loadedUri(): string | null {
    return this._fakeBackend.uri;
  }

  /** The rate the player runs at. */
  get playerRate(): number {
    return this._fakeBackend.rate;
  }

  get disposed(): boolean {
    return this._disposedByCall;
  }

  /** The next `setAudioSource` rejects with `error` and changes nothing. */
  failNextSetAudioSource(error: Error): void {
    this._nextSourceError = error;
  }

  /** The next load of an entry fails with `error`. */
  failNextLoad(error: Error): void {
    this._fakeBackend.nextLoadError = error;
  }

  /** The next attempt to start the player is refused with `error` (e.g. autoplay blocked). */
  failNextPlay(error: Error): void {
    this._fakeBackend.nextPlayError = error;
  }

  emitDuration(duration: number | null): void {
    this._fakeBackend.emitDuration(duration);
  }

  finishCurrent(): void {
    this._fakeBackend.finishCurrent();
  }

  setStalled(stalled: boolean): void {
    this._fakeBackend.setStalled(stalled);
  }

  override async setAudioSource(source: ConcatenatingAudioSource<T>): Promise<number | null> {
    this.calls.push(`setAudioSource ${source.length}`);
    if (this._nextSourceError) {
      const error = this._nextSourceError;
      this._nextSourceError = null;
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
    this._disposedByCall = true;
    return super.dispose();
  }
}
