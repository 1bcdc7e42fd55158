import type { TimerHandle } from '../clock/clock';
import type { MediaBackend, MediaBackendListener } from '../media/media_backend';
import type { FakeClock } from './fake_clock';

/**
 * A player of one medium on virtual time: the position advances by elapsed time
 * times the rate while playing, the end is a timer on the clock. An entry
 * prepared to follow (`prepareNext`) takes over at that end without a gap, unless
 * `gapless` is off (a player that can only stop at the end).
 */
export class FakeMediaBackend implements MediaBackend {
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
  /** The level last set, as the player would sound it. */
  volume = 1;
  private _loadTimer: TimerHandle | null = null;
  private _endTimer: TimerHandle | null = null;
  private _preparedUri: string | null = null;
  nextLoadError: Error | null = null;
  nextPlayError: Error | null = null;
  gapless = true;

  constructor(
    private readonly _clock: FakeClock,
    private readonly _durationOf: (uri: string) => number | null,
    private readonly _loadLatency: number,
  ) {}

  get uri(): string | null {
    return this._uri;
  }

  /** What was prepared to follow the loaded entry. */
  get preparedUri(): string | null {
    return this._preparedUri;
  }

  setListener(listener: MediaBackendListener): void {
    this._listener = listener;
  }

  load(uri: string, startAt: number): void {
    this._clearTimers();
    this._preparedUri = null;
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
    this._preparedUri = null;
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

  prepareNext(uri: string | null): void {
    this._preparedUri = uri;
  }

  setRate(speed: number): void {
    this._rebase(this.position);
    this._rate = speed;
    this._scheduleEnd();
  }

  get rate(): number {
    return this._rate;
  }

  setVolume(level: number): void {
    this.volume = level;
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
    if (this._advance()) return;
    if (this._duration !== null) this._rebase(this._duration);
    else this._rebase(this.position);
    // Like a media element: it pauses itself at the end.
    this._wantsToPlay = false;
    this._running = false;
    this._listener?.onEnded();
  }

  /** Runs on into the prepared entry from its start, at the instant the loaded one ended; false when it cannot. */
  private _advance(): boolean {
    const uri = this._preparedUri;
    if (!this.gapless || uri === null || !this._running) return false;
    let duration: number | null;
    try {
      duration = this._durationOf(uri);
    } catch {
      // It cannot be played: the end is told as usual, and the load that follows reports it.
      return false;
    }
    this._preparedUri = null;
    this._uri = uri;
    this._duration = duration;
    this._rebase(0);
    this._scheduleEnd();
    this._listener?.onAdvanced?.();
    this._listener?.onDuration(duration);
    return true;
  }

  private _clearTimers(): void {
    this._loadTimer?.cancel();
    this._endTimer?.cancel();
    this._loadTimer = null;
    this._endTimer = null;
  }
}
