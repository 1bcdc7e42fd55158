import type { LoopMode } from '../audio_engine';

/**
 * Pure rules of the play order: which playlist entry plays after or before the
 * current one, shuffle orders that start with the current entry, and how the
 * order and the current index follow a playlist that grows and shrinks.
 * Indices are playlist positions; an "order" lists them in the order they play.
 */

export type RandomSource = () => number;

export function identityOrder(length: number): number[] {
  return Array.from({ length }, (_, i) => i);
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

/** The order that is played: the shuffle order while shuffle is on, playlist order otherwise. */
export function playOrder(
  length: number,
  shuffleEnabled: boolean,
  shuffleIndices: readonly number[],
): readonly number[] {
  return shuffleEnabled ? shuffleIndices : identityOrder(length);
}

/** The entry that a skip forward goes to; the current one itself under loop one. */
export function nextIndex(order: readonly number[], current: number | null, loop: LoopMode): number | null {
  if (current === null || order.length === 0) return null;
  if (loop === 'one') return current;
  const position = order.indexOf(current);
  if (position < 0) return null;
  if (position + 1 < order.length) return order[position + 1];
  return loop === 'all' ? order[0] : null;
}

/** The entry that a skip back goes to; the current one itself under loop one. */
export function previousIndex(order: readonly number[], current: number | null, loop: LoopMode): number | null {
  if (current === null || order.length === 0) return null;
  if (loop === 'one') return current;
  const position = order.indexOf(current);
  if (position < 0) return null;
  if (position > 0) return order[position - 1];
  return loop === 'all' ? order[order.length - 1] : null;
}

/** What follows the natural end of the current entry: the same entry (loop one), the next, or nothing. */
export function indexAfterEnd(order: readonly number[], current: number | null, loop: LoopMode): number | null {
  return nextIndex(order, current, loop);
}

/**
 * What plays when the current entry cannot be played: the next entry in play order
 * that has not failed yet (loop all wraps; loop one counts as off, so a broken entry
 * is not tried again and again). Null when no entry is left to try.
 */
export function indexAfterFailure(
  order: readonly number[],
  current: number | null,
  loop: LoopMode,
  hasFailed: (index: number) => boolean,
): number | null {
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
  order: readonly number[],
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
  const shifted = order.map((i) => (i >= index ? i + count : i));
  const inserted = Array.from({ length: count }, (_, k) => index + k);
  const length = order.length + count;
  if (!options.shuffleEnabled && isIdentityOrder(order)) return identityOrder(length);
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

/** The entries in play order. */
export function effectiveSequence<S>(
  sequence: readonly S[],
  shuffleEnabled: boolean,
  shuffleIndices: readonly number[],
): S[] {
  return shuffleEnabled ? shuffleIndices.map((i) => sequence[i]) : [...sequence];
}
