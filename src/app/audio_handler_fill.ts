import { filter, firstValueFrom, merge, type Observable } from 'rxjs';
import type { PlaybackState, QueueEntries, QueueItem } from '../platform/audio_service/audio_service';
import type { Clock, TimerHandle } from '../platform/clock/clock';

/** Entries `from` to `to` (not included) go before queue position `at`. */
export interface FillPiece {
  readonly at: number;
  readonly from: number;
  readonly to: number;
}

/** The first piece after the started entry; each piece after it is twice as long, up to `LARGEST_PIECE`. */
export const FIRST_PIECE = 64;
export const LARGEST_PIECE = 8192;
/** The longest the pieces after the first wait for the started entry to sound. */
export const SOUND_WAIT_MS = 500;

/**
 * The pieces in which the entries around entry `first` follow it into the queue,
 * where it stands at queue position `base`: the entries after it first (what plays
 * next), then those before it, in list order. Pieces grow, so a long list takes
 * few of them and the first ones are quick. With `first` outside the list every
 * entry is queued from `base` on.
 */
export function fillPieces(length: number, first: number | null, base: number): FillPiece[] {
  const pieces: FillPiece[] = [];
  let size = FIRST_PIECE;
  const take = (from: number, to: number, at: (from: number) => number) => {
    for (let start = from; start < to;) {
      const end = Math.min(to, start + size);
      pieces.push({ at: at(start), from: start, to: end });
      start = end;
      size = Math.min(LARGEST_PIECE, size * 2);
    }
  };
  if (first === null || first < 0 || first >= length) {
    take(0, length, (from) => base + from);
    return pieces;
  }
  // After the started entry: at the end of what is queued so far.
  take(first + 1, length, (from) => base + from - first);
  // Before it: each piece behind the ones before it, all ahead of the started entry.
  take(0, first, (from) => base + from);
  return pieces;
}

/** Settles once the engine plays the current entry, gives up on an entry, or ends the queue. */
export function entrySounds(playbackState: Observable<PlaybackState>, failures: Observable<unknown>): Promise<void> {
  const sounding = playbackState.pipe(
    filter((state) => (state.playing && state.processingState === 'ready') || state.processingState === 'completed'),
  );
  return firstValueFrom(merge(sounding, failures), { defaultValue: undefined }).then(() => {});
}

/**
 * Queues the pieces of `fillPieces` one clock tick after another, so the queue is
 * whole soon after a tap without holding up its first song: the first piece (what
 * plays next, should the started entry fail) at once, the others once `sounding`
 * settles or `SOUND_WAIT_MS` has passed, whichever comes first. `insert` puts the
 * items before a queue position and gives back how many it queued (an item that
 * cannot be played is left out, which moves later positions).
 */
export class QueueFill {
  private readonly pieces: FillPiece[];
  private next = 0;
  /** Entries left out so far before the started one, and after it. */
  private missingBefore = 0;
  private missingAfter = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly entries: QueueEntries,
    private readonly first: number | null,
    base: number,
    private readonly clock: Clock,
    private readonly insert: (at: number, items: readonly QueueItem[]) => number,
    private readonly done: () => void,
  ) {
    this.pieces = fillPieces(entries.length, first, base);
  }

  get running(): boolean {
    return this.next < this.pieces.length;
  }

  /** Queues the first piece now and the rest after `sounding` (a promise that never fails). */
  start(sounding: Promise<void>): void {
    if (this.running) this.queueNext();
    if (!this.running) {
      this.done();
      return;
    }
    let waited = false;
    const goOn = () => {
      if (waited) return;
      waited = true;
      this.timer?.cancel();
      this.timer = null;
      if (this.running) this.schedule();
    };
    this.timer = this.clock.setTimeout(goOn, SOUND_WAIT_MS);
    void sounding.then(goOn);
  }

  /** Queues the rest at once: an edit from elsewhere must find the queue whole. */
  finish(): void {
    this.timer?.cancel();
    this.timer = null;
    while (this.running) this.queueNext();
    this.done();
  }

  /** Stops without queueing the rest (the queue is being replaced). */
  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
    this.next = this.pieces.length;
  }

  private schedule(): void {
    if (!this.running) {
      this.done();
      return;
    }
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.queueNext();
      this.schedule();
    }, 0);
  }

  private queueNext(): void {
    const piece = this.pieces[this.next++];
    const items: QueueItem[] = [];
    for (let i = piece.from; i < piece.to; i++) items.push(this.entries.itemAt(i));
    const before = this.first !== null && piece.from < this.first;
    // Pieces before the started entry sit behind the earlier ones, so only their own left-outs move them;
    // after it, every left-out entry (before and after) does.
    const at = piece.at - (before ? this.missingBefore : this.missingBefore + this.missingAfter);
    const missing = items.length - this.insert(at, items);
    if (before) this.missingBefore += missing;
    else this.missingAfter += missing;
  }
}
