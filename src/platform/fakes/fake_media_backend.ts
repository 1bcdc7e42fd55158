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
  private listener: MediaBackendListener | null = null;
  #uri: string | null = null;
  private ready = false;
  private running = false;
  private wantsToPlay = false;
  private stalled = false;
  private duration: number | null = null;
  private basePosition = 0;
  private baseTime = 0;
  #rate = 1;
  /** The level last set, as the player would sound it. */
  volume = 1;
  private loadTimer: TimerHandle | null = null;
  private endTimer: TimerHandle | null = null;
  #preparedUri: string | null = null;
  nextLoadError: Error | null = null;
  nextPlayError: Error | null = null;
  gapless = true;

  constructor(
    private readonly clock: FakeClock,
    private readonly durationOf: (uri: string) => number | null,
    private readonly loadLatency: number,
  ) {}

  get uri(): string | null {
    return this.#uri;
  }

  /** What was prepared to follow the loaded entry. */
  get preparedUri(): string | null {
    return this.#preparedUri;
  }

  setListener(listener: MediaBackendListener): void {
    this.listener = listener;
  }

  load(uri: string, startAt: number): void {
    this.clearTimers();
    this.#preparedUri = null;
    this.#uri = uri;
    this.ready = false;
    this.running = false;
    this.wantsToPlay = false;
    this.stalled = false;
    this.duration = null;
    this.basePosition = startAt;
    this.loadTimer = this.clock.setTimeout(() => this.finishLoad(), this.loadLatency);
  }

  unload(): void {
    this.clearTimers();
    this.#preparedUri = null;
    this.#uri = null;
    this.ready = false;
    this.running = false;
    this.wantsToPlay = false;
    this.duration = null;
    this.basePosition = 0;
  }

  async play(): Promise<void> {
    if (this.nextPlayError) {
      const error = this.nextPlayError;
      this.nextPlayError = null;
      throw error;
    }
    this.wantsToPlay = true;
    this.updateRunning();
  }

  pause(): void {
    this.wantsToPlay = false;
    this.updateRunning();
  }

  seek(position: number): void {
    const limit = this.duration ?? Number.POSITIVE_INFINITY;
    this.rebase(Math.min(Math.max(0, position), limit));
    this.scheduleEnd();
    this.listener?.onSeeked();
  }

  prepareNext(uri: string | null): void {
    this.#preparedUri = uri;
  }

  setRate(speed: number): void {
    this.rebase(this.position);
    this.#rate = speed;
    this.scheduleEnd();
  }

  get rate(): number {
    return this.#rate;
  }

  setVolume(level: number): void {
    this.volume = level;
  }

  get position(): number {
    const elapsed = this.running ? (this.clock.now() - this.baseTime) * this.#rate : 0;
    const position = this.basePosition + elapsed;
    return Math.round(this.duration === null ? position : Math.min(position, this.duration));
  }

  get bufferedPosition(): number {
    return this.ready ? (this.duration ?? this.position) : 0;
  }

  dispose(): void {
    this.unload();
    this.listener = null;
  }

  /** Reports another length for the loaded entry (null: unknown). */
  emitDuration(duration: number | null): void {
    if (this.#uri === null) return;
    this.rebase(this.position);
    this.duration = duration;
    this.scheduleEnd();
    this.listener?.onDuration(duration);
  }

  /** Plays the loaded entry to its end now. */
  finishCurrent(): void {
    if (this.#uri === null || !this.ready) return;
    this.reachEnd();
  }

  /** Waiting for data (true) and data again (false) while loaded. */
  setStalled(stalled: boolean): void {
    if (!this.ready || this.stalled === stalled) return;
    this.rebase(this.position);
    this.stalled = stalled;
    this.updateRunning();
    if (stalled) this.listener?.onWaiting();
    else this.listener?.onPlaying();
  }

  private finishLoad(): void {
    this.loadTimer = null;
    if (this.nextLoadError) {
      const error = this.nextLoadError;
      this.nextLoadError = null;
      this.#uri = null;
      this.listener?.onError(error);
      return;
    }
    let duration: number | null;
    try {
      duration = this.durationOf(this.#uri!);
    } catch (error) {
      this.#uri = null;
      this.listener?.onError(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.duration = duration;
    if (duration !== null) this.basePosition = Math.min(this.basePosition, duration);
    this.listener?.onDuration(duration);
    this.ready = true;
    this.listener?.onReady();
    this.updateRunning();
  }

  private updateRunning(): void {
    const running = this.ready && this.wantsToPlay && !this.stalled;
    if (running === this.running) return;
    this.rebase(this.position);
    this.running = running;
    this.scheduleEnd();
    if (running) this.listener?.onPlaying();
  }

  private rebase(position: number): void {
    this.basePosition = position;
    this.baseTime = this.clock.now();
  }

  private scheduleEnd(): void {
    this.endTimer?.cancel();
    this.endTimer = null;
    if (!this.running || this.duration === null) return;
    const remaining = Math.max(0, Math.ceil((this.duration - this.position) / this.#rate));
    this.endTimer = this.clock.setTimeout(() => this.reachEnd(), remaining);
  }

  private reachEnd(): void {
    this.endTimer?.cancel();
    this.endTimer = null;
    if (this.advance()) return;
    if (this.duration !== null) this.rebase(this.duration);
    else this.rebase(this.position);
    // Like a media element: it pauses itself at the end.
    this.wantsToPlay = false;
    this.running = false;
    this.listener?.onEnded();
  }

  /** Runs on into the prepared entry from its start, at the instant the loaded one ended; false when it cannot. */
  private advance(): boolean {
    const uri = this.#preparedUri;
    if (!this.gapless || uri === null || !this.running) return false;
    let duration: number | null;
    try {
      duration = this.durationOf(uri);
    } catch {
      // It cannot be played: the end is told as usual, and the load that follows reports it.
      return false;
    }
    this.#preparedUri = null;
    this.#uri = uri;
    this.duration = duration;
    this.rebase(0);
    this.scheduleEnd();
    this.listener?.onAdvanced?.();
    this.listener?.onDuration(duration);
    return true;
  }

  private clearTimers(): void {
    this.loadTimer?.cancel();
    this.endTimer?.cancel();
    this.loadTimer = null;
    this.endTimer = null;
  }
}
