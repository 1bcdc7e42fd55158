import type { LoopMode } from '../audio_engine';

/**
 * Pure rules of the play order: which playlist entry plays after or before the
 * current one, shuffle orders that start with the current entry, and how the
 * order and the current index follow a playlist that grows and shrinks.
 * Indices are playlist positions; an "order" lists them in the order they play.
 */

export type RandomSource = () => number;

export function identityOrder(length: number): number[] {
  // A plain loop: Array.from with a callback is many times slower over a long queue.
  const order = new Array<number>(length);
  for (let i = 0; i < length; i++) order[i] = i;
  return order;
}

export function isIdentityOrder(order: readonly number[]): boolean {
  return order.every((entry, position) => entry === position);
}

function randomInt(random: RandomSource, bound: number): number {
  // Guards against a source that returns exactly 1 (or slightly out of range).
  return Math.min(bound - 1, Math.max(0, Math.floor(random() * bound)));
}

/** A random order of all `length` entries; `first` (when given and valid) plays first. */
export function shuffledOrder(length: number, first: number | null, random: RandomSource): number[] {
  const rest = identityOrder(length).filter((i) => i !== first);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = randomInt(random, i + 1);
    [rest[i], rest[j]] = [rest[j], rest[i]];
  }
  return first !== null && first >= 0 && first < length ? [first, ...rest] : rest;
}

/**
 * A play order read entry by entry: `at(p)` plays at position p, `positionOf(i)` is where entry i
 * plays (-1 when it does not). Playlist order is one without an array, so stepping through a queue
 * of 50 000 entries copies nothing.
 */
export interface PlayOrder {
  readonly length: number;
  at(position: number): number;
  positionOf(entry: number): number;
}

/** The order a list of playlist positions gives. */
export function orderOf(entries: readonly number[]): PlayOrder {
  return { length: entries.length, at: (position) => entries[position], positionOf: (entry) => entries.indexOf(entry) };
}

/** Playlist order over `length` entries. */
export function listOrder(length: number): PlayOrder {
  return {
    length,
    at: (position) => position,
    positionOf: (entry) => (Number.isInteger(entry) && entry >= 0 && entry < length ? entry : -1),
  };
}

type OrderLike = PlayOrder | readonly number[];

function asOrder(order: OrderLike): PlayOrder {
  return Array.isArray(order) ? orderOf(order) : (order as PlayOrder);
}

/** The order that is played: the shuffle order while shuffle is on, playlist order otherwise. */
export function playOrder(length: number, shuffleEnabled: boolean, shuffleIndices: readonly number[]): PlayOrder {
  return shuffleEnabled ? orderOf(shuffleIndices) : listOrder(length);
}

/** The entry that a skip forward goes to; the current one itself under loop one. */
export function nextIndex(orderLike: OrderLike, current: number | null, loop: LoopMode): number | null {
  const order = asOrder(orderLike);
  if (current === null || order.length === 0) return null;
  if (loop === 'one') return current;
  const position = order.positionOf(current);
  if (position < 0) return null;
  if (position + 1 < order.length) return order.at(position + 1);
  return loop === 'all' ? order.at(0) : null;
}

/** The entry that a skip back goes to; the current one itself under loop one. */
export function previousIndex(orderLike: OrderLike, current: number | null, loop: LoopMode): number | null {
  const order = asOrder(orderLike);
  if (current === null || order.length === 0) return null;
  if (loop === 'one') return current;
  const position = order.positionOf(current);
  if (position < 0) return null;
  if (position > 0) return order.at(position - 1);
  return loop === 'all' ? order.at(order.length - 1) : null;
}

/** What follows the natural end of the current entry: the same entry (loop one), the next, or nothing. */
export function indexAfterEnd(order: OrderLike, current: number | null, loop: LoopMode): number | null {
  return nextIndex(order, current, loop);
}

/**
 * What plays when the current entry cannot be played: the next entry in play order
 * that has not failed yet (loop all wraps; loop one counts as off, so a broken entry
 * is not tried again and again). Null when no entry is left to try.
 */
export function indexAfterFailure(
  orderLike: OrderLike,
  current: number | null,
  loop: LoopMode,
  hasFailed: (index: number) => boolean,
): number | null {
  const order = asOrder(orderLike);
  const step: LoopMode = loop === 'one' ? 'off' : loop;
  let candidate = nextIndex(order, current, step);
  // Each entry is looked at once at most: under loop all the walk comes round to the current one.
  for (let tried = 0; candidate !== null && tried < order.length; tried++) {
    if (candidate === current) return null;
    if (!hasFailed(candidate)) return candidate;
    candidate = nextIndex(order, candidate, step);
  }
  return null;
}

/** The current index after `count` entries were inserted at `index`. */
export function currentAfterInsert(current: number | null, index: number, count: number): number | null {
  if (count === 0) return current;
  if (current === null) return 0;
  return index <= current ? current + count : current;
}

/** The current index after another entry than the current one, at `index`, was removed. */
export function currentAfterRemove(current: number | null, index: number): number | null {
  if (current === null) return null;
  return index < current ? current - 1 : current;
}

/**
 * Where playback goes when the current entry itself is removed (`order` and
 * `current` from before the removal; the result counts after it). The entry that
 * would have played next takes its place (loop one counts as off here, loop all
 * wraps) and playback goes on; when none would have, the one before it in play
 * order becomes current, paused. Null when nothing is left.
 */
export function currentAfterRemovingCurrent(
  order: OrderLike,
  current: number,
  loop: LoopMode,
): { index: number; keepsPlaying: boolean } | null {
  const shift = (i: number) => (i > current ? i - 1 : i);
  const next = nextIndex(order, current, loop === 'one' ? 'off' : loop);
  if (next !== null && next !== current) return { index: shift(next), keepsPlaying: true };
  const previous = previousIndex(order, current, 'off');
  return previous === null ? null : { index: shift(previous), keepsPlaying: false };
}

/**
 * The shuffle order after `count` entries were inserted at playlist position `index`.
 * Shifted positions keep their place; the new entries get random places after the
 * current entry. A playlist order is kept as one while shuffle is off, and an
 * order made from nothing starts with the new current entry.
 */
export function shuffleAfterInsert(
  order: readonly number[],
  index: number,
  count: number,
  options: { current: number | null; shuffleEnabled: boolean; random: RandomSource },
): number[] {
  const length = order.length + count;
  // Checked before anything is copied: with shuffle off the order is kept as playlist order.
  if (!options.shuffleEnabled && isIdentityOrder(order)) return identityOrder(length);
  const shifted = order.map((i) => (i >= index ? i + count : i));
  const inserted = Array.from({ length: count }, (_, k) => index + k);
  if (order.length === 0) return shuffledOrder(length, 0, options.random);
  const current = currentAfterInsert(options.current, index, count);
  // Each new entry takes a random place after the current one, earlier places untouched:
  // the entries already there keep their order, and the new ones are spread among them
  // in a random order. Built in one pass, as a splice per entry would cost the square of a long queue.
  const keep = shifted.indexOf(current ?? -1) + 1;
  const tail = shifted.slice(keep);
  const incoming = shuffledOrder(count, null, options.random).map((k) => inserted[k]);
  const result = shifted.slice(0, keep);
  let fromTail = 0;
  let fromIncoming = 0;
  while (fromTail < tail.length || fromIncoming < incoming.length) {
    const tailLeft = tail.length - fromTail;
    const incomingLeft = incoming.length - fromIncoming;
    // Takes a new entry with the chance that one stands at this place in a random interleaving.
    const takeIncoming = randomInt(options.random, tailLeft + incomingLeft) < incomingLeft;
    result.push(takeIncoming ? incoming[fromIncoming++] : tail[fromTail++]);
  }
  return result;
}

/** The shuffle order after playlist entry `index` was removed. */
export function shuffleAfterRemove(order: readonly number[], index: number): number[] {
  return order.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
}

/** The entries in play order: `sequence` itself when not shuffled. */
export function effectiveSequence<S>(
  sequence: readonly S[],
  shuffleEnabled: boolean,
  shuffleIndices: readonly number[],
): readonly S[] {
  return shuffleEnabled ? shuffleIndices.map((i) => sequence[i]) : sequence;
}
