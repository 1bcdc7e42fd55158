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
  private sequence: AudioSource<T>[] = [];
  #current: number | null = null;
  #shuffleIndices: number[] = [];
  shuffleEnabled = false;
  loop: LoopMode = 'off';

  constructor(private readonly random: RandomSource) {}

  get current(): number | null {
    return this.#current;
  }
  get length(): number {
    return this.sequence.length;
  }
  get shuffleIndices(): readonly number[] {
    return this.#shuffleIndices;
  }
  get currentSource(): AudioSource<T> | null {
    return this.#current === null ? null : this.sequence[this.#current];
  }

  sourceAt(index: number): AudioSource<T> | null {
    return this.sequence[index] ?? null;
  }

  /** A new playlist; its first entry becomes current. */
  reset(children: readonly AudioSource<T>[]): void {
    this.sequence = [...children];
    this.#current = children.length > 0 ? 0 : null;
    this.#shuffleIndices = this.shuffleEnabled
      ? shuffledOrder(children.length, this.#current, this.random)
      : identityOrder(children.length);
  }

  select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.sequence.length) {
      throw new RangeError(`No playlist entry at ${index}`);
    }
    this.#current = index;
  }

  insert(index: number, sources: readonly AudioSource<T>[]): CurrentAfterEdit {
    const at = Math.min(Math.max(0, index), this.sequence.length);
    const wasEmpty = this.#current === null;
    this.#shuffleIndices = shuffleAfterInsert(this.#shuffleIndices, at, sources.length, {
      current: this.#current,
      shuffleEnabled: this.shuffleEnabled,
      random: this.random,
    });
    // Not splice(at, 0, ...sources): a call takes only so many arguments, and a queue can hold more.
    this.sequence =
      at === this.sequence.length
        ? this.sequence.concat(sources)
        : [...this.sequence.slice(0, at), ...sources, ...this.sequence.slice(at)];
    this.#current = currentAfterInsert(this.#current, at, sources.length);
    return wasEmpty && this.#current !== null ? { kind: 'moved', keepsPlaying: true } : { kind: 'kept' };
  }

  remove(index: number): CurrentAfterEdit {
    if (index < 0 || index >= this.sequence.length) return { kind: 'kept' };
    const removedCurrent = index === this.#current;
    const successor = removedCurrent ? currentAfterRemovingCurrent(this.order(), index, this.loop) : null;
    this.sequence.splice(index, 1);
    this.#shuffleIndices = shuffleAfterRemove(this.#shuffleIndices, index);
    if (!removedCurrent) {
      this.#current = currentAfterRemove(this.#current, index);
      return { kind: 'kept' };
    }
    this.#current = successor?.index ?? null;
    return { kind: 'moved', keepsPlaying: successor?.keepsPlaying ?? false };
  }

  /**
   * Removes entries one after another in one pass (each position as the ones
   * before it left the list): the same outcome as `remove` for each in turn.
   */
  removeRun(indices: readonly number[]): CurrentAfterEdit {
    const after = applyRemovals(
      {
        length: this.sequence.length,
        current: this.#current,
        shuffleIndices: this.#shuffleIndices,
        shuffleEnabled: this.shuffleEnabled,
        loop: this.loop,
      },
      indices,
    );
    this.sequence = this.sequence.filter((_, i) => after.kept[i] === 1);
    this.#shuffleIndices = after.shuffleIndices;
    this.#current = after.current;
    return after.moved ? { kind: 'moved', keepsPlaying: after.keepsPlaying } : { kind: 'kept' };
  }

  /** Draws a new play order whose first entry is the current one. */
  shuffle(): void {
    this.#shuffleIndices = shuffledOrder(this.sequence.length, this.#current, this.random);
  }

  order(): PlayOrder {
    return playOrder(this.sequence.length, this.shuffleEnabled, this.#shuffleIndices);
  }

  next(): number | null {
    return nextIndex(this.order(), this.#current, this.loop);
  }

  previous(): number | null {
    return previousIndex(this.order(), this.#current, this.loop);
  }

  /** The entry to play when the current one ends by itself. */
  afterEnd(): number | null {
    return indexAfterEnd(this.order(), this.#current, this.loop);
  }

  /** The entry to play when the current one cannot be played; entries `hasFailed` names are passed over. */
  afterFailure(hasFailed: (source: AudioSource<T>) => boolean): number | null {
    return indexAfterFailure(this.order(), this.#current, this.loop, (i) => hasFailed(this.sequence[i]));
  }

  state(): SequenceState<T> {
    const sequence = [...this.sequence];
    const shuffleIndices = [...this.#shuffleIndices];
    return Object.freeze({
      sequence,
      currentIndex: this.#current,
      shuffleIndices,
      shuffleModeEnabled: this.shuffleEnabled,
      loopMode: this.loop,
      effectiveSequence: effectiveSequence(sequence, this.shuffleEnabled, shuffleIndices),
    });
  }
}
