import { MAX_FAILURES_IN_A_ROW, type AudioSource } from '../audio_engine';

/**
 * The entries that failed one after another since playback last went well (an
 * entry played to its end, or the user chose what to play). Playback passes over
 * them, so a run of broken entries is tried once each and never loops.
 */
export class FailureRun<T> {
  private readonly failed = new Set<AudioSource<T>>();

  constructor(private readonly limit = MAX_FAILURES_IN_A_ROW) {}

  add(source: AudioSource<T>): void {
    this.failed.add(source);
  }

  has(source: AudioSource<T>): boolean {
    return this.failed.has(source);
  }

  /** Whether the run is long enough to stop trying. */
  get exhausted(): boolean {
    return this.failed.size >= this.limit;
  }

  clear(): void {
    this.failed.clear();
  }
}
