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
  private queue: PlaylistChange[] = [];
  /** The first edit not yet handed to the engine. */
  private next = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly apply: (edit: PendingEdit) => void,
  ) {}

  push(change: PlaylistChange): void {
    this.queue.push(change);
    this.timer ??= this.clock.setTimeout(() => {
      this.timer = null;
      this.flush();
    }, 0);
  }

  /**
   * Hands over every pending edit, in order. Re-entrant: an edit made, or a
   * flush asked for, while one is being applied carries on from where it stands.
   */
  flush(): void {
    while (this.next < this.queue.length) {
      const change = this.queue[this.next];
      if (change.kind === 'insert') {
        this.next++;
        this.apply(change);
        continue;
      }
      const indices: number[] = [];
      while (this.next < this.queue.length) {
        const removal = this.queue[this.next];
        if (removal.kind !== 'remove') break;
        indices.push(removal.index);
        this.next++;
      }
      this.apply({ kind: 'removals', indices });
    }
    this.queue = [];
    this.next = 0;
  }

  clear(): void {
    this.timer?.cancel();
    this.timer = null;
    this.queue = [];
    this.next = 0;
  }
}
