import { MAX_FAILURES_IN_A_ROW, type AudioSource } from '../audio_engine';

/**
 * The entries that failed one after another since playback last went well (an
 * entry played to its end, or the user chose what to play). Playback passes over
 * them, so a run of broken entries is tried once each and never loops.
 */
export class FailureRun<T> {
  private readonly _failed = new Set<AudioSource<T>>();

  constructor(private readonly _limit = MAX_FAILURES_IN_A_ROW) {}

  add(source: AudioSource<T>): void {
    this._failed.add(source);
  }

  has(source: AudioSource<T>): boolean {
    return this._failed.has(source);
  }

  /** Whether the run is long enough to stop trying. */
  get exhausted(): boolean {
    return this._failed.size >= this._limit;
  }

  clear(): void {
    this._failed.clear();
  }
}
