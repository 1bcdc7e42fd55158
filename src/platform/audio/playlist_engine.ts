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
  private readonly outputs: EngineOutputs<T>;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly errorStream: Observable<PlaybackFailure<T>>;
  readonly durationStream: Observable<number | null>;
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState<T> | null>;
  readonly playingStream: Observable<boolean>;

  private readonly cursor: PlaylistCursor<T>;
  private changesSubscription: Subscription | null = null;
  private readonly edits: PendingEdits;
  #playing = false;
  private processing: ProcessingState = 'idle';
  #speed = 1;
  #volume = 1;
  #levelling: LevellingMode = 'off';
  /** Whether the current entry is loaded in the backend (false when idle or after stop). */
  private loaded = false;
  /** Where a stopped entry resumes. */
  private resumeAt = 0;
  /** Whether the current entry failed to load: it is not loaded again until `play` asks for it. */
  private loadFailed = false;
  private readonly failures = new FailureRun<T>();
  private readonly waiters = new LoadWaiters();
  #disposed = false;
  /** The entry that follows the current one at its end, and the address the backend was told of. */
  private prepared: AudioSource<T> | null = null;
  #preparedUri: string | null = null;

  constructor(
    private readonly backend: MediaBackend,
    protected readonly clock: Clock,
    random: RandomSource = Math.random,
  ) {
    this.cursor = new PlaylistCursor<T>(random);
    this.edits = new PendingEdits(clock, (change) => this.applyEdit(change));
    this.outputs = new EngineOutputs<T>(this.snapshot());
    this.playbackEventStream = this.outputs.playbackEventStream;
    this.errorStream = this.outputs.errorStream;
    this.durationStream = this.outputs.durationStream;
    this.currentIndexStream = this.outputs.currentIndexStream;
    this.sequenceStateStream = this.outputs.sequenceStateStream;
    this.playingStream = this.outputs.playingStream;
    this.backend.setListener(this.backendListener());
  }

  get playing(): boolean {
    return this.#playing;
  }
  get processingState(): ProcessingState {
    return this.processing;
  }
  get position(): number {
    return this.loaded ? this.backend.position : this.cursor.current === null ? 0 : this.resumeAt;
  }
  get bufferedPosition(): number {
    return this.loaded ? this.backend.bufferedPosition : 0;
  }
  get duration(): number | null {
    return this.outputs.publishedDuration;
  }
  get speed(): number {
    return this.#speed;
  }

  get volume(): number {
    return this.#volume;
  }
  get loopMode(): LoopMode {
    return this.cursor.loop;
  }
  get shuffleModeEnabled(): boolean {
    return this.cursor.shuffleEnabled;
  }
  get shuffleIndices(): readonly number[] {
    this.catchUp();
    return this.cursor.shuffleIndices;
  }
  get currentIndex(): number | null {
    this.catchUp();
    return this.cursor.current;
  }
  get hasNext(): boolean {
    this.catchUp();
    return this.cursor.next() !== null;
  }
  get hasPrevious(): boolean {
    this.catchUp();
    return this.cursor.previous() !== null;
  }
  get preparedSource(): AudioSource<T> | null {
    this.catchUp();
    return this.prepared;
  }

  async setAudioSource(source: ConcatenatingAudioSource<T>): Promise<number | null> {
    if (this.#disposed) return null;
    this.changesSubscription?.unsubscribe();
    this.edits.clear();
    this.failures.clear();
    this.cursor.reset(source.children);
    this.changesSubscription = source.changes.subscribe((change) => this.edits.push(change));
    this.emitSequence();
    this.publishIndex(true);
    const loaded = this.cursor.current === null ? Promise.resolve(null) : this.waiters.wait();
    this.loadCurrent(0);
    return loaded;
  }

  async play(): Promise<void> {
    if (this.#disposed) return;
    this.catchUp();
    // Asked again: entries that failed before get another try.
    this.failures.clear();
    this.setPlaying(true);
    if (!this.loaded && this.cursor.current !== null) this.loadCurrent(this.resumeAt);
    else this.emitEvent();
    if (this.loaded && this.processing !== 'completed') await this.startBackend(true);
  }

  async pause(): Promise<void> {
    if (this.#disposed) return;
    this.catchUp();
    if (!this.#playing) return;
    this.setPlaying(false);
    this.backend.pause();
    this.emitEvent();
  }

  async seek(position: number | null, options: { index?: number } = {}): Promise<void> {
    if (this.#disposed) return;
    this.catchUp();
    const target = Math.max(0, Math.round(position ?? 0));
    const index = options.index;
    if (index !== undefined && index !== this.cursor.current) {
      this.failures.clear();
      this.cursor.select(index);
      this.publishIndex();
      this.loadCurrent(target);
      return;
    }
    if (this.cursor.current === null) return;
    if (!this.loaded) {
      if (this.loadFailed) this.holdFailedEntryAt(target);
      else this.loadCurrent(target);
      return;
    }
    // Leaves the completed state before the backend hears of the seek: a backend that
    // reports the seek at once must not tell listeners of a completed queue again.
    const restarts = this.processing === 'completed';
    if (restarts) this.processing = 'ready';
    this.backend.seek(this.duration === null ? target : Math.min(target, this.duration));
    if (restarts && this.#playing) void this.startBackend(false);
    this.emitEvent();
  }

  async seekToNext(): Promise<void> {
    if (this.#disposed) return;
    this.catchUp();
    const next = this.cursor.next();
    if (next !== null) await this.seek(0, { index: next });
  }

  async seekToPrevious(): Promise<void> {
    if (this.#disposed) return;
    this.catchUp();
    const previous = this.cursor.previous();
    if (previous !== null) await this.seek(0, { index: previous });
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.#disposed) return;
    this.catchUp();
    this.cursor.loop = mode;
    this.emitSequence();
    this.emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.#disposed) return;
    this.catchUp();
    this.cursor.shuffleEnabled = enabled;
    this.emitSequence();
    this.emitEvent();
  }

  async shuffle(): Promise<void> {
    if (this.#disposed) return;
    this.catchUp();
    this.cursor.shuffle();
    this.emitSequence();
  }

  get levelling(): LevellingMode {
    return this.#levelling;
  }

  setLevelling(mode: LevellingMode): void {
    this.#levelling = mode;
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.#disposed) return;
    if (!Number.isFinite(speed) || speed <= 0) throw new RangeError(`Unsupported speed ${speed}`);
    this.#speed = speed;
    this.backend.setRate(speed);
    this.emitEvent();
  }

  setVolume(level: number): void {
    if (this.#disposed) return;
    if (!Number.isFinite(level)) throw new RangeError(`Unsupported volume ${level}`);
    this.#volume = Math.min(Math.max(level, 0), 1);
    this.backend.setVolume?.(this.#volume);
  }

  async stop(): Promise<void> {
    if (this.#disposed) return;
    this.catchUp();
    this.stopBackend();
    this.emitEvent();
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.stopBackend();
    this.emitEvent();
    this.#disposed = true;
    this.changesSubscription?.unsubscribe();
    this.edits.clear();
    this.backend.dispose();
    this.outputs.close();
  }

  // ---- playlist edits ----

  /** Applies the playlist edits that have not reached the engine yet. */
  private catchUp(): void {
    if (!this.#disposed) this.edits.flush();
  }

  private applyEdit(edit: PendingEdit): void {
    if (edit.kind === 'insert') {
      this.followEdit(this.cursor.insert(edit.index, edit.sources as readonly AudioSource<T>[]), false);
      return;
    }
    const { indices } = edit;
    // A run is told once, as it stands at its end: listeners hear of one edit, not of each removal.
    this.followEdit(indices.length === 1 ? this.cursor.remove(indices[0]) : this.cursor.removeRun(indices), true);
  }

  private followEdit(outcome: CurrentAfterEdit, removal: boolean): void {
    this.emitSequence();
    if (outcome.kind === 'kept') {
      this.publishIndex();
      this.emitEvent();
      return;
    }
    if (!outcome.keepsPlaying && this.#playing) {
      this.setPlaying(false);
      this.backend.pause();
    }
    // After a removal the index may stay the same while naming another entry; listeners must hear of it.
    this.publishIndex(removal);
    this.loadCurrent(0);
  }

  // ---- loading and the backend ----

  private loadCurrent(startAt: number): void {
    this.loadFailed = false;
    const source = this.cursor.currentSource;
    if (source === null) {
      this.stopBackend();
      this.setDuration(null);
      this.emitEvent();
      return;
    }
    this.loaded = true;
    this.resumeAt = 0;
    this.processing = 'loading';
    this.setDuration(null);
    this.backend.setRate(this.#speed);
    this.backend.load(source.uri, startAt);
    // A load drops what the backend had prepared.
    this.#preparedUri = null;
    this.prepareNext();
    this.emitEvent();
    if (this.#playing) void this.startBackend(false);
  }

  /** Starts the backend; a refusal clears the playing flag, and reaches the caller of `play`. */
  private async startBackend(rethrow: boolean): Promise<void> {
    try {
      await this.backend.play();
    } catch (error) {
      this.setPlaying(false);
      this.emitEvent();
      if (rethrow) throw error;
    }
  }

  private stopBackend(): void {
    this.unloadBackend();
    this.setPlaying(false);
    this.waiters.resolveAll(null);
  }

  private unloadBackend(): void {
    if (this.loaded) {
      this.resumeAt = this.backend.position;
      this.backend.pause();
      this.backend.unload();
    }
    this.loaded = false;
    this.processing = 'idle';
    this.prepared = null;
    this.#preparedUri = null;
  }

  private backendListener(): MediaBackendListener {
    return {
      onDuration: (duration) => {
        if (!this.loaded) return;
        this.setDuration(duration);
        this.emitEvent();
      },
      onReady: () => {
        if (!this.loaded) return;
        if (this.processing === 'loading' || this.processing === 'buffering') this.processing = 'ready';
        this.waiters.resolveAll(this.duration);
        this.emitEvent();
      },
      onWaiting: () => {
        if (!this.loaded || this.processing !== 'ready') return;
        this.processing = 'buffering';
        this.emitEvent();
      },
      onPlaying: () => {
        if (!this.loaded) return;
        if (this.processing === 'loading' || this.processing === 'buffering') this.processing = 'ready';
        this.emitEvent();
      },
      onEnded: () => {
        if (this.loaded) this.onEntryEnded();
      },
      onAdvanced: () => {
        if (this.loaded) this.onAdvanced();
      },
      onError: (error) => {
        if (this.loaded) this.onEntryFailed(error);
      },
      onBuffered: () => {
        if (this.loaded) this.emitEvent();
      },
      onSeeked: () => {
        if (this.loaded) this.emitEvent();
      },
      onInterrupted: () => {
        if (!this.loaded || !this.#playing || this.processing === 'completed') return;
        this.setPlaying(false);
        this.emitEvent();
      },
    };
  }

  private onEntryEnded(): void {
    this.failures.clear();
    this.catchUp();
    this.moveOn(this.cursor.afterEnd());
  }

  /**
   * The backend ran on into the prepared entry. Edits that have not reached the engine yet are
   * applied after the move, so the entry that plays now is the one the cursor chose for it.
   */
  private onAdvanced(): void {
    this.failures.clear();
    const next = this.cursor.afterEnd();
    // The backend was told of every change of the prepared entry at once, so this holds; if it
    // does not, the backend plays something else than the queue names: load what it names.
    if (next === null || this.cursor.sourceAt(next) !== this.prepared) {
      this.catchUp();
      this.moveOn(this.cursor.afterEnd());
      return;
    }
    // An advance drops what was prepared.
    this.#preparedUri = null;
    if (next !== this.cursor.current) {
      this.cursor.select(next);
      this.setDuration(null);
      this.publishIndex();
    } else {
      this.prepareNext();
    }
    this.resumeAt = 0;
    if (this.processing !== 'buffering') this.processing = 'ready';
    this.emitEvent();
    this.catchUp();
  }

  /** Plays `next` after the current entry, or ends the queue (completed, still playing) when there is none. */
  private moveOn(next: number | null): void {
    if (next === null) {
      this.processing = 'completed';
      this.emitEvent();
    } else if (next === this.cursor.current) {
      this.backend.seek(0);
      this.emitEvent();
      if (this.#playing) void this.startBackend(false);
    } else {
      this.cursor.select(next);
      this.publishIndex();
      this.loadCurrent(0);
    }
  }

  // ---- entries that cannot be played ----

  /**
   * The loaded entry cannot be played: it is reported, and a load waiting for it
   * fails. Paused, the engine goes idle on it; playing, it moves on as at the end
   * of the entry, passing over the entries that failed in a row.
   */
  private onEntryFailed(error: Error): void {
    const failed = this.cursor.currentSource!;
    this.unloadBackend();
    this.loadFailed = true;
    this.outputs.publishFailure({ source: failed, error });
    this.waiters.rejectAll(error);
    if (!this.#playing) {
      this.emitEvent();
      return;
    }
    this.failures.add(failed);
    this.catchUp();
    // Edits that had not reached the engine may have chosen another entry already.
    if (this.cursor.currentSource !== failed) return;
    // With nothing left to try the queue has ended, as at the end of its last entry.
    this.moveOn(this.failures.exhausted ? null : this.cursor.afterFailure((source) => this.failures.has(source)));
  }

  /** A seek on an entry that failed only sets where it starts when `play` tries it again. */
  private holdFailedEntryAt(position: number): void {
    this.resumeAt = position;
    this.processing = 'idle';
    this.emitEvent();
  }

  // ---- published values ----

  private setPlaying(playing: boolean): void {
    this.#playing = playing;
    this.outputs.publishPlaying(playing);
  }

  private publishIndex(force = false): void {
    this.outputs.publishIndex(this.cursor.current, force);
    this.prepareNext();
  }

  /** Chooses the entry that follows the current one at its end again, and tells the backend when it changed. */
  private prepareNext(): void {
    const next = this.loaded && !this.#disposed ? this.cursor.afterEnd() : null;
    this.prepared = next === null ? null : this.cursor.sourceAt(next);
    const uri = this.prepared?.uri ?? null;
    if (uri === this.#preparedUri) return;
    this.#preparedUri = uri;
    this.backend.prepareNext?.(uri);
  }

  private setDuration(duration: number | null): void {
    this.outputs.publishDuration(duration);
  }

  private snapshot(): PlaybackEvent {
    return Object.freeze({
      processingState: this.processing,
      updatePosition: Math.round(this.position),
      updateTime: Math.round(this.clock.now()),
      bufferedPosition: Math.round(this.bufferedPosition),
      duration: this.outputs?.publishedDuration ?? null,
      currentIndex: this.cursor.current,
    });
  }

  private emitEvent(): void {
    this.outputs.publishEvent(this.snapshot());
  }

  private emitSequence(): void {
    this.outputs.publishSequence(this.cursor.state());
    this.prepareNext();
  }
}
