import type { PlaylistChange } from '../audio_engine';
import type { Clock, TimerHandle } from '../../clock/clock';

/** What the engine applies: an insertion, or removals that came one after another. */
export type PendingEdit =
  Extract<PlaylistChange, { kind: 'insert' }> | { readonly kind: 'removals'; readonly indices: readonly number[] };

/**
 * Playlist edits on their way to the engine, as they would cross to a platform
 * player: applied on the next clock tick, or at once when the engine needs them.
 * Consecutive removals reach the engine as one run (emptying a queue is one edit
 * per entry), so it can apply them in one pass and report the outcome once.
 */
export class PendingEdits {
  private _queue: PlaylistChange[] = [];
  /** The first edit not yet handed to the engine. */
  private _next = 0;
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _apply: (edit: PendingEdit) => void,
  ) {}

  push(change: PlaylistChange): void {
    this._queue.push(change);
    this._timer ??= this._clock.setTimeout(() => {
      this._timer = null;
      this.flush();
    }, 0);
  }

  /**
   * Hands over every pending edit, in order. Re-entrant: an edit made, or a
   * flush asked for, while one is being applied carries on from where it stands.
   */
  flush(): void {
    while (this._next < this._queue.length) {
      const change = this._queue[this._next];
      if (change.kind === 'insert') {
        this._next++;
        this._apply(change);
        continue;
      }
      const indices: number[] = [];
      while (this._next < this._queue.length) {
        const removal = this._queue[this._next];
        if (removal.kind !== 'remove') break;
        indices.push(removal.index);
        this._next++;
      }
      this._apply({ kind: 'removals', indices });
    }
    this._queue = [];
    this._next = 0;
  }

  clear(): void {
    this._timer?.cancel();
    this._timer = null;
    this._queue = [];
    this._next = 0;
  }
}
