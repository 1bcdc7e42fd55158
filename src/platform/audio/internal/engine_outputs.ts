import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { PlaybackEvent, PlaybackFailure, SequenceState } from '../audio_engine';

/**
 * The streams an engine publishes. Each replays its latest value to a new
 * listener; the index and the duration are told only when they change (or when
 * the index names another entry), and nothing is told once closed. Failures are
 * events, not state: they reach the listeners there are when they happen.
 */
export class EngineOutputs<T> {
  private readonly _events: BehaviorSubject<PlaybackEvent>;
  private readonly _durations = new BehaviorSubject<number | null>(null);
  private readonly _indices = new BehaviorSubject<number | null>(null);
  private readonly _sequences = new BehaviorSubject<SequenceState<T> | null>(null);
  private readonly _playing = new BehaviorSubject<boolean>(false);
  private readonly _failures = new Subject<PlaybackFailure<T>>();
  private _closed = false;

  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly durationStream: Observable<number | null> = this._durations.asObservable();
  readonly currentIndexStream: Observable<number | null> = this._indices.asObservable();
  readonly sequenceStateStream: Observable<SequenceState<T> | null> = this._sequences.asObservable();
  readonly playingStream: Observable<boolean> = this._playing.asObservable();
  readonly errorStream: Observable<PlaybackFailure<T>> = this._failures.asObservable();

  constructor(initial: PlaybackEvent) {
    this._events = new BehaviorSubject(initial);
    this.playbackEventStream = this._events.asObservable();
  }

  get publishedDuration(): number | null {
    return this._durations.value;
  }

  publishEvent(event: PlaybackEvent): void {
    if (!this._closed) this._events.next(event);
  }

  publishIndex(index: number | null, force = false): void {
    if (this._closed || (this._indices.value === index && !force)) return;
    this._indices.next(index);
  }

  /** Whole ms; a length that is not finite is unknown. */
  publishDuration(duration: number | null): void {
    const value = duration === null || !Number.isFinite(duration) ? null : Math.round(duration);
    if (this._closed || value === this._durations.value) return;
    this._durations.next(value);
  }

  publishSequence(state: SequenceState<T>): void {
    if (!this._closed) this._sequences.next(state);
  }

  publishPlaying(playing: boolean): void {
    if (!this._closed && this._playing.value !== playing) this._playing.next(playing);
  }

  publishFailure(failure: PlaybackFailure<T>): void {
    if (!this._closed) this._failures.next(failure);
  }

  close(): void {
    this._closed = true;
    for (const subject of [this._events, this._durations, this._indices, this._sequences, this._playing])
      subject.complete();
    this._failures.complete();
  }
}
