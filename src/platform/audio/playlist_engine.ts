import type { Observable, Subscription } from 'rxjs';
import type {
  AudioPlayerEngine,
  AudioSource,
  ConcatenatingAudioSource,
  LoopMode,
  PlaybackEvent,
  PlaybackFailure,
  ProcessingState,
  SequenceState,
} from './audio_engine';
import type { Clock } from '../clock/clock';
import type { LevellingMode } from './loudness_levelling';
import { PendingEdits, type PendingEdit } from './internal/pending_edits';
import { EngineOutputs } from './internal/engine_outputs';
import { FailureRun } from './internal/failure_run';
import { LoadWaiters } from './internal/load_waiters';
import type { MediaBackend, MediaBackendListener } from '../media/media_backend';
import type { RandomSource } from './internal/play_order';
import { PlaylistCursor, type CurrentAfterEdit } from './internal/playlist_cursor';

/**
 * The audio player engine over a one-entry media backend: playlist, play order,
 * loop, shuffle, speed and the processing states. The browser's engine and the
 * test fake are both this class, so they cannot disagree on these rules.
 *
 * Playlist edits reach the engine on the next clock tick, as they would cross to
 * a platform player: the editor updates its own view of the list first. Any call
 * or read of the engine catches up at once, so it never acts on a stale playlist.
 */
export class PlaylistAudioEngine<T> implements AudioPlayerEngine<T> {
  private readonly _outputs: EngineOutputs<T>;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly errorStream: Observable<PlaybackFailure<T>>;
  readonly durationStream: Observable<number | null>;
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState<T> | null>;
  readonly playingStream: Observable<boolean>;

  private readonly _cursor: PlaylistCursor<T>;
  private _changesSubscription: Subscription | null = null;
  private readonly _edits: PendingEdits;
  private _playing = false;
  private _processing: ProcessingState = 'idle';
  private _speed = 1;
  private _volume = 1;
  private _levelling: LevellingMode = 'off';
  /** Whether the current entry is loaded in the backend (false when idle or after stop). */
  private _loaded = false;
  /** Where a stopped entry resumes. */
  private _resumeAt = 0;
  /** Whether the current entry failed to load: it is not loaded again until `play` asks for it. */
  private _loadFailed = false;
  private readonly _failures = new FailureRun<T>();
  private readonly _waiters = new LoadWaiters();
  private _disposed = false;
  /** The entry that follows the current one at its end, and the address the backend was told of. */
  private _prepared: AudioSource<T> | null = null;
  private _preparedUri: string | null = null;

  constructor(
    private readonly _backend: MediaBackend,
    protected readonly clock: Clock,
    random: RandomSource = Math.random,
  ) {
    this._cursor = new PlaylistCursor<T>(random);
    this._edits = new PendingEdits(clock, (change) => this._applyEdit(change));
    this._outputs = new EngineOutputs<T>(this._snapshot());
    this.playbackEventStream = this._outputs.playbackEventStream;
    this.errorStream = this._outputs.errorStream;
    this.durationStream = this._outputs.durationStream;
    this.currentIndexStream = this._outputs.currentIndexStream;
    this.sequenceStateStream = this._outputs.sequenceStateStream;
    this.playingStream = this._outputs.playingStream;
    this._backend.setListener(this._backendListener());
  }

  get playing(): boolean {
    return this._playing;
  }
  get processingState(): ProcessingState {
    return this._processing;
  }
  get position(): number {
    return this._loaded ? this._backend.position : this._cursor.current === null ? 0 : this._resumeAt;
  }
  get bufferedPosition(): number {
    return this._loaded ? this._backend.bufferedPosition : 0;
  }
  get duration(): number | null {
    return this._outputs.publishedDuration;
  }
  get speed(): number {
    return this._speed;
  }

  get volume(): number {
    return this._volume;
  }
  get loopMode(): LoopMode {
    return this._cursor.loop;
  }
  get shuffleModeEnabled(): boolean {
    return this._cursor.shuffleEnabled;
  }
  get shuffleIndices(): readonly number[] {
    this._catchUp();
    return this._cursor.shuffleIndices;
  }
  get currentIndex(): number | null {
    this._catchUp();
    return this._cursor.current;
  }
  get hasNext(): boolean {
    this._catchUp();
    return this._cursor.next() !== null;
  }
  get hasPrevious(): boolean {
    this._catchUp();
    return this._cursor.previous() !== null;
  }
  get preparedSource(): AudioSource<T> | null {
    this._catchUp();
    return this._prepared;
  }

  async setAudioSource(source: ConcatenatingAudioSource<T>): Promise<number | null> {
    if (this._disposed) return null;
    this._changesSubscription?.unsubscribe();
    this._edits.clear();
    this._failures.clear();
    this._cursor.reset(source.children);
    this._changesSubscription = source.changes.subscribe((change) => this._edits.push(change));
    this._emitSequence();
    this._publishIndex(true);
    const loaded = this._cursor.current === null ? Promise.resolve(null) : this._waiters.wait();
    this._loadCurrent(0);
    return loaded;
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    this._catchUp();
    // Asked again: entries that failed before get another try.
    this._failures.clear();
    this._setPlaying(true);
    if (!this._loaded && this._cursor.current !== null) this._loadCurrent(this._resumeAt);
    else this._emitEvent();
    if (this._loaded && this._processing !== 'completed') await this._startBackend(true);
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._catchUp();
    if (!this._playing) return;
    this._setPlaying(false);
    this._backend.pause();
    this._emitEvent();
  }

  async seek(position: number | null, options: { index?: number } = {}): Promise<void> {
    if (this._disposed) return;
    this._catchUp();
    const target = Math.max(0, Math.round(position ?? 0));
    const index = options.index;
    if (index !== undefined && index !== this._cursor.current) {
      this._failures.clear();
      this._cursor.select(index);
      this._publishIndex();
      this._loadCurrent(target);
      return;
    }
    if (this._cursor.current === null) return;
    if (!this._loaded) {
      if (this._loadFailed) this._holdFailedEntryAt(target);
      else this._loadCurrent(target);
      return;
    }
    // Leaves the completed state before the backend hears of the seek: a backend that
    // reports the seek at once must not tell listeners of a completed queue again.
    const restarts = this._processing === 'completed';
    if (restarts) this._processing = 'ready';
    this._backend.seek(this.duration === null ? target : Math.min(target, this.duration));
    if (restarts && this._playing) void this._startBackend(false);
    this._emitEvent();
  }

  async seekToNext(): Promise<void> {
    if (this._disposed) return;
    this._catchUp();
    const next = this._cursor.next();
    if (next !== null) await this.seek(0, { index: next });
  }

  async seekToPrevious(): Promise<void> {
    if (this._disposed) return;
    this._catchUp();
    const previous = this._cursor.previous();
    if (previous !== null) await this.seek(0, { index: previous });
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this._disposed) return;
    this._catchUp();
    this._cursor.loop = mode;
    this._emitSequence();
    this._emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this._disposed) return;
    this._catchUp();
    this._cursor.shuffleEnabled = enabled;
    this._emitSequence();
    this._emitEvent();
  }

  async shuffle(): Promise<void> {
    if (this._disposed) return;
    this._catchUp();
    this._cursor.shuffle();
    this._emitSequence();
  }

  get levelling(): LevellingMode {
    return this._levelling;
  }

  setLevelling(mode: LevellingMode): void {
    this._levelling = mode;
  }

  async setSpeed(speed: number): Promise<void> {
    if (this._disposed) return;
    if (!Number.isFinite(speed) || speed <= 0) throw new RangeError(`Unsupported speed ${speed}`);
    this._speed = speed;
    this._backend.setRate(speed);
    this._emitEvent();
  }

  setVolume(level: number): void {
    if (this._disposed) return;
    if (!Number.isFinite(level)) throw new RangeError(`Unsupported volume ${level}`);
    this._volume = Math.min(Math.max(level, 0), 1);
    this._backend.setVolume?.(this._volume);
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this._catchUp();
    this._stopBackend();
    this._emitEvent();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._stopBackend();
    this._emitEvent();
    this._disposed = true;
    this._changesSubscription?.unsubscribe();
    this._edits.clear();
    this._backend.dispose();
    this._outputs.close();
  }

  // ---- playlist edits ----

  /** Applies the playlist edits that have not reached the engine yet. */
  private _catchUp(): void {
    if (!this._disposed) this._edits.flush();
  }

  private _applyEdit(edit: PendingEdit): void {
    if (edit.kind === 'insert') {
      this._followEdit(this._cursor.insert(edit.index, edit.sources as readonly AudioSource<T>[]), false);
      return;
    }
    const { indices } = edit;
    // A run is told once, as it stands at its end: listeners hear of one edit, not of each removal.
    this._followEdit(indices.length === 1 ? this._cursor.remove(indices[0]) : this._cursor.removeRun(indices), true);
  }

  private _followEdit(outcome: CurrentAfterEdit, removal: boolean): void {
    this._emitSequence();
    if (outcome.kind === 'kept') {
      this._publishIndex();
      this._emitEvent();
      return;
    }
    if (!outcome.keepsPlaying && this._playing) {
      this._setPlaying(false);
      this._backend.pause();
    }
    // After a removal the index may stay the same while naming another entry; listeners must hear of it.
    this._publishIndex(removal);
    this._loadCurrent(0);
  }

  // ---- loading and the backend ----

  private _loadCurrent(startAt: number): void {
    this._loadFailed = false;
    const source = this._cursor.currentSource;
    if (source === null) {
      this._stopBackend();
      this._setDuration(null);
      this._emitEvent();
      return;
    }
    this._loaded = true;
    this._resumeAt = 0;
    this._processing = 'loading';
    this._setDuration(null);
    this._backend.setRate(this._speed);
    this._backend.load(source.uri, startAt);
    // A load drops what the backend had prepared.
    this._preparedUri = null;
    this._prepareNext();
    this._emitEvent();
    if (this._playing) void this._startBackend(false);
  }

  /** Starts the backend; a refusal clears the playing flag, and reaches the caller of `play`. */
  private async _startBackend(rethrow: boolean): Promise<void> {
    try {
      await this._backend.play();
    } catch (error) {
      this._setPlaying(false);
      this._emitEvent();
      if (rethrow) throw error;
    }
  }

  private _stopBackend(): void {
    this._unloadBackend();
    this._setPlaying(false);
    this._waiters.resolveAll(null);
  }

  private _unloadBackend(): void {
    if (this._loaded) {
      this._resumeAt = this._backend.position;
      this._backend.pause();
      this._backend.unload();
    }
    this._loaded = false;
    this._processing = 'idle';
    this._prepared = null;
    this._preparedUri = null;
  }

  private _backendListener(): MediaBackendListener {
    return {
      onDuration: (duration) => {
        if (!this._loaded) return;
        this._setDuration(duration);
        this._emitEvent();
      },
      onReady: () => {
        if (!this._loaded) return;
        if (this._processing === 'loading' || this._processing === 'buffering') this._processing = 'ready';
        this._waiters.resolveAll(this.duration);
        this._emitEvent();
      },
      onWaiting: () => {
        if (!this._loaded || this._processing !== 'ready') return;
        this._processing = 'buffering';
        this._emitEvent();
      },
      onPlaying: () => {
        if (!this._loaded) return;
        if (this._processing === 'loading' || this._processing === 'buffering') this._processing = 'ready';
        this._emitEvent();
      },
      onEnded: () => {
        if (this._loaded) this._onEntryEnded();
      },
      onAdvanced: () => {
        if (this._loaded) this._onAdvanced();
      },
      onError: (error) => {
        if (this._loaded) this._onEntryFailed(error);
      },
      onBuffered: () => {
        if (this._loaded) this._emitEvent();
      },
      onSeeked: () => {
        if (this._loaded) this._emitEvent();
      },
      onInterrupted: () => {
        if (!this._loaded || !this._playing || this._processing === 'completed') return;
        this._setPlaying(false);
        this._emitEvent();
      },
    };
  }

  private _onEntryEnded(): void {
    this._failures.clear();
    this._catchUp();
    this._moveOn(this._cursor.afterEnd());
  }

  /**
   * The backend ran on into the prepared entry. Edits that have not reached the engine yet are
   * applied after the move, so the entry that plays now is the one the cursor chose for it.
   */
  private _onAdvanced(): void {
    this._failures.clear();
    const next = this._cursor.afterEnd();
    // The backend was told of every change of the prepared entry at once, so this holds; if it
    // does not, the backend plays something else than the queue names: load what it names.
    if (next === null || this._cursor.sourceAt(next) !== this._prepared) {
      this._catchUp();
      this._moveOn(this._cursor.afterEnd());
      return;
    }
    // An advance drops what was prepared.
    this._preparedUri = null;
    if (next !== this._cursor.current) {
      this._cursor.select(next);
      this._setDuration(null);
      this._publishIndex();
    } else {
      this._prepareNext();
    }
    this._resumeAt = 0;
    if (this._processing !== 'buffering') this._processing = 'ready';
    this._emitEvent();
    this._catchUp();
  }

  /** Plays `next` after the current entry, or ends the queue (completed, still playing) when there is none. */
  private _moveOn(next: number | null): void {
    if (next === null) {
      this._processing = 'completed';
      this._emitEvent();
    } else if (next === this._cursor.current) {
      this._backend.seek(0);
      this._emitEvent();
      if (this._playing) void this._startBackend(false);
    } else {
      this._cursor.select(next);
      this._publishIndex();
      this._loadCurrent(0);
    }
  }

  // ---- entries that cannot be played ----

  /**
   * The loaded entry cannot be played: it is reported, and a load waiting for it
   * fails. Paused, the engine goes idle on it; playing, it moves on as at the end
   * of the entry, passing over the entries that failed in a row.
   */
  private _onEntryFailed(error: Error): void {
    const failed = this._cursor.currentSource!;
    this._unloadBackend();
    this._loadFailed = true;
    this._outputs.publishFailure({ source: failed, error });
    this._waiters.rejectAll(error);
    if (!this._playing) {
      this._emitEvent();
      return;
    }
    this._failures.add(failed);
    this._catchUp();
    // Edits that had not reached the engine may have chosen another entry already.
    if (this._cursor.currentSource !== failed) return;
    // With nothing left to try the queue has ended, as at the end of its last entry.
    this._moveOn(this._failures.exhausted ? null : this._cursor.afterFailure((source) => this._failures.has(source)));
  }

  /** A seek on an entry that failed only sets where it starts when `play` tries it again. */
  private _holdFailedEntryAt(position: number): void {
    this._resumeAt = position;
    this._processing = 'idle';
    this._emitEvent();
  }

  // ---- published values ----

  private _setPlaying(playing: boolean): void {
    this._playing = playing;
    this._outputs.publishPlaying(playing);
  }

  private _publishIndex(force = false): void {
    this._outputs.publishIndex(this._cursor.current, force);
    this._prepareNext();
  }

  /** Chooses the entry that follows the current one at its end again, and tells the backend when it changed. */
  private _prepareNext(): void {
    const next = this._loaded && !this._disposed ? this._cursor.afterEnd() : null;
    this._prepared = next === null ? null : this._cursor.sourceAt(next);
    const uri = this._prepared?.uri ?? null;
    if (uri === this._preparedUri) return;
    this._preparedUri = uri;
    this._backend.prepareNext?.(uri);
  }

  private _setDuration(duration: number | null): void {
    this._outputs.publishDuration(duration);
  }

  private _snapshot(): PlaybackEvent {
    return Object.freeze({
      processingState: this._processing,
      updatePosition: Math.round(this.position),
      updateTime: Math.round(this.clock.now()),
      bufferedPosition: Math.round(this.bufferedPosition),
      duration: this._outputs?.publishedDuration ?? null,
      currentIndex: this._cursor.current,
    });
  }

  private _emitEvent(): void {
    this._outputs.publishEvent(this._snapshot());
  }

  private _emitSequence(): void {
    this._outputs.publishSequence(this._cursor.state());
    this._prepareNext();
  }
}
