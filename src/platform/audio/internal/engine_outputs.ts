import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { PlaybackEvent, PlaybackFailure, SequenceState } from '../audio_engine';

/**
 * The streams an engine publishes. Each replays its latest value to a new
 * listener; the index and the duration are told only when they change (or when
 * the index names another entry), and nothing is told once closed. Failures are
 * events, not state: they reach the listeners there are when they happen.
 */
export class EngineOutputs<T> {
  private readonly events: BehaviorSubject<PlaybackEvent>;
  private readonly durations = new BehaviorSubject<number | null>(null);
  private readonly indices = new BehaviorSubject<number | null>(null);
  private readonly sequences = new BehaviorSubject<SequenceState<T> | null>(null);
  private readonly playing = new BehaviorSubject<boolean>(false);
  private readonly failures = new Subject<PlaybackFailure<T>>();
  private closed = false;

  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly durationStream: Observable<number | null> = this.durations.asObservable();
  readonly currentIndexStream: Observable<number | null> = this.indices.asObservable();
  readonly sequenceStateStream: Observable<SequenceState<T> | null> = this.sequences.asObservable();
  readonly playingStream: Observable<boolean> = this.playing.asObservable();
  readonly errorStream: Observable<PlaybackFailure<T>> = this.failures.asObservable();

  constructor(initial: PlaybackEvent) {
    this.events = new BehaviorSubject(initial);
    this.playbackEventStream = this.events.asObservable();
  }

  get publishedDuration(): number | null {
    return this.durations.value;
  }

  publishEvent(event: PlaybackEvent): void {
    if (!this.closed) this.events.next(event);
  }

  publishIndex(index: number | null, force = false): void {
    if (this.closed || (this.indices.value === index && !force)) return;
    this.indices.next(index);
  }

  /** Whole ms; a length that is not finite is unknown. */
  publishDuration(duration: number | null): void {
    const value = duration === null || !Number.isFinite(duration) ? null : Math.round(duration);
    if (this.closed || value === this.durations.value) return;
    this.durations.next(value);
  }

  publishSequence(state: SequenceState<T>): void {
    if (!this.closed) this.sequences.next(state);
  }

  publishPlaying(playing: boolean): void {
    if (!this.closed && this.playing.value !== playing) this.playing.next(playing);
  }

  publishFailure(failure: PlaybackFailure<T>): void {
    if (!this.closed) this.failures.next(failure);
  }

  close(): void {
    this.closed = true;
    for (const subject of [this.events, this.durations, this.indices, this.sequences, this.playing]) subject.complete();
    this.failures.complete();
  }
}
