import type { AudioSource, LoopMode, SequenceState } from '../audio_engine';
import {
  currentAfterInsert,
  currentAfterRemove,
  currentAfterRemovingCurrent,
  effectiveSequence,
  identityOrder,
  indexAfterEnd,
  indexAfterFailure,
  nextIndex,
  playOrder,
  type PlayOrder,
  previousIndex,
  shuffleAfterInsert,
  shuffleAfterRemove,
  shuffledOrder,
  type RandomSource,
} from './play_order';
import { applyRemovals } from './removal_run';

/** What became of the current entry after an edit of the playlist. */
export type CurrentAfterEdit =
  /** The same entry is current (perhaps at another position). */
  | { readonly kind: 'kept' }
  /** Another entry is current now (or none), and should play on or not. */
  | { readonly kind: 'moved'; readonly keepsPlaying: boolean };

/**
 * The engine's playlist, its play order, loop mode and current entry, without
 * any playing: every rule of which entry is current lives here, free of I/O.
 */
export class PlaylistCursor<T> {
  private _sequence: AudioSource<T>[] = [];
  private _current: number | null = null;
  private _shuffleIndices: number[] = [];
  shuffleEnabled = false;
  loop: LoopMode = 'off';

  constructor(private readonly _random: RandomSource) {}

  get current(): number | null {
    return this._current;
  }
  get length(): number {
    return this._sequence.length;
  }
  get shuffleIndices(): readonly number[] {
    return this._shuffleIndices;
  }
  get currentSource(): AudioSource<T> | null {
    return this._current === null ? null : this._sequence[this._current];
  }

  sourceAt(index: number): AudioSource<T> | null {
    return this._sequence[index] ?? null;
  }

  /** A new playlist; its first entry becomes current. */
  reset(children: readonly AudioSource<T>[]): void {
    this._sequence = [...children];
    this._current = children.length > 0 ? 0 : null;
    this._shuffleIndices = this.shuffleEnabled
      ? shuffledOrder(children.length, this._current, this._random)
      : identityOrder(children.length);
  }

  select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._sequence.length) {
      throw new RangeError(`No playlist entry at ${index}`);
    }
    this._current = index;
  }

  insert(index: number, sources: readonly AudioSource<T>[]): CurrentAfterEdit {
    const at = Math.min(Math.max(0, index), this._sequence.length);
    const wasEmpty = this._current === null;
    this._shuffleIndices = shuffleAfterInsert(this._shuffleIndices, at, sources.length, {
      current: this._current,
      shuffleEnabled: this.shuffleEnabled,
      random: this._random,
    });
    // Not splice(at, 0, ...sources): a call takes only so many arguments, and a queue can hold more.
    this._sequence =
      at === this._sequence.length
        ? this._sequence.concat(sources)
        : [...this._sequence.slice(0, at), ...sources, ...this._sequence.slice(at)];
    this._current = currentAfterInsert(this._current, at, sources.length);
    return wasEmpty && this._current !== null ? { kind: 'moved', keepsPlaying: true } : { kind: 'kept' };
  }

  remove(index: number): CurrentAfterEdit {
    if (index < 0 || index >= this._sequence.length) return { kind: 'kept' };
    const removedCurrent = index === this._current;
    const successor = removedCurrent ? currentAfterRemovingCurrent(this.order(), index, this.loop) : null;
    this._sequence.splice(index, 1);
    this._shuffleIndices = shuffleAfterRemove(this._shuffleIndices, index);
    if (!removedCurrent) {
      this._current = currentAfterRemove(this._current, index);
      return { kind: 'kept' };
    }
    this._current = successor?.index ?? null;
    return { kind: 'moved', keepsPlaying: successor?.keepsPlaying ?? false };
  }

  /**
   * Removes entries one after another in one pass (each position as the ones
   * before it left the list): the same outcome as `remove` for each in turn.
   */
  removeRun(indices: readonly number[]): CurrentAfterEdit {
    const after = applyRemovals(
      {
        length: this._sequence.length,
        current: this._current,
        shuffleIndices: this._shuffleIndices,
        shuffleEnabled: this.shuffleEnabled,
        loop: this.loop,
      },
      indices,
    );
    this._sequence = this._sequence.filter((_, i) => after.kept[i] === 1);
    this._shuffleIndices = after.shuffleIndices;
    this._current = after.current;
    return after.moved ? { kind: 'moved', keepsPlaying: after.keepsPlaying } : { kind: 'kept' };
  }

  /** Draws a new play order whose first entry is the current one. */
  shuffle(): void {
    this._shuffleIndices = shuffledOrder(this._sequence.length, this._current, this._random);
  }

  order(): PlayOrder {
    return playOrder(this._sequence.length, this.shuffleEnabled, this._shuffleIndices);
  }

  next(): number | null {
    return nextIndex(this.order(), this._current, this.loop);
  }

  previous(): number | null {
    return previousIndex(this.order(), this._current, this.loop);
  }

  /** The entry to play when the current one ends by itself. */
  afterEnd(): number | null {
    return indexAfterEnd(this.order(), this._current, this.loop);
  }

  /** The entry to play when the current one cannot be played; entries `hasFailed` names are passed over. */
  afterFailure(hasFailed: (source: AudioSource<T>) => boolean): number | null {
    return indexAfterFailure(this.order(), this._current, this.loop, (i) => hasFailed(this._sequence[i]));
  }

  state(): SequenceState<T> {
    const sequence = [...this._sequence];
    const shuffleIndices = [...this._shuffleIndices];
    return Object.freeze({
      sequence,
      currentIndex: this._current,
      shuffleIndices,
      shuffleModeEnabled: this.shuffleEnabled,
      loopMode: this.loop,
      effectiveSequence: effectiveSequence(sequence, this.shuffleEnabled, shuffleIndices),
    });
  }
}
