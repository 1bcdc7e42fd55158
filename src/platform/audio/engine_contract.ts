/*
 * Drives an audio engine through named scenarios and checks what it reports against what its
 * playlist, mode and seek calls should lead to. A harness brings the engine, the entries and a way
 * to let time pass, so scenarios hold no timers and wait only through it. Most start by loading a
 * playlist through a helper and playing it, then seek close to an entry's end so that the natural
 * move to the next entry comes soon. Sources carry a string tag fixed when the playlist is built,
 * which still identifies an entry after edits have shifted its index.
 */
import {
  ConcatenatingAudioSource,
  createAudioSource,
  type AudioPlayerEngine,
  type SequenceState,
} from './audio_engine';
import { check, checkEqual, checkNear, settle } from '../framework/contract_checks';

/**
 * Behaviour every audio engine must show, written once and run against the fake
 * engine in Node (virtual time) and against the browser's engine on real files
 * in Chromium (real time). A scenario throws an Error describing what went wrong.
 */
export interface EngineContractEntry {
  /**
   * Must be an address createAudioSource accepts, since the playlists are built from it and a
   * malformed one throws there.
   */
  readonly uri: string;
  /** Length in ms. */
  readonly duration: number;
}

/**
 * What a scenario needs from its surroundings. playerRate and playerVolume read the player beneath
 * the engine, so a scenario can tell a setting that took effect from one the engine merely
 * remembers.
 */
export interface EngineContractHarness {
  /** A fresh engine for this scenario. */
  readonly engine: AudioPlayerEngine<string>;
  /** At least three playable entries of 3 s or more. */
  readonly entries: readonly EngineContractEntry[];
  /** An address that cannot be played (missing or not audio). */
  readonly brokenUri: string;
  /** How far a reported length may be from the entry's length (ms). */
  readonly durationTolerance: number;
  /** Lets `ms` of playback time pass. */
  wait(ms: number): Promise<void>;
  /** Lets time pass until `condition` holds; throws naming `what` when it does not within `limit` ms. */
  waitUntil(condition: () => boolean, what: string, limit?: number): Promise<void>;
  /** The rate the underlying player actually runs at. */
  playerRate(): number;
  /** The level the underlying player actually sounds at, 0 to 1. */
  playerVolume(): number;
}

/**
 * Passes by resolving and fails by rejecting. Scenarios leave the engine playing, with modes and
 * playlists changed, and do not dispose of it, so each run needs an engine of its own.
 */
export type EngineScenario = (harness: EngineContractHarness) => Promise<void>;

/** The sequence state the engine published last (after catching up with playlist edits). */
function latestSequence(engine: AudioPlayerEngine<string>): SequenceState<string> | null {
  // Read for its effect and not its value: it lets the engine catch up with playlist edits before
  // the stream is sampled.
  void engine.currentIndex;
  let latest: SequenceState<string> | null = null;
  // Works because the stream hands its current state to a new subscriber at once; a stream that
  // did not replay would leave null here, and the callers' tag comparisons would then fail.
  engine.sequenceStateStream.subscribe((state) => (latest = state)).unsubscribe();
  return latest;
}

/**
 * Tags are numbered by the entry's place in harness.entries, so "entry 2" keeps its name when
 * removals move it to index 0.
 */
function playlistOf(harness: EngineContractHarness, count: number): ConcatenatingAudioSource<string> {
  // slice would quietly return a shorter list, and the scenario would then fail later with a
  // misleading message.
  check(harness.entries.length >= count, `needs ${count} entries`);
  return new ConcatenatingAudioSource(
    harness.entries.slice(0, count).map((entry, i) => createAudioSource(entry.uri, `entry ${i}`)),
  );
}

/**
 * Starts at entry 0 and returns the playlist so that a scenario can edit it while it plays. It
 * does not wait for the ready state; scenarios that depend on it wait for it themselves.
 */
async function loadAndPlay(harness: EngineContractHarness, count = 3): Promise<ConcatenatingAudioSource<string>> {
  const playlist = playlistOf(harness, count);
  const duration = await settle(harness, harness.engine.setAudioSource(playlist), 'setAudioSource');
  // setAudioSource resolves to the length of the first entry, not of the whole playlist.
  checkNear(duration, harness.entries[0].duration, harness.durationTolerance, 'length reported by setAudioSource');
  await settle(harness, harness.engine.play(), 'play');
  return playlist;
}

/** Seeks to `before` ms ahead of the end of entry `index`. */
async function seekNearEnd(harness: EngineContractHarness, index: number, before = 700): Promise<void> {
  const { engine } = harness;
  // For a 3000 ms entry and the default of 700 this seeks to 2300.
  await engine.seek(harness.entries[index].duration - before, { index });
  // While playing, `before` is also the time left to observe this state: too small a value and the
  // engine could move on to the next entry before the condition is seen to hold.
  await harness.waitUntil(
    () => engine.currentIndex === index && engine.processingState === 'ready',
    `entry ${index} ready`,
  );
}

/** The tags of the entries the engine reports as failed, in order; `stop` ends the recording. */
function recordFailures(engine: AudioPlayerEngine<string>): string[] & { stop(): void } {
  // The array handed back is the live one, so callers read its length and contents as failures
  // arrive. Call this before the load that is to fail, because earlier failures are not replayed.
  const tags: string[] = [];
  const subscription = engine.errorStream.subscribe((failure) => tags.push(failure.source.tag));
  return Object.assign(tags, { stop: () => subscription.unsubscribe() });
}

/** Entries 0 to `count - 1` with the broken address in place of entry `at` (tagged "broken"). */
function withBrokenEntry(harness: EngineContractHarness, at: number, count = 3): ConcatenatingAudioSource<string> {
  // `at` must be below `count`; otherwise no entry is replaced and the playlist is playable
  // throughout.
  check(harness.entries.length >= count, `needs ${count} entries`);
  // The broken address still has to pass createAudioSource, so that the failure comes from loading
  // the entry and not from building the list.
  return new ConcatenatingAudioSource(
    harness.entries
      .slice(0, count)
      .map((entry, i) =>
        i === at ? createAudioSource(harness.brokenUri, 'broken') : createAudioSource(entry.uri, `entry ${i}`),
      ),
  );
}

/**
 * The index and the playing flag can be right before any sound is made; a position of 300 ms shows
 * that the entry is really running.
 */
function playingFrom(engine: AudioPlayerEngine<string>, index: number): boolean {
  return (
    engine.currentIndex === index && engine.playing && engine.processingState === 'ready' && engine.position >= 300
  );
}

export const engineScenarios: Record<string, EngineScenario> = {
  'a queue loads its first entry and plays it': async (harness) => {
    const { engine } = harness;
    // Has to come before the load, as this state belongs to an engine that was given no source
    // yet.
    checkEqual(engine.processingState, 'idle', 'state before a source');
    await loadAndPlay(harness);
    checkEqual(engine.currentIndex, 0, 'current index');
    checkEqual(engine.playing, true, 'playing flag');
    await harness.waitUntil(() => engine.position >= 600, 'position advancing past 600 ms');
    checkEqual(engine.processingState, 'ready', 'state while playing');
    checkNear(engine.duration, harness.entries[0].duration, harness.durationTolerance, 'duration');
  },

  'next and previous move in playlist order and stop at the ends with loop off': async (harness) => {
    const { engine } = harness;
    await loadAndPlay(harness);
    checkEqual(engine.hasPrevious, false, 'a previous entry before the first');
    // With loop off, a skip past either end resolves and changes nothing; it neither throws nor
    // wraps.
    await engine.seekToPrevious();
    checkEqual(engine.currentIndex, 0, 'index after previous on the first entry');
    await engine.seekToNext();
    checkEqual(engine.currentIndex, 1, 'index after next');
    // The length of a newly chosen entry may be unknown until it has loaded, so it is compared
    // only once the entry is ready.
    await harness.waitUntil(() => engine.processingState === 'ready', 'second entry ready');
    checkNear(engine.duration, harness.entries[1].duration, harness.durationTolerance, 'second entry duration');
    await engine.seekToNext();
    checkEqual(engine.currentIndex, 2, 'index after the second next');
    checkEqual(engine.hasNext, false, 'a next entry after the last');
    await engine.seekToNext();
    checkEqual(engine.currentIndex, 2, 'index after next on the last entry');
    await engine.seekToPrevious();
    checkEqual(engine.currentIndex, 1, 'index after previous');
    // Nothing called play again: skips keep the playing flag, and the entry they land on starts by
    // itself.
    await harness.waitUntil(() => engine.position >= 300, 'the entry playing after previous');
  },

  'an entry that ends moves on, and the end of the queue reports completed while playing': async (harness) => {
    const { engine } = harness;
    await loadAndPlay(harness);
    await seekNearEnd(harness, 0);
    await harness.waitUntil(() => engine.currentIndex === 1, 'moving on to entry 1');
    // Jumps over the rest of entry 1, so the end reached next is that of the queue.
    await seekNearEnd(harness, 2);
    await harness.waitUntil(() => engine.processingState === 'completed', 'completed state');
    // Reaching the end leaves the playing flag set, which is why the seek back below resumes
    // without another play.
    checkEqual(engine.playing, true, 'playing flag once completed');
    checkEqual(engine.currentIndex, 2, 'index once completed');
    const statesOfTheSeek: string[] = [];
    const events = engine.playbackEventStream.subscribe((event) => statesOfTheSeek.push(event.processingState));
    statesOfTheSeek.length = 0; // the replayed state from before the seek
    await engine.seek(0);
    events.unsubscribe();
    // Tests only that the state is not completed, since after a seek the engine may rightly be
    // loading, buffering or ready.
    checkEqual(engine.processingState === 'completed', false, 'completed after a seek back');
    // A completed event sent during the seek would tell listeners that the queue had ended a
    // second time, even if the final state were right.
    checkEqual(
      statesOfTheSeek.includes('completed'),
      false,
      `a completed event from the seek back (${statesOfTheSeek.join()})`,
    );
    await harness.waitUntil(() => engine.position >= 300, 'playing again after the seek back');
  },

  'loop one restarts the entry at its end and on next and previous': async (harness) => {
    const { engine } = harness;
    await loadAndPlay(harness);
    await engine.setLoopMode('one');
    await seekNearEnd(harness, 1);
    // The restart is recognised by the position falling back. With a 3000 ms entry the seek lands
    // at 2300, and the condition needs a position between 0 and 1500, which only a fresh start can
    // give.
    await harness.waitUntil(
      () => engine.position < harness.entries[1].duration - 1500 && engine.position > 0,
      'the entry restarting',
    );
    checkEqual(engine.currentIndex, 1, 'index after the restart');
    checkEqual(engine.processingState === 'completed', false, 'completed under loop one');
    // Carries the position well past the 600 ms limit checked below; without it that check could
    // pass even if next did nothing.
    await harness.wait(800);
    await engine.seekToNext();
    checkEqual(engine.currentIndex, 1, 'index after next under loop one');
    check(engine.position < 600, `position after next under loop one: ${engine.position}`);
  },

  'loop all wraps from the last entry to the first': async (harness) => {
    const { engine } = harness;
    await loadAndPlay(harness);
    await engine.setLoopMode('all');
    // Loop all wraps backwards too: previous on entry 0 of three gives entry 2.
    await engine.seekToPrevious();
    checkEqual(engine.currentIndex, 2, 'index after previous on the first entry');
    await seekNearEnd(harness, 2);
    await harness.waitUntil(() => engine.currentIndex === 0, 'wrapping to entry 0');
    await harness.waitUntil(() => engine.position >= 300, 'entry 0 playing after the wrap');
    checkEqual(engine.playing, true, 'playing flag after the wrap');
  },

  'speed changes the rate the position advances at': async (harness) => {
    const { engine } = harness;
    await loadAndPlay(harness);
    await harness.waitUntil(() => engine.processingState === 'ready', 'ready');
    await engine.setSpeed(1.5);
    checkEqual(engine.speed, 1.5, 'speed');
    checkEqual(harness.playerRate(), 1.5, 'rate of the player');
    // Gives the new rate a moment to take hold before the measurement starts.
    await harness.wait(200);
    const start = engine.position;
    await harness.wait(1000);
    const advanced = engine.position - start;
    // One second at 1.5 should give about 1500 ms. The band allows for timing jitter, yet an
    // engine still at normal speed would advance about 1000 and fail.
    check(advanced >= 1250 && advanced <= 1800, `position advanced ${advanced} ms in 1 s at speed 1.5`);
  },

  'the volume holds through the move to the next entry, and stays within 0 to 1': async (harness) => {
    const { engine } = harness;
    // Reads the player afresh on each call, so it can serve as a wait condition. engine.volume is
    // checked at once, while the player's level is given time to arrive.
    const near = (level: number) => Math.abs(harness.playerVolume() - level) < 0.02;
    await loadAndPlay(harness, 2);
    await harness.waitUntil(() => engine.processingState === 'ready', 'ready');
    engine.setVolume(0.25);
    checkEqual(engine.volume, 0.25, 'volume');
    await harness.waitUntil(() => near(0.25), 'the player at a quarter');
    await seekNearEnd(harness, 0, 400);
    await harness.waitUntil(() => engine.currentIndex === 1 && engine.position >= 300, 'entry 1 playing');
    // Checked without waiting: by 300 ms into entry 1 the level must already be right, so a player
    // that starts the entry at full volume and is turned down late is caught.
    check(near(0.25), `the player sounds at ${harness.playerVolume()} on entry 1`);
    engine.setVolume(3);
    checkEqual(engine.volume, 1, 'a level above 1');
    await harness.waitUntil(() => near(1), 'the player at full volume');
    engine.setVolume(-1);
    checkEqual(engine.volume, 0, 'a level below 0');
  },

  'the playlist grows and shrinks while playing, keeping the current entry': async (harness) => {
    const { engine } = harness;
    const playlist = await loadAndPlay(harness, 2);
    await engine.seek(500, { index: 1 });
    // Goes well beyond the 500 ms seek target, so that a removal that restarted the entry or
    // repeated the seek would show as a lower position.
    await harness.waitUntil(() => engine.position >= 900, 'entry 1 playing');
    // Entry 1 is playing at index 1; taking out index 0 moves it to index 0 while the sound goes
    // on.
    await playlist.removeAt(0);
    checkEqual(engine.currentIndex, 0, 'index after the entry before it went');
    checkEqual(latestSequence(engine)?.sequence[0].tag, 'entry 1', 'current entry after the removal');
    check(engine.position >= 900, `position kept after removal: ${engine.position}`);
    await playlist.add(createAudioSource(harness.entries[2].uri, 'entry 2'));
    checkEqual(engine.currentIndex, 0, 'index after an append');
    // The list is now entry 1, entry 2, and this removes the one playing. Entry 2 slides into
    // index 0, so the index stays the same and only the tag shows the change.
    await playlist.removeAt(0);
    checkEqual(engine.currentIndex, 0, 'index after the current entry went');
    checkEqual(latestSequence(engine)?.sequence[0].tag, 'entry 2', 'the entry that took its place');
    await harness.waitUntil(
      () => engine.processingState === 'ready' && engine.position >= 300,
      'the new entry playing',
    );
    checkNear(engine.duration, harness.entries[2].duration, harness.durationTolerance, 'its duration');
    await playlist.removeAt(0);
    checkEqual(engine.currentIndex, null, 'index of an emptied playlist');
    checkEqual(engine.processingState, 'idle', 'state of an emptied playlist');
  },

  'an empty playlist is idle and starts its first entry when it gets one': async (harness) => {
    const { engine } = harness;
    const playlist = new ConcatenatingAudioSource<string>();
    checkEqual(
      await settle(harness, engine.setAudioSource(playlist), 'setAudioSource'),
      null,
      'length of an empty playlist',
    );
    checkEqual(engine.processingState, 'idle', 'state');
    checkEqual(engine.currentIndex, null, 'index');
    // Play must resolve with nothing to play, and the wish to play must be kept: the entry added
    // next starts without another call.
    await settle(harness, engine.play(), 'play on an empty playlist');
    await playlist.addAll([createAudioSource(harness.entries[1].uri, 'entry 1')]);
    checkEqual(engine.currentIndex, 0, 'index after the first entry arrived');
    await harness.waitUntil(() => engine.processingState === 'ready' && engine.position >= 300, 'the entry playing');
  },

  'an entry that cannot be played fails the load and leaves the engine idle and usable': async (harness) => {
    const { engine } = harness;
    const playlist = new ConcatenatingAudioSource([
      createAudioSource(harness.brokenUri, 'broken'),
      createAudioSource(harness.entries[0].uri, 'entry 0'),
    ]);
    // Stays null if the load resolves, so the instanceof check below fails both for a missing
    // rejection and for one that is not an Error.
    let failure: unknown = null;
    await settle(harness, engine.setAudioSource(playlist), 'setAudioSource').catch(
      (error: unknown) => (failure = error),
    );
    check(failure instanceof Error, `setAudioSource of a broken entry: ${String(failure)}`);
    checkEqual(engine.processingState, 'idle', 'state after the failure');
    checkEqual(engine.playing, false, 'playing flag after the failure');
    // Chooses the playable entry first, since play on its own would try the broken one again.
    await engine.seek(0, { index: 1 });
    await settle(harness, engine.play(), 'play');
    await harness.waitUntil(
      () => engine.processingState === 'ready' && engine.position >= 300,
      'the next entry playing',
    );
  },

  'an entry that cannot be played is reported and the playlist moves on': async (harness) => {
    const { engine } = harness;
    const failures = recordFailures(engine);
    try {
      const playlist = withBrokenEntry(harness, 1);
      await settle(harness, engine.setAudioSource(playlist), 'setAudioSource');
      await settle(harness, engine.play(), 'play');
      await seekNearEnd(harness, 0);
      // Entry 0 ends, entry 1 fails, and playback must arrive at entry 2 with no call from
      // outside.
      await harness.waitUntil(() => playingFrom(engine, 2), 'entry 2 playing after the broken entry');
      // From its start: not from where the entry before it ended.
      check(engine.position < 1500, `position of entry 2 just after it started: ${engine.position}`);
      checkEqual(failures.join(), 'broken', 'failures reported');
      // Chosen while playing, it is reported again and passed over again.
      await engine.seek(0, { index: 1 });
      await harness.waitUntil(() => playingFrom(engine, 2), 'entry 2 playing after choosing the broken entry');
      checkEqual(failures.join(), 'broken,broken', 'failures reported');
      checkEqual(engine.processingState === 'completed', false, 'completed with an entry left to play');
    } finally {
      failures.stop();
    }
  },

  'repeat one moves past an entry that cannot be played, and repeat all stops once every entry failed': async (
    harness,
  ) => {
    const { engine } = harness;
    const failures = recordFailures(engine);
    try {
      // Set before a source is loaded; the mode has to hold for the playlist that follows.
      await engine.setLoopMode('one');
      await settle(harness, engine.setAudioSource(withBrokenEntry(harness, 1)), 'setAudioSource');
      await settle(harness, engine.play(), 'play');
      await engine.seek(0, { index: 1 });
      await harness.waitUntil(() => playingFrom(engine, 2), 'entry 2 playing under repeat one');
      // Leaves time for a repeated attempt on the broken entry, which would add a second report to
      // the list.
      await harness.wait(500);
      checkEqual(failures.join(), 'broken', 'failures under repeat one');

      await engine.setLoopMode('all');
      const allBroken = new ConcatenatingAudioSource(
        ['broken a', 'broken b'].map((tag) => createAudioSource(harness.brokenUri, tag)),
      );
      // The load may reject because its first entry is broken, and that is not what is tested
      // here. The engine is still playing from the first half, so it goes on to the second entry
      // by itself.
      await settle(harness, engine.setAudioSource(allBroken), 'setAudioSource of broken entries').catch(() => null);
      await harness.waitUntil(() => engine.processingState === 'completed', 'the queue ending');
      await harness.wait(500);
      // The first report belongs to the repeat one half and is skipped. Each broken entry then
      // appears once, although loop all would otherwise wrap from the second back to the first.
      checkEqual(failures.slice(1).join(), 'broken a,broken b', 'failures under repeat all');
      checkEqual(engine.currentIndex, 1, 'index once every entry failed');
    } finally {
      failures.stop();
    }
  },

  'a last entry that cannot be played ends the queue as its end would, and play tries it again': async (harness) => {
    const { engine } = harness;
    const failures = recordFailures(engine);
    try {
      // Two entries with the broken one at index 1, so nothing follows it.
      await settle(harness, engine.setAudioSource(withBrokenEntry(harness, 1, 2)), 'setAudioSource');
      await settle(harness, engine.play(), 'play');
      await seekNearEnd(harness, 0);
      await harness.waitUntil(() => engine.processingState === 'completed', 'completed on the broken entry');
      checkEqual(engine.playing, true, 'playing flag once completed');
      checkEqual(engine.currentIndex, 1, 'index once completed');
      // What a listener does at the end of the queue: rewind and pause, which loads nothing.
      await engine.seek(0);
      await engine.pause();
      // Time for an unwanted reload to show itself, as a changed state or a second report.
      await harness.wait(300);
      checkEqual(engine.processingState, 'idle', 'state after the rewind');
      checkEqual(failures.join(), 'broken', 'failures after the rewind');
      await settle(harness, engine.play(), 'play on the broken entry');
      await harness.waitUntil(() => failures.length === 2, 'the broken entry tried again');
      // The state was idle before this play, so completed here is a new ending and not one left
      // over.
      await harness.waitUntil(() => engine.processingState === 'completed', 'completed again');
    } finally {
      failures.stop();
    }
  },

  'shuffle draws an order that starts with the current entry and skips follow it': async (harness) => {
    const { engine } = harness;
    await loadAndPlay(harness);
    // Moves off entry 0 so that the order must begin with 1; in the undrawn order 0,1,2 the check
    // on the first entry would fail.
    await engine.seek(0, { index: 1 });
    await engine.shuffle();
    await engine.setShuffleModeEnabled(true);
    const order = [...engine.shuffleIndices];
    checkEqual(order[0], 1, 'first entry of the shuffle order');
    checkEqual([...order].sort().join(), '0,1,2', 'entries of the shuffle order');
    const state = latestSequence(engine);
    // An order of 1,2,0 must give "entry 1,entry 2,entry 0".
    checkEqual(
      state?.effectiveSequence.map((s) => s.tag).join(),
      order.map((i) => `entry ${i}`).join(),
      'effective sequence',
    );
    await engine.seekToNext();
    checkEqual(engine.currentIndex, order[1], 'index after next in shuffle order');
    await engine.seekToNext();
    checkEqual(engine.currentIndex, order[2], 'index after the second next');
    checkEqual(engine.hasNext, false, 'a next entry after the last in shuffle order');
  },

  'the entry prepared to follow is the next in play order, chosen again on each change of mode and edit': async (
    harness,
  ) => {
    const { engine } = harness;
    // A function and not a value, because the answer changes with every step below; a missing
    // source becomes null for the comparisons.
    const prepared = () => engine.preparedSource?.tag ?? null;
    checkEqual(prepared(), null, 'prepared before a source');
    const playlist = await loadAndPlay(harness);
    checkEqual(prepared(), 'entry 1', 'prepared after the first entry');
    await engine.seek(0, { index: 2 });
    checkEqual(prepared(), null, 'prepared after the last entry with loop off');
    await engine.setLoopMode('all');
    checkEqual(prepared(), 'entry 0', 'prepared after the last entry with loop all');
    await engine.setLoopMode('one');
    checkEqual(prepared(), 'entry 2', 'prepared under loop one');
    await engine.setLoopMode('off');
    await engine.seek(0, { index: 0 });
    await engine.shuffle();
    await engine.setShuffleModeEnabled(true);
    const order = engine.shuffleIndices;
    // Entry 0 is current and so comes first in the draw; what follows may be entry 1 or entry 2,
    // hence the expected tag is taken from the order itself.
    checkEqual(prepared(), `entry ${order[1]}`, `prepared in the shuffle order ${order.join()}`);
    await engine.setShuffleModeEnabled(false);
    checkEqual(prepared(), 'entry 1', 'prepared once shuffle is off');
    // Edits: the prepared entry goes, another is added after the current one, the queue ends.
    await playlist.removeAt(1);
    checkEqual(prepared(), 'entry 2', 'prepared after its entry was removed');
    // The list becomes entry 0, entry 2, entry 1 again: an append at the end must not displace the
    // entry already prepared.
    await playlist.add(createAudioSource(harness.entries[1].uri, 'entry 1 again'));
    checkEqual(prepared(), 'entry 2', 'prepared after an append behind it');
    // Takes out entry 2, leaving entry 0 and entry 1 again; the removal at index 1 after it leaves
    // entry 0 alone.
    await playlist.removeAt(1);
    checkEqual(prepared(), 'entry 1 again', 'prepared after the next one went');
    await playlist.removeAt(1);
    checkEqual(prepared(), null, 'prepared with the current entry alone');
    await playlist.addAll([createAudioSource(harness.entries[2].uri, 'entry 2 again')]);
    checkEqual(prepared(), 'entry 2 again', 'prepared after entries came back');
    await engine.stop();
    checkEqual(prepared(), null, 'prepared once stopped');
  },

  'an entry that ends runs into the next from its start, with its length': async (harness) => {
    const { engine } = harness;
    // Subscribed before the load so that the initial null is recorded as well.
    const indices: (number | null)[] = [];
    const subscription = engine.currentIndexStream.subscribe((index) => indices.push(index));
    try {
      await loadAndPlay(harness);
      await seekNearEnd(harness, 0, 500);
      await harness.waitUntil(() => engine.currentIndex === 1, 'moving on to entry 1');
      // The position must start over with the entry; one carried over from entry 0 would be near
      // that entry's length.
      check(engine.position < 400, `position right after the move: ${engine.position}`);
      checkEqual(engine.playing, true, 'playing flag after the move');
      checkEqual(engine.preparedSource?.tag ?? null, 'entry 2', 'prepared after the move');
      await harness.waitUntil(() => engine.duration !== null && engine.position >= 300, 'entry 1 playing');
      checkNear(engine.duration, harness.entries[1].duration, harness.durationTolerance, 'length of entry 1');
      await engine.setLoopMode('one');
      await seekNearEnd(harness, 1, 500);
      // The seek left the position 500 ms from the end, at 2500 or later for entries of 3 s or
      // more, so a value under 400 means the entry began again.
      await harness.waitUntil(() => engine.position < 400, 'entry 1 starting again');
      checkEqual(engine.currentIndex, 1, 'index after the repeat');
      await harness.waitUntil(() => engine.position >= 300, 'entry 1 playing again');
      checkNear(engine.duration, harness.entries[1].duration, harness.durationTolerance, 'length after the repeat');
    } finally {
      subscription.unsubscribe();
    }
    // join writes null as an empty string, so this reads null, 0, 1. The repeat of entry 1 and the
    // seeks within an entry must add nothing.
    checkEqual(indices.join(), ',0,1', 'index events');
  },

  'events report the duration as unknown on a change of entry and the index only when it changes': async (harness) => {
    const { engine } = harness;
    const durations: (number | null)[] = [];
    const indices: (number | null)[] = [];
    const a = engine.durationStream.subscribe((d) => durations.push(d));
    const b = engine.currentIndexStream.subscribe((i) => indices.push(i));
    try {
      await loadAndPlay(harness);
      // A seek inside entry 0, which must not produce an index event.
      await engine.seek(300);
      await engine.seekToNext();
      await harness.waitUntil(() => engine.duration !== null, 'the second length');
    } finally {
      a.unsubscribe();
      b.unsubscribe();
    }
    checkEqual(indices.join(), ',0,1', 'index events');
    // The last two values should be null and then the new length. Had the engine kept the old
    // length until the new one was known, the first of them would be the length of entry 0.
    const last = durations.slice(-2);
    checkEqual(last[0], null, 'duration right after the change of entry');
    checkNear(last[1], harness.entries[1].duration, harness.durationTolerance, 'duration of the new entry');
  },
};
