/*
 * Runs the shared engine scenarios against the fake engine, then checks its timing, its handling
 * of playlist edits and its failures in detail. Engine and clock are made as a pair, and playback
 * moves on as a test advances that clock. Entry lengths come from a small table keyed by URI, so
 * the expected indices and positions are sums of those lengths. Tests start `setAudioSource`
 * without awaiting it and advance the clock before they look at its result.
 */
import { describe, expect, test } from 'vitest';
import {
  ConcatenatingAudioSource,
  createAudioSource,
  MAX_FAILURES_IN_A_ROW,
  type PlaybackEvent,
  type SequenceState,
} from '../audio/audio_engine';
import { engineScenarios, type EngineContractHarness } from '../audio/engine_contract';
import { FakeAudioEngine } from './fake_audio_engine';
import { FakeClock } from './fake_clock';

/**
 * The three known lengths differ, so a duration or an end position also tells which entry it
 * belongs to. Changing one shifts the sums in the tests below.
 */
const lengths: Record<string, number | null> = { '/a.mp3': 4000, '/b.mp3': 5000, '/c.mp3': 6000, '/unknown.mp3': null };

/**
 * Tells a null in the table from a URI that is not in it: '/unknown.mp3' answers null, while
 * '/d.mp3' answers 3000. A `??` fallback would merge the two and give the unknown entry a length.
 */
function lengthOf(uri: string): number | null {
  if (uri === '/broken.mp3') throw new Error('the file could not be decoded');
  return uri in lengths ? lengths[uri] : 3000;
}

/**
 * Tests that pass no `loadLatency` count on loads that take no virtual time: after `advance(0)`
 * the first entry is loaded and its full 4000 ms are still ahead.
 */
function setup(options: { loadLatency?: number; random?: () => number } = {}) {
  const clock = new FakeClock();
  const engine = new FakeAudioEngine<string>({ clock, durationOf: lengthOf, ...options });
  return { clock, engine };
}

/**
 * The URI serves as the tag too, which lets the failure tests compare `failure.source.tag` with
 * plain URIs.
 */
function playlistOf(...uris: string[]): ConcatenatingAudioSource<string> {
  return new ConcatenatingAudioSource(uris.map((uri) => createAudioSource(uri, uri)));
}

describe('the fake engine keeps the engine contract', () => {
  test.each(Object.entries(engineScenarios))('%s', async (_name, scenario) => {
    // Loads take 30 ms here, so the scenarios also meet an engine that is still loading. A new
    // clock and engine per scenario keep one from affecting the next.
    const { clock, engine } = setup({ loadLatency: 30 });
    const harness: EngineContractHarness = {
      engine,
      entries: ['/a.mp3', '/b.mp3', '/c.mp3'].map((uri) => ({ uri, duration: lengths[uri]! })),
      brokenUri: '/broken.mp3',
      durationTolerance: 0,
      wait: (ms) => clock.advance(ms),
      // Polls in steps of 10 virtual ms and tests the condition before the first step, so one that
      // already holds costs no time. With the default limit it advances 1000 times, tests once
      // more at 10,000 ms and then throws.
      async waitUntil(condition, what, limit = 10_000) {
        for (let waited = 0; !condition(); waited += 10) {
          if (waited >= limit) throw new Error(`timed out waiting for ${what}`);
          await clock.advance(10);
        }
      },
      playerRate: () => engine.playerRate,
      playerVolume: () => engine.playerVolume,
    };
    await scenario(harness);
  });
});

describe('playing through a queue on virtual time', () => {
  test('entries follow each other at their lengths and the last ends in completed, still playing', async () => {
    const { clock, engine } = setup();
    const indices: (number | null)[] = [];
    engine.currentIndexStream.subscribe((i) => indices.push(i));
    const loaded = engine.setAudioSource(playlistOf('/a.mp3', '/b.mp3', '/c.mp3'));
    await clock.advance(0);
    expect(await loaded).toBe(4000);
    await engine.play();
    // Stops 1 ms short of the end of '/a.mp3', so the next single millisecond shows that the
    // change comes exactly at 4000.
    await clock.advance(3999);
    expect(engine.currentIndex).toBe(0);
    await clock.advance(1);
    expect(engine.currentIndex).toBe(1);
    await clock.advance(5000 + 6000);
    expect(engine.processingState).toBe('completed');
    expect(engine.playing).toBe(true);
    expect(engine.position).toBe(6000);
    // The leading null is what the stream hands a new subscriber before a source is set.
    expect(indices).toEqual([null, 0, 1, 2]);
  });

  test('loop one plays the same entry again; loop all wraps to the first', async () => {
    const { clock, engine } = setup();
    void engine.setAudioSource(playlistOf('/a.mp3', '/b.mp3'));
    await engine.setLoopMode('one');
    await engine.play();
    // Two whole plays of 4000 ms and 500 ms into the third.
    await clock.advance(4000 * 2 + 500);
    expect([engine.currentIndex, engine.position]).toEqual([0, 500]);
    await engine.setLoopMode('all');
    // The remaining 3500 ms of '/a.mp3', the 5000 ms of '/b.mp3', then 250 ms into '/a.mp3' again.
    await clock.advance(3500 + 5000 + 250);
    expect([engine.currentIndex, engine.position, engine.processingState]).toEqual([0, 250, 'ready']);
  });

  test('speed scales the advance of the position and brings the end nearer', async () => {
    const { clock, engine } = setup();
    void engine.setAudioSource(playlistOf('/a.mp3', '/b.mp3'));
    await engine.play();
    await clock.advance(1000);
    await engine.setSpeed(2);
    // These 1000 ms at double speed add 2000 to the 1000 already played, giving 3000. The last
    // 1000 ms of the entry then need only 500 ms of clock time.
    await clock.advance(1000);
    expect(engine.position).toBe(3000);
    await clock.advance(500);
    expect(engine.currentIndex).toBe(1);
    expect(engine.playerRate).toBe(2);
  });

  test('a paused entry holds its position; stop goes idle and play resumes where it stopped', async () => {
    const { clock, engine } = setup();
    void engine.setAudioSource(playlistOf('/a.mp3'));
    await engine.play();
    await clock.advance(1200);
    await engine.pause();
    await clock.advance(5000);
    expect(engine.position).toBe(1200);
    await engine.play();
    await clock.advance(300);
    await engine.stop();
    // Stopping lets the loaded file go but keeps the place: 1200 + 300 = 1500 ms, from which the
    // next `play` loads again and reaches 1600 after 100 ms.
    expect([engine.processingState, engine.playing, engine.loadedUri]).toEqual(['idle', false, null]);
    await engine.play();
    await clock.advance(100);
    expect([engine.processingState, engine.position]).toEqual(['ready', 1600]);
  });

  test('an unknown length never ends by itself and is reported as null', async () => {
    const { clock, engine } = setup();
    const loaded = engine.setAudioSource(playlistOf('/unknown.mp3', '/a.mp3'));
    await clock.advance(0);
    expect(await loaded).toBeNull();
    await engine.play();
    await clock.advance(60_000);
    expect([engine.currentIndex, engine.duration, engine.position]).toEqual([0, null, 60_000]);
    // A length learned while playing has to set the end anew: at position 60,000 a length of
    // 61,000 leaves 1000 ms, after which the next entry starts.
    engine.emitDuration(61_000);
    expect(engine.duration).toBe(61_000);
    await clock.advance(1000);
    expect(engine.currentIndex).toBe(1);
  });
});

describe('running on into the prepared entry', () => {
  test.each([
    { gapless: true, position: 250 },
    // A player that stops at the end loads the next entry, which takes the load's 30 ms.
    { gapless: false, position: 220 },
  ])('a player with gapless $gapless starts the next entry $position ms in, 250 ms after the end', async (row) => {
    const { clock, engine } = setup({ loadLatency: 30 });
    engine.gapless = row.gapless;
    void engine.setAudioSource(playlistOf('/a.mp3', '/b.mp3'));
    await engine.play();
    // The load of '/a.mp3' takes these 30 ms, so its 4000 ms are counted from here and not from
    // the call of `play`.
    await clock.advance(30);
    expect(engine.preparedUri).toBe('/b.mp3');
    await clock.advance(4000 + 250);
    expect([engine.currentIndex, engine.position, engine.duration]).toEqual([1, row.position, 5000]);
    // With looping off nothing follows the last entry, so nothing is prepared any more.
    expect(engine.preparedUri).toBe(null);
    expect(engine.loadedUri).toBe('/b.mp3');
  });

  test('a prepared entry that cannot be played is reported when its turn comes and passed over', async () => {
    const { clock, engine } = setup();
    const failed: string[] = [];
    engine.errorStream.subscribe((failure) => failed.push(failure.source.tag));
    void engine.setAudioSource(playlistOf('/a.mp3', '/broken.mp3', '/c.mp3'));
    await engine.play();
    await clock.advance(0);
    // An entry is named as prepared even when it cannot be played; the failure is expected once,
    // after its turn has come.
    expect(engine.preparedUri).toBe('/broken.mp3');
    await clock.advance(4000 + 100);
    expect(failed).toEqual(['/broken.mp3']);
    expect([engine.currentIndex, engine.playing, engine.processingState]).toEqual([2, true, 'ready']);
  });

  test('what follows is chosen again when an edit reaches the engine, before the end', async () => {
    const { clock, engine } = setup();
    const playlist = playlistOf('/a.mp3', '/b.mp3');
    void engine.setAudioSource(playlist);
    await engine.play();
    await clock.advance(3000);
    void playlist.add(createAudioSource('/c.mp3', '/c.mp3'));
    // The order of the two edits matters: '/c.mp3' is added at index 2 and moves to 1 when
    // '/b.mp3' goes. The engine must drop the entry it had prepared and choose the new neighbour.
    void playlist.removeAt(1);
    await clock.advance(0);
    expect(engine.preparedUri).toBe('/c.mp3');
    await clock.advance(1000 + 100);
    expect([engine.currentIndex, engine.position, engine.loadedUri]).toEqual([1, 100, '/c.mp3']);
  });
});

describe('playlist edits', () => {
  test('reach subscribers on the next tick, after the editor; reads of the engine catch up at once', async () => {
    const { clock, engine } = setup();
    const playlist = playlistOf('/a.mp3');
    void engine.setAudioSource(playlist);
    const states: SequenceState<string>[] = [];
    engine.sequenceStateStream.subscribe((state) => state && states.push(state));
    // Drops the state handed over on subscribing, so only states caused by edits are counted.
    states.length = 0;
    await playlist.addAll([createAudioSource('/b.mp3', '/b.mp3')]);
    // Lets waiting microtasks run, to show that an edit is held for a tick of the clock and not
    // merely for a promise.
    await Promise.resolve();
    expect(states).toHaveLength(0);
    // This read is not passive: it makes the engine apply the waiting edit, which also notifies
    // the subscriber. That is why the next line finds a state although the clock has not moved.
    expect(engine.hasNext).toBe(true);
    expect(states.map((s) => s.sequence.length)).toEqual([2]);
    await playlist.add(createAudioSource('/c.mp3', '/c.mp3'));
    await clock.advance(0);
    expect(states.map((s) => s.sequence.length)).toEqual([2, 3]);
  });

  test('the sequence state after an edit names the current entry at its new position', async () => {
    const { clock, engine } = setup();
    const playlist = playlistOf('/a.mp3', '/b.mp3', '/c.mp3');
    void engine.setAudioSource(playlist);
    await engine.seek(0, { index: 2 });
    let latest: SequenceState<string> | null = null;
    engine.sequenceStateStream.subscribe((state) => (latest = state));
    await playlist.removeAt(0);
    await clock.advance(0);
    // The cast is for the compiler, which does not see the assignment made inside the callback and
    // would take `latest` to be null still.
    const state = latest as SequenceState<string> | null;
    expect(state?.currentIndex).toBe(1);
    expect(state?.sequence[state.currentIndex!].uri).toBe('/c.mp3');
  });

  test('removing every entry from the last leaves an idle engine with no index', async () => {
    const { clock, engine } = setup();
    const playlist = playlistOf('/a.mp3', '/b.mp3', '/c.mp3');
    void engine.setAudioSource(playlist);
    await engine.play();
    await engine.seek(100, { index: 2 });
    await clock.advance(0);
    // Counts down so that the indices still to be removed stay valid. The current entry, at index
    // 2, is the first to go.
    for (let i = playlist.length - 1; i >= 0; i--) void playlist.removeAt(i);
    await clock.advance(0);
    expect([engine.currentIndex, engine.processingState, engine.duration, engine.loadedUri]).toEqual([
      null,
      'idle',
      null,
      null,
    ]);
  });

  test('removals one after another reach listeners as one edit, in order with the edits around them', async () => {
    const { clock, engine } = setup();
    const playlist = playlistOf('/a.mp3', '/b.mp3', '/c.mp3', '/d.mp3');
    void engine.setAudioSource(playlist);
    await engine.seek(0, { index: 1 });
    const states: string[][] = [];
    const indices: Array<number | null> = [];
    engine.sequenceStateStream.subscribe((state) => {
      states.push(state?.sequence.map((source) => source.uri) ?? []);
      // Reading the engine makes it catch up while it is applying the edits.
      indices.push(engine.currentIndex);
    });
    states.length = 0;
    indices.length = 0;
    // Removes '/d.mp3', '/c.mp3' and '/b.mp3' in turn, the last of them being the current entry.
    for (let i = playlist.length - 1; i >= 1; i--) void playlist.removeAt(i);
    void playlist.addAll([createAudioSource('/e.mp3', '/e.mp3')]);
    void playlist.removeAt(0);
    await clock.advance(0);
    // Three removals give one state, while the addition and the final removal keep their own. The
    // addition stands between the removals, so joining them across it would lose the order in
    // which the edits were made.
    expect(states).toEqual([['/a.mp3'], ['/a.mp3', '/e.mp3'], ['/e.mp3']]);
    expect(indices).toEqual([0, 0, 0]);
    expect(engine.loadedUri).toBe('/e.mp3');
  });

  test('removing the current entry while playing plays the one that takes its place from its start', async () => {
    const { clock, engine } = setup();
    const playlist = playlistOf('/a.mp3', '/b.mp3', '/c.mp3');
    void engine.setAudioSource(playlist);
    await engine.play();
    await engine.seek(1000, { index: 1 });
    await clock.advance(500);
    await playlist.removeAt(1);
    // Read without advancing the clock: the former index 2 is now 1, and its position is 0, not
    // the 1500 ms reached in the removed entry.
    expect([engine.currentIndex, engine.loadedUri, engine.position]).toEqual([1, '/c.mp3', 0]);
    await clock.advance(100);
    expect([engine.playing, engine.position]).toEqual([true, 100]);
  });

  // Nothing follows the removed last entry. With looping off the engine falls back to the new last
  // entry and stops at its start; with loop all it wraps to the first and plays on, which gives
  // 500 ms after the wait.
  test.each([
    ['off', 1, '/b.mp3', false],
    ['all', 0, '/a.mp3', true],
  ] as const)(
    'removing the playing last entry under loop %s makes entry %i current, playing %s',
    async (loop, index, uri, playing) => {
      const { clock, engine } = setup();
      const playlist = playlistOf('/a.mp3', '/b.mp3', '/c.mp3');
      void engine.setAudioSource(playlist);
      await engine.setLoopMode(loop);
      await engine.play();
      await engine.seek(1000, { index: 2 });
      await clock.advance(100);
      await playlist.removeAt(2);
      await clock.advance(500);
      expect([engine.currentIndex, engine.loadedUri, engine.playing, engine.position]).toEqual([
        index,
        uri,
        playing,
        playing ? 500 : 0,
      ]);
    },
  );

  test('a playlist emptied and refilled while shuffled gets a full order with the current entry first', async () => {
    let n = 0;
    const { clock, engine } = setup({ random: () => ((n = (n * 7 + 3) % 11), n / 11) });
    const playlist = playlistOf('/a.mp3', '/b.mp3');
    void engine.setAudioSource(playlist);
    await engine.setShuffleModeEnabled(true);
    await playlist.removeAt(1);
    await playlist.removeAt(0);
    await playlist.addAll(['/a.mp3', '/b.mp3', '/c.mp3', '/d.mp3'].map((uri) => createAudioSource(uri, uri)));
    await clock.advance(0);
    expect(engine.currentIndex).toBe(0);
    expect(engine.shuffleIndices[0]).toBe(0);
    // Sorts a copy, as `sort` reorders in place and would disturb the engine's own order. The
    // comparison shows that each of the four indices appears exactly once.
    expect([...engine.shuffleIndices].sort()).toEqual([0, 1, 2, 3]);
  });
});

describe('events and failures', () => {
  test('every playback event carries the clock time and the position then', async () => {
    const { clock, engine } = setup();
    const events: PlaybackEvent[] = [];
    engine.playbackEventStream.subscribe((e) => events.push(e));
    void engine.setAudioSource(playlistOf('/a.mp3'));
    await clock.advance(0);
    await engine.play();
    await clock.advance(700);
    await engine.pause();
    // The load takes no time and the entry plays at normal speed from clock time 0, so position
    // and time are both 700 when the pause is reported.
    expect(events.at(-1)).toEqual({
      processingState: 'ready',
      updatePosition: 700,
      updateTime: 700,
      bufferedPosition: 4000,
      duration: 4000,
      currentIndex: 0,
    });
    expect(events.map((e) => e.processingState)).toContain('loading');
  });

  test('a refused start reaches the caller of play and clears the playing flag', async () => {
    const { clock, engine } = setup();
    void engine.setAudioSource(playlistOf('/a.mp3'));
    // Finishes the load first, so the refusal that follows belongs to `play` alone.
    await clock.advance(0);
    engine.failNextPlay(new Error('NotAllowedError'));
    await expect(engine.play()).rejects.toThrow('NotAllowedError');
    expect(engine.playing).toBe(false);
  });

  test('a failed load rejects setAudioSource and leaves the engine idle', async () => {
    const { clock, engine } = setup();
    // Has to come before `setAudioSource`, since it arms the next load.
    engine.failNextLoad(new Error('decode error'));
    const loaded = engine.setAudioSource(playlistOf('/a.mp3'));
    await clock.advance(0);
    await expect(loaded).rejects.toThrow('decode error');
    expect(engine.processingState).toBe('idle');
  });

  test('a device that has gone away fails every entry: ten are tried in a row, then the queue ends', async () => {
    const clock = new FakeClock();
    const engine = new FakeAudioEngine<string>({
      clock,
      durationOf: () => {
        throw new Error('network error');
      },
    });
    const failed: string[] = [];
    engine.errorStream.subscribe((failure) => failed.push(failure.source.tag));
    // Forty entries are enough for two runs of tries without wrapping, so the names of the failed
    // songs show plainly how far each run came.
    const uris = Array.from({ length: 40 }, (_, i) => `/song-${i}.mp3`);
    // The first load rejects by design; the empty handler keeps that from surfacing as an
    // unhandled rejection.
    void engine.setAudioSource(playlistOf(...uris)).catch(() => {});
    await engine.setLoopMode('all');
    await clock.advance(0);
    expect(failed).toEqual(['/song-0.mp3']);
    await engine.play();
    await clock.advance(1000);
    // One failure came from the load before `play`. Playing then tries '/song-0.mp3' again and
    // goes on to '/song-9.mp3', ten more, so 11 in all. Without the limit, loop all would keep the
    // engine trying for ever.
    expect(failed).toHaveLength(1 + MAX_FAILURES_IN_A_ROW);
    expect(failed.at(-1)).toBe(`/song-${MAX_FAILURES_IN_A_ROW - 1}.mp3`);
    expect([engine.processingState, engine.playing, engine.currentIndex]).toEqual([
      'completed',
      true,
      MAX_FAILURES_IN_A_ROW - 1,
    ]);
    // Asked again, it tries the next run from where it stopped.
    await engine.play();
    await clock.advance(1000);
    expect(failed).toHaveLength(1 + 2 * MAX_FAILURES_IN_A_ROW);
    // The second run begins with '/song-9.mp3', where the first one stopped, so its ten tries end
    // at '/song-18.mp3': 2 × 10 - 2.
    expect(failed.at(-1)).toBe(`/song-${2 * MAX_FAILURES_IN_A_ROW - 2}.mp3`);
  });

  test('an entry that played to its end starts a new run of failures', async () => {
    const { clock, engine } = setup();
    const failed: string[] = [];
    engine.errorStream.subscribe((failure) => failed.push(failure.source.tag));
    void engine.setAudioSource(playlistOf('/a.mp3', '/broken.mp3'));
    await engine.setLoopMode('all');
    await engine.play();
    // Three full plays of '/a.mp3', each followed by a failure that takes no time, then 100 ms
    // into the fourth.
    await clock.advance(3 * 4000 + 100);
    expect(failed).toEqual(['/broken.mp3', '/broken.mp3', '/broken.mp3']);
    expect([engine.currentIndex, engine.playing, engine.position]).toEqual([0, true, 100]);
  });

  test('a failure while edits are on their way follows the entry the edits made current', async () => {
    const { clock, engine } = setup();
    const playlist = playlistOf('/a.mp3', '/broken.mp3', '/c.mp3');
    void engine.setAudioSource(playlist);
    await engine.play();
    await clock.advance(4000);
    // The broken entry fails on this tick; its removal reaches the engine only as the failure is handled.
    void playlist.removeAt(1);
    await clock.advance(100);
    expect(engine.loadedUri).toBe('/c.mp3');
    // The removal moves '/c.mp3' from index 2 to 1. Stepping on from the failed index 1 by the old
    // order would lead to 2, which the shortened playlist no longer has.
    expect([engine.currentIndex, engine.playing, engine.position]).toEqual([1, true, 100]);
  });

  test('after dispose nothing plays and the streams are complete', async () => {
    const { clock, engine } = setup();
    void engine.setAudioSource(playlistOf('/a.mp3'));
    let completed = false;
    engine.playbackEventStream.subscribe({ complete: () => (completed = true) });
    // Disposes while the clock has not yet moved since the source was set; the later `play` must
    // resolve without starting anything.
    await engine.dispose();
    await engine.play();
    await clock.advance(1000);
    expect([completed, engine.playing, engine.position, engine.disposed]).toEqual([true, false, 0, true]);
  });
});
