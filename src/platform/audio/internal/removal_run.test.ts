/*
 * Holds `removeRun` to the behaviour of `remove`, which serves as the reference. Two cursors are
 * built from the same setup and seed; one takes the removals singly, the other as a run, and both
 * must end with the same entries, current index, shuffle order and outcome. Named cases cover the
 * known edges, then seeded random rounds search for combinations nobody listed.
 */
import { describe, expect, test } from 'vitest';
import { createAudioSource, type LoopMode } from '../audio_engine';
import { PlaylistCursor, type CurrentAfterEdit } from './playlist_cursor';
import { seededRandom } from '../../fakes/seeded_random';

interface Setup {
  length: number;
  /**
   * Must be a position within `length`, or `select` throws while the cursor is being built; an
   * empty playlist therefore cannot be set up here.
   */
  current: number;
  shuffle: boolean;
  loop: LoopMode;
  /** Draws the shuffle order (the same for both cursors). */
  seed?: number;
}

function cursorFor({ length, current, shuffle, loop, seed = 1 }: Setup): PlaylistCursor<number> {
  const cursor = new PlaylistCursor<number>(seededRandom(seed));
  cursor.reset(Array.from({ length }, (_, i) => createAudioSource(`/${i}.mp3`, i)));
  // Selecting comes before shuffling, because the drawn order starts with whichever entry is
  // current at that moment.
  cursor.select(current);
  cursor.loop = loop;
  if (shuffle) {
    cursor.shuffleEnabled = true;
    cursor.shuffle();
  }
  return cursor;
}

function shapeOf(cursor: PlaylistCursor<number>) {
  const state = cursor.state();
  return {
    entries: state.sequence.map((source) => source.tag),
    current: cursor.current,
    shuffleIndices: [...cursor.shuffleIndices],
  };
}

/** One removal after another, their outcomes folded as an engine following each would end up. */
function oneByOne(setup: Setup, removals: readonly number[]) {
  const cursor = cursorFor(setup);
  let outcome: CurrentAfterEdit = { kind: 'kept' };
  // Each index refers to the list as the earlier removals left it, so 0, 0 takes away the first
  // two entries.
  for (const index of removals) {
    const step = cursor.remove(index);
    if (step.kind === 'moved') {
      // Once a step has paused playback, later steps cannot resume it, even if one of them finds a
      // next entry. `removeRun` latches its flag in the same way.
      outcome = { kind: 'moved', keepsPlaying: step.keepsPlaying && (outcome.kind === 'kept' || outcome.keepsPlaying) };
    }
  }
  return { ...shapeOf(cursor), outcome };
}

function asRun(setup: Setup, removals: readonly number[]) {
  const cursor = cursorFor(setup);
  const outcome = cursor.removeRun(removals);
  return { ...shapeOf(cursor), outcome };
}

/**
 * Positions counted down from the end, such as 7, 6, 5 for a length of 8 and a count of 3; going
 * downwards, a removal never shifts the positions still to come.
 */
const fromLast = (length: number, count = length) => Array.from({ length: count }, (_, k) => length - 1 - k);

describe('a run of removals ends as the same removals one after another', () => {
  // For removals 3, 3, 3 of six entries under loop one, current passes from entry 3 to 4 to 5,
  // each at position 3. Removing 5 leaves no successor, so entry 2 becomes current, paused.
  test.each<[string, Setup, number[]]>([
    [
      'emptying from the last, the middle entry current',
      { length: 9, current: 4, shuffle: false, loop: 'off' },
      fromLast(9),
    ],
    ['emptying from the last under loop all', { length: 9, current: 4, shuffle: false, loop: 'all' }, fromLast(9)],
    ['emptying from the last, shuffled', { length: 9, current: 4, shuffle: true, loop: 'off' }, fromLast(9)],
    [
      'emptying from the last, shuffled, loop all',
      { length: 9, current: 6, shuffle: true, loop: 'all', seed: 5 },
      fromLast(9),
    ],
    [
      'the last entries up to the current one, which is last in play order',
      { length: 8, current: 7, shuffle: false, loop: 'off' },
      fromLast(8, 3),
    ],
    [
      'the playing last entry under loop all, then the first that takes its place',
      { length: 6, current: 5, shuffle: false, loop: 'all' },
      [5, 0],
    ],
    ['the entries after the current one only', { length: 8, current: 2, shuffle: false, loop: 'off' }, fromLast(8, 5)],
    [
      'the current entry and its successors, loop one counting as off',
      { length: 6, current: 3, shuffle: false, loop: 'one' },
      [3, 3, 3],
    ],
    ['always the first, the last entry current', { length: 7, current: 6, shuffle: false, loop: 'off' }, [0, 0, 0, 0]],
    ['always the first, shuffled', { length: 7, current: 0, shuffle: true, loop: 'off', seed: 3 }, [0, 0, 0, 0, 0]],
    [
      'scattered positions around the current one, shuffled, loop all',
      { length: 10, current: 5, shuffle: true, loop: 'all', seed: 9 },
      [5, 7, 0, 4, 4, 1],
    ],
    [
      'positions outside the playlist are passed over',
      { length: 5, current: 2, shuffle: false, loop: 'off' },
      [9, 4, -1, 2, 7, 0],
    ],
  ])('%s', (_name, setup, removals) => {
    expect(asRun(setup, removals)).toEqual(oneByOne(setup, removals));
  });

  test('for random playlists, positions, loop modes and shuffle orders', () => {
    const random = seededRandom(42);
    const pick = (bound: number) => Math.floor(random() * bound);
    const loops: LoopMode[] = ['off', 'one', 'all'];
    for (let round = 0; round < 300; round++) {
      const length = 1 + pick(12);
      const setup: Setup = {
        length,
        current: pick(length),
        shuffle: random() < 0.5,
        loop: loops[pick(3)],
        seed: round,
      };
      // Positions run from -1 to `length`, and there can be up to two more removals than entries,
      // so misses and emptied playlists occur too.
      const removals = Array.from({ length: 1 + pick(length + 2) }, () => pick(length + 1) - (random() < 0.1 ? 1 : 0));
      // The message carries the setup and removals, so a failing round can be replayed as a named
      // case.
      expect(asRun(setup, removals), JSON.stringify({ setup, removals })).toEqual(oneByOne(setup, removals));
    }
  });
});
