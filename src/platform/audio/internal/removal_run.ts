import type { LoopMode } from '../audio_engine';

/**
 * A run of playlist removals applied in one pass, with the same outcome as
 * applying them one after another (see PlaylistCursor.remove): emptying a queue
 * of n entries costs O(n log n) instead of n passes over the whole list.
 */

/** Counts of live entries over positions 0..n-1, all live at first (a Fenwick tree). */
class LiveCounts {
  private readonly tree: Int32Array;
  #live: number;

  constructor(readonly size: number) {
    this.tree = new Int32Array(size + 1);
    // Every position live: node i covers the (i & -i) positions ending at i.
    for (let i = 1; i <= size; i++) this.tree[i] = i & -i;
    this.#live = size;
  }

  get live(): number {
    return this.#live;
  }

  kill(position: number): void {
    this.#live--;
    for (let i = position + 1; i <= this.size; i += i & -i) this.tree[i]--;
  }

  /** Live entries at positions 0..position (none when position < 0). */
  liveUpTo(position: number): number {
    let sum = 0;
    for (let i = Math.min(position, this.size - 1) + 1; i > 0; i -= i & -i) sum += this.tree[i];
    return sum;
  }

  /** The position of the k-th live entry (k from 1). */
  nthLive(k: number): number {
    let position = 0;
    let step = 1;
    while (step * 2 <= this.size) step *= 2;
    for (; step > 0; step >>= 1) {
      const next = position + step;
      if (next <= this.size && this.tree[next] < k) {
        position = next;
        k -= this.tree[next];
      }
    }
    return position;
  }
}

export interface PlaylistShape {
  readonly length: number;
  /** Playlist position of the current entry. */
  readonly current: number | null;
  readonly shuffleIndices: readonly number[];
  readonly shuffleEnabled: boolean;
  readonly loop: LoopMode;
}

export interface AfterRemovals {
  /** For each old playlist position, whether its entry is still there. */
  readonly kept: Uint8Array;
  readonly shuffleIndices: number[];
  /** Playlist position of the current entry afterwards. */
  readonly current: number | null;
  /** Whether the current entry itself was removed (another, or none, is current now). */
  readonly moved: boolean;
  /** Whether playback may go on: false once a removal left a paused successor or nothing. */
  readonly keepsPlaying: boolean;
}

/**
 * Applies `removals` in order, each a position in the playlist as the removals
 * before it have left it; positions outside the playlist are skipped. When the
 * current entry is removed, the next one in play order takes its place (loop all
 * wraps, loop one counts as off) and playback goes on; without one, the one
 * before it in play order becomes current, paused; without that, none is current.
 */
export function applyRemovals(shape: PlaylistShape, removals: readonly number[]): AfterRemovals {
  const { length, shuffleIndices } = shape;
  const live = new LiveCounts(length);
  // Play order as positions: the shuffle order while shuffle is on, playlist order otherwise.
  const shuffled = shape.shuffleEnabled;
  const inOrder = shuffled ? new LiveCounts(length) : live;
  const entryAt = (orderPosition: number) => (shuffled ? shuffleIndices[orderPosition] : orderPosition);
  let orderPositionOf: (entry: number) => number = (entry) => entry;
  if (shuffled) {
    const positions = new Int32Array(length);
    for (let i = 0; i < length; i++) positions[shuffleIndices[i]] = i;
    orderPositionOf = (entry) => positions[entry];
  }

  const kept = new Uint8Array(length).fill(1);
  let current = shape.current;
  let moved = false;
  let keepsPlaying = true;
  for (const removal of removals) {
    if (!Number.isInteger(removal) || removal < 0 || removal >= live.live) continue;
    const entry = live.nthLive(removal + 1);
    const orderPosition = orderPositionOf(entry);
    live.kill(entry);
    kept[entry] = 0;
    if (shuffled) inOrder.kill(orderPosition);
    if (entry !== current) continue;
    moved = true;
    const before = inOrder.liveUpTo(orderPosition - 1);
    if (before < inOrder.live) {
      current = entryAt(inOrder.nthLive(before + 1));
    } else if (shape.loop === 'all' && inOrder.live > 0) {
      current = entryAt(inOrder.nthLive(1));
    } else if (before > 0) {
      current = entryAt(inOrder.nthLive(before));
      keepsPlaying = false;
    } else {
      current = null;
      keepsPlaying = false;
    }
  }

  const newPosition = new Int32Array(length);
  for (let i = 0, count = 0; i < length; i++) {
    newPosition[i] = count;
    count += kept[i];
  }
  const survivors: number[] = [];
  for (const entry of shuffleIndices) if (kept[entry]) survivors.push(newPosition[entry]);
  return {
    kept,
    shuffleIndices: survivors,
    current: current === null ? null : newPosition[current],
    moved,
    keepsPlaying: moved ? keepsPlaying : true,
  };
}
