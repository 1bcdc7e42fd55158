/*
 * Checks the audio handler against a fake engine: queue edits, the published queue, current item
 * and playback state, skipping, shuffle, unplayable songs, stopping, and sharing the sound with
 * another player. Queue edits show in the handler at once, while the engine takes them over only
 * when the fake clock moves; `advance(0)` lets that pending work run without time passing. Tests
 * therefore edit, advance, and then compare what the handler publishes with what the engine really
 * plays. Songs are named by single letters, and the helpers turn a name into a path, an address or
 * a queue item and back.
 */
import { describe, expect, test } from 'vitest';
import {
  QueueItem,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
} from '../platform/audio_service/audio_service';
import { FakeAudioEngine } from '../platform/fakes/fake_audio_engine';
import { FakeClock } from '../platform/fakes/fake_clock';
import { FakeLog } from '../platform/fakes/fake_log';
import { FakeKeyValueStore } from '../platform/fakes/fake_store';
import { FakeToaster } from '../platform/fakes/fake_toaster';
import { MyAudioHandler, START_WAIT_MS } from './audio_handler';
import { Lang } from './lang';
import { SoundFocus } from './sound_focus';

/**
 * Lengths in milliseconds, all different, so a duration also tells which song it belongs to. Null
 * means that the engine cannot tell the length, which is not the same as a name that is absent
 * here.
 */
const lengths: Record<string, number | null> = { a: 4000, b: 5000, c: 6000, d: 7000, silent: null };

/** A stream address of the song's file, escaped as the device's are. */
function urlOf(name: string): string {
  // `encodeURIComponent` escapes the slashes and spaces of the path as well, so the address must
  // be decoded before a name can be found in it.
  return `/stream?path=${encodeURIComponent(`/music/${name}.mp3`)}`;
}

/**
 * The handler plays from `extras.url`, while the id is the plain path. The two differ, so a test
 * can notice if one is used for the other.
 */
function song(name: string): QueueItem {
  return new QueueItem({
    id: `/music/${name}.mp3`,
    title: `Song ${name}`,
    displaySubtitle: 'Album',
    playable: true,
    extras: { url: urlOf(name) },
  });
}

/**
 * The reverse of `urlOf`. Decoding has to come first, since the pattern looks for a plain
 * '/music/'. '/stream?path=%2Fmusic%2Fbroken%202.mp3' gives 'broken 2', and an empty address gives
 * an empty name.
 */
function nameOf(uri: string): string {
  return decodeURIComponent(uri)
    .replace(/^.*\/music\//, '')
    .replace(/\.mp3$/, '');
}

/** Always the lowest pick: a fixed play order that is not playlist order. */
const lowestPick = () => 0;

/** Songs whose name starts with "broken" cannot be played. */
function lengthOf(uri: string): number | null {
  const name = nameOf(uri);
  // The engine asks for the length when it loads a song, so throwing here is what makes the load
  // fail.
  if (name.startsWith('broken')) throw new Error('the file could not be decoded');
  // `in` and not `??`, because 'silent' is listed with null and must stay null. Names that are not
  // listed, such as 'n17', last 3000 ms.
  return name in lengths ? lengths[name] : 3000;
}

/**
 * Each test gets its own clock, engine and handler. The handler starts loading its empty playlist
 * by itself, so a test moves the clock by 0 before it relies on the engine.
 */
function setup(options: { failLoad?: Error; soundFocus?: SoundFocus } = {}) {
  const clock = new FakeClock();
  const engine = new FakeAudioEngine<QueueItem>({
    clock,
    durationOf: lengthOf,
    random: lowestPick,
  });
  // Has to be set before the handler is built, since the load it is meant for is the handler's
  // first one.
  if (options.failLoad) engine.failNextSetAudioSource(options.failLoad);
  const log = new FakeLog();
  const toaster = new FakeToaster();
  const lang = new Lang({ store: new FakeKeyValueStore(), toaster });
  const handler = new MyAudioHandler(engine, log, lang, clock, options.soundFocus);
  // A function, so that it reads the queue as it is at the time of the call.
  const ids = () => handler.queue.value.map((item) => item.id);
  // What the engine has loaded, independent of what the handler publishes. Comparing the two is
  // how the tests find a current item that has gone wrong.
  const playing = () => nameOf(engine.loadedUri ?? '');
  return { clock, engine, log, toaster, handler, ids, playing };
}

/**
 * The first advance finishes the load of the empty playlist, the second lets the engine take over
 * the added songs. After it the first song is current and playback has not been started.
 */
async function loaded(names: string[]) {
  const fixture = setup();
  await fixture.clock.advance(0);
  await fixture.handler.addQueueItems(names.map(song));
  await fixture.clock.advance(0);
  return fixture;
}

const idsOf = (...names: string[]) => names.map((name) => `/music/${name}.mp3`);

describe('loading the empty playlist', () => {
  // No test step asks for the load; building the handler is enough, and it happens once.
  test('sets the playlist as the engine source once', async () => {
    const { clock, engine, log } = setup();
    await clock.advance(0);
    expect(engine.calls).toEqual(['setAudioSource 0']);
    expect(log.lines).toEqual([]);
  });

  // The word stands there twice because the log's own prefix is followed by the error as text,
  // which begins with 'Error: ' too. The failure must not block the edits that come after it.
  test('a failing load prints "Error: " and the error, and queue edits still work', async () => {
    const { clock, handler, log, ids } = setup({ failLoad: new Error('no player') });
    await clock.advance(0);
    expect(log.lines).toEqual(['Error: Error: no player']);
    await handler.addQueueItems([song('a'), song('b')]);
    expect(ids()).toEqual(idsOf('a', 'b'));
  });
});

describe('queue edits', () => {
  // The clock stands still through all four edits, so what the queue and the playlist show cannot
  // come from the engine.
  test('apply to the playlist and the published queue at once, before the engine takes them over', async () => {
    const { clock, engine, handler, ids } = setup();
    await clock.advance(0);
    await handler.addQueueItems([song('a'), song('b'), song('c')]);
    expect(ids()).toEqual(idsOf('a', 'b', 'c'));
    await handler.addQueueItem(song('d'));
    expect(ids()).toEqual(idsOf('a', 'b', 'c', 'd'));
    await handler.removeQueueItemAt(1);
    expect(ids()).toEqual(idsOf('a', 'c', 'd'));
    // The playlist is looked at as well as the queue. They are kept side by side, and a removal in
    // one alone would shift the positions of later edits.
    expect(handler.playlist.children.map((source) => source.tag.id)).toEqual(idsOf('a', 'c', 'd'));
    // Still the first call alone: the engine has not heard of any edit yet.
    expect(engine.calls).toEqual(['setAudioSource 0']);

    await clock.advance(0);
    expect(ids()).toEqual(idsOf('a', 'c', 'd'));
    // Once the engine has caught up the list is the same, and its first song has become the
    // current item.
    expect(handler.mediaItem.value?.id).toBe(idsOf('a')[0]);
  });

  // A batch is added as a whole or not at all. 'a' stands before the broken item on purpose:
  // adding items one by one would leave it in the queue when the next one fails.
  test.each([
    ['no extras', new QueueItem({ id: '/music/x.mp3', title: 'x' })],
    ['extras without "url"', new QueueItem({ id: '/music/x.mp3', title: 'x', extras: { path: '/music/x.mp3' } })],
    ['a "url" that is not text', new QueueItem({ id: '/music/x.mp3', title: 'x', extras: { url: 42 } })],
  ])('an item with %s fails the add and nothing of its batch is added', async (_case, broken) => {
    const { clock, handler, ids } = setup();
    await clock.advance(0);
    await expect(handler.addQueueItems([song('a'), broken, song('b')])).rejects.toThrow();
    await expect(handler.addQueueItem(broken)).rejects.toThrow();
    await clock.advance(0);
    expect(ids()).toEqual([]);
    expect(handler.playlist.length).toBe(0);
  });

  // With two entries, 2 is the first position past the end, and 1.5 lies in range but is not a
  // whole number. Each is refused with a RangeError before the queue or the playlist changes.
  test.each([-1, 2, 1.5])('removing position %s fails and changes nothing', async (position) => {
    const { handler, ids } = await loaded(['a', 'b']);
    await expect(handler.removeQueueItemAt(position)).rejects.toThrow(RangeError);
    expect(ids()).toEqual(idsOf('a', 'b'));
    expect(handler.playlist.length).toBe(2);
  });

  // Subscribers may keep a list they were given, so a later removal must not shorten it. The
  // length of 5000 makes this the case in which sharing one array between the steps would be
  // tempting.
  test('emptying a long queue from the last publishes each shorter list as a new one, and leaves the earlier ones whole', async () => {
    const names = Array.from({ length: 5000 }, (_, i) => `n${i}`);
    const { clock, handler, ids, playing } = await loaded(names);
    // Starts in the middle, so the playing song is itself removed halfway through the loop.
    await handler.skipToQueueItem(2500);
    await handler.play();
    await clock.advance(0);
    const published: Array<readonly QueueItem[]> = [];
    handler.queue.subscribe((queue) => published.push(queue));
    // Subscribing may deliver the current queue at once. It is dropped here, so that index 0 is
    // the list after the first removal.
    published.length = 0;

    // Not awaited on purpose: each removal has to publish before the call returns, since the loop
    // goes straight on to the next.
    for (let length = names.length; length > 0; length--) void handler.removeQueueItemAt(length - 1);
    // Removal k leaves 4999 - k entries: 4999 after the first and 0 after the last.
    expect(published.map((queue) => queue.length)).toEqual(names.map((_, k) => names.length - 1 - k));
    // A set of arrays compares them by identity, so a list that was changed and published again
    // would make it smaller than 5000.
    expect(new Set(published).size).toBe(names.length);
    expect(handler.playlist.length).toBe(0);
    expect(published[0].map((item) => item.id)).toEqual(idsOf(...names.slice(0, -1)));
    // Index 1000 is the 1001st removal, so 3999 names are left. It is read after the loop, when a
    // shared array would already be empty.
    expect(published[1000].map((item) => item.id)).toEqual(idsOf(...names.slice(0, -1001)));

    // The engine has 5000 removals waiting at this point. New songs and a skip on top of them must
    // still end at 'b', the entry at position 1 of the new queue.
    await handler.addQueueItems([song('a'), song('b'), song('c')]);
    await handler.skipToQueueItem(1);
    await clock.advance(0);
    expect([ids(), playing(), handler.mediaItem.value?.id]).toEqual([idsOf('a', 'b', 'c'), 'b', idsOf('b')[0]]);
    expect(published[0]).toHaveLength(names.length - 1);
  });

  // An empty queue leaves the current item as it is. `toBe` asks for the very same object, so
  // publishing an equal copy would fail as well.
  test('removing the last entries publishes an empty queue; the current item stays, the engine events change nothing', async () => {
    const { clock, handler, ids } = await loaded(['a', 'b']);
    await handler.play();
    await clock.advance(100);
    const current = handler.mediaItem.value;
    expect(current).toMatchObject({ id: idsOf('a')[0], duration: 4000 });

    const published: unknown[] = [];
    handler.mediaItem.subscribe((item) => published.push(item));
    await handler.removeQueueItemAt(1);
    await handler.removeQueueItemAt(0);
    expect(ids()).toEqual([]);
    await clock.advance(1000);
    expect(ids()).toEqual([]);
    expect(handler.mediaItem.value).toBe(current);
    // The one entry is the value delivered on subscribing; neither the removals nor the second of
    // engine time after them published another.
    expect(published).toEqual([current]);
  });
});

describe('the published playback state', () => {
  // The button in the middle follows the playing flag: Pause while playing, Play when paused.
  test('maps the engine: controls, compact view, system actions, state, positions, speed, index', async () => {
    const { clock, engine, handler } = await loaded(['a', 'b']);
    await handler.play();
    await clock.advance(1000);
    let state = handler.playbackState.value;
    expect(state.controls.map((control) => control.label)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    expect(state.controls.map((control) => control.action)).toEqual(['skipToPrevious', 'pause', 'stop', 'skipToNext']);
    // These are positions in the list of controls. Position 2, Stop, is left out of the compact
    // view, so a change in the order of the controls has to be made here too.
    expect(state.androidCompactActionIndices).toEqual([0, 1, 3]);
    // Sorted because the system actions are a set, whose order says nothing.
    expect([...state.systemActions].sort()).toEqual(['seek', 'seekBackward', 'seekForward']);
    expect(state).toMatchObject({ processingState: 'ready', playing: true, queueIndex: 0, speed: 1 });

    await handler.setSpeed(1.5);
    await clock.advance(1000);
    await handler.pause();
    state = handler.playbackState.value;
    expect(state.controls.map((control) => control.label)).toEqual(['Previous', 'Play', 'Stop', 'Next']);
    // The position is published together with the time it was taken at and the speed, from which a
    // reader can work out the position at a later moment.
    expect(state).toMatchObject({
      playing: false,
      speed: 1.5,
      updatePosition: engine.position,
      updateTime: clock.now(),
      bufferedPosition: engine.bufferedPosition,
    });
    // 1000 ms at normal speed and 1000 ms at 1.5 make 1000 + 1500 = 2500.
    expect(engine.position).toBe(2500);
  });

  test.each<[AudioServiceRepeatMode, string, AudioServiceRepeatMode]>([
    ['none', 'off', 'none'],
    ['one', 'one', 'one'],
    ['all', 'all', 'all'],
    ['group', 'all', 'all'],
  ])('repeat mode %s sets loop %s and is published as %s', async (mode, loop, published) => {
    const { clock, engine, handler } = await loaded(['a']);
    // Goes to another mode first, so that 'none' is also a real change and not just the starting
    // value. 'group' has no loop of its own and counts as 'all' from then on.
    await handler.setRepeatMode(mode === 'none' ? 'one' : 'none');
    await handler.setRepeatMode(mode);
    await clock.advance(0);
    expect(engine.loopMode).toBe(loop);
    expect(handler.playbackState.value.repeatMode).toBe(published);
  });

  // 4000 ms of 'a' and 5000 ms of 'b' end exactly at the last entry. The playing flag stays true
  // at the end, so `completed` is what tells a finished queue from a running one.
  test('reaching the end of the last entry with repeat off publishes completed while playing', async () => {
    const { clock, handler } = await loaded(['a', 'b']);
    await handler.play();
    await clock.advance(4000 + 5000);
    expect(handler.playbackState.value).toMatchObject({ processingState: 'completed', playing: true, queueIndex: 1 });
  });
});

describe('the current item', () => {
  test('follows the engine index and carries the length the engine reports', async () => {
    const { clock, handler, ids } = await loaded(['a', 'b', 'c']);
    expect(handler.mediaItem.value).toMatchObject({ id: idsOf('a')[0], duration: 4000 });
    await handler.skipToQueueItem(2);
    await clock.advance(0);
    expect(handler.mediaItem.value).toMatchObject({ id: idsOf('c')[0], title: 'Song c', duration: 6000 });
    // The length is written into the queue's entry as well, not just into the current item.
    expect(handler.queue.value[2].duration).toBe(6000);
    expect(ids()).toEqual(idsOf('a', 'b', 'c'));
  });

  // Removing 'a' moves 'b' from position 1 to 0 while it plays on. The engine does not load it
  // again and so reports no new length; the known one has to move along with the song.
  test('keeps its length when queue edits move it to another position without reloading it', async () => {
    const { clock, handler } = await loaded(['a', 'b', 'c']);
    await handler.skipToQueueItem(1);
    await handler.play();
    await clock.advance(500);
    await handler.addQueueItem(song('d'));
    await handler.removeQueueItemAt(0);
    await clock.advance(0);
    expect(handler.playbackState.value.queueIndex).toBe(0);
    expect(handler.mediaItem.value).toMatchObject({ id: idsOf('b')[0], duration: 5000 });
    // The queue is now b, c, d. The 5000 stays with 'b', and the others have no length because
    // they have not been loaded.
    expect(handler.queue.value.map((item) => item.duration)).toEqual([5000, undefined, undefined]);
  });

  test('an unknown length makes the duration none', async () => {
    const { clock, engine, handler } = await loaded(['a', 'silent']);
    await handler.skipToQueueItem(1);
    await clock.advance(0);
    expect(handler.mediaItem.value?.id).toBe(idsOf('silent')[0]);
    expect(handler.mediaItem.value?.duration).toBeUndefined();

    await handler.skipToQueueItem(0);
    await clock.advance(0);
    // A length that was known is taken back when the engine reports none, and the duration turns
    // into undefined, not null.
    engine.emitDuration(null);
    expect(handler.mediaItem.value?.id).toBe(idsOf('a')[0]);
    expect(handler.mediaItem.value?.duration).toBeUndefined();
  });
});

describe('skipping', () => {
  // With three entries, 3 is just past the end. Unlike a removal at a bad position, the skip does
  // not throw: it resolves without a single call to the engine.
  test.each([-1, 3])('skipToQueueItem(%i) outside the queue changes nothing', async (position) => {
    const { clock, engine, handler, playing } = await loaded(['a', 'b', 'c']);
    await handler.skipToQueueItem(1);
    await clock.advance(0);
    const calls = engine.calls.length;
    await handler.skipToQueueItem(position);
    await clock.advance(0);
    expect(engine.calls.length).toBe(calls);
    expect(playing()).toBe('b');
  });

  // The last column tells a jump from standing still. Without repeat there is nothing after entry
  // 3 or before entry 0, so the song plays on at 1500 ms. 'all' and 'group' wrap around and begin
  // at 0. With 'one' a skip starts the same entry again, also at 0.
  test.each<[AudioServiceRepeatMode, 'skipToNext' | 'skipToPrevious', number, number, number]>([
    ['none', 'skipToNext', 1, 2, 0],
    ['none', 'skipToNext', 3, 3, 1500],
    ['none', 'skipToPrevious', 2, 1, 0],
    ['none', 'skipToPrevious', 0, 0, 1500],
    ['all', 'skipToNext', 3, 0, 0],
    ['all', 'skipToPrevious', 0, 3, 0],
    ['group', 'skipToNext', 3, 0, 0],
    ['one', 'skipToNext', 1, 1, 0],
    ['one', 'skipToPrevious', 1, 1, 0],
  ])('repeat %s: %s from entry %i plays entry %i at %i ms', async (mode, action, from, to, position) => {
    const { clock, engine, handler, playing } = await loaded(['a', 'b', 'c', 'd']);
    await handler.setRepeatMode(mode);
    await handler.skipToQueueItem(from);
    await handler.play();
    // Well inside each song, so that a start from 0 can be told from no change.
    await clock.advance(1500);

    await handler[action]();
    await clock.advance(0);
    expect(playing()).toBe('abcd'[to]);
    expect(handler.mediaItem.value?.id).toBe(idsOf('abcd'[to])[0]);
    expect(engine.position).toBe(position);
    expect(engine.playing).toBe(true);
  });
});

describe('shuffle', () => {
  test.each<AudioServiceShuffleMode>(['all', 'group'])(
    'mode %s publishes the play order with the current entry first; the current item stays the playing song',
    async (mode) => {
      // Starts from the second song, because with the first one "current entry first" could not be
      // told from an unchanged order.
      const { clock, engine, handler, ids, playing } = await loaded(['a', 'b', 'c', 'd']);
      await handler.skipToQueueItem(1);
      await handler.play();
      await clock.advance(0);
      await handler.setShuffleMode(mode);
      await clock.advance(0);

      expect(engine.shuffleModeEnabled).toBe(true);
      expect(handler.playbackState.value.shuffleMode).toBe('all');
      // The engine gives playlist positions in the order they will play; this turns them into the
      // song letters.
      const order = engine.shuffleIndices.map((i) => 'abcd'[i]);
      expect(order[0]).toBe('b');
      // Had the current entry merely been moved to the front, the rest would still be in playlist
      // order. The fixed random pick makes sure that it is not.
      expect(order).not.toEqual(['b', 'a', 'c', 'd']);
      expect(ids()).toEqual(idsOf(...order));

      // The engine's index is a playlist position; the queue is in play order.
      await handler.skipToNext();
      await clock.advance(0);
      expect(playing()).toBe(order[1]);
      expect(handler.mediaItem.value).toMatchObject({ id: idsOf(order[1])[0], duration: lengths[order[1]] });
      // `queueIndex` is the playlist position, not the place in the shuffled queue that is
      // published. Looking up the current item in the queue by this index would find the wrong
      // song.
      expect(handler.playbackState.value.queueIndex).toBe('abcd'.indexOf(order[1]));
      const entry = handler.queue.value.find((item) => item.id === idsOf(order[1])[0]);
      expect(entry?.duration).toBe(lengths[order[1]]);
    },
  );

  test('skipToQueueItem plays the entry at that position of the shuffled queue', async () => {
    const { clock, handler, ids, playing } = await loaded(['a', 'b', 'c', 'd']);
    await handler.setShuffleMode('all');
    await clock.advance(0);
    const shown = ids();
    // Makes sure that the order has really changed; otherwise a skip by playlist position would
    // pass as well.
    expect(shown).not.toEqual(idsOf('a', 'b', 'c', 'd'));
    // Goes forward and back, so the positions are shown to be absolute and the shuffled order to
    // stay put between skips.
    for (const position of [3, 1, 2]) {
      await handler.skipToQueueItem(position);
      await clock.advance(0);
      expect(`/music/${playing()}.mp3`).toBe(shown[position]);
      expect(handler.mediaItem.value?.id).toBe(shown[position]);
    }
  });

  // The skip is called before the engine knows the new songs, so position 1 cannot be turned into
  // a song yet. It must mean row 1 of the order that is published in the end, not 'b', the second
  // song added.
  test('a queue replaced while shuffled starts the entry the new play order puts at the position', async () => {
    const { clock, handler, ids, playing } = await loaded(['a', 'b']);
    await handler.setShuffleMode('all');
    await clock.advance(0);
    // What a song list does on a tap of row 1, all before the engine catches up.
    await handler.removeQueueItemAt(1);
    await handler.removeQueueItemAt(0);
    await handler.addQueueItems([song('a'), song('b'), song('c'), song('d')]);
    await handler.skipToQueueItem(1);
    await clock.advance(0);
    const order = ids();
    expect(order).not.toEqual(idsOf('a', 'b', 'c', 'd'));
    expect(`/music/${playing()}.mp3`).toBe(order[1]);
    expect(handler.mediaItem.value).toMatchObject({ id: order[1], duration: lengths[playing()] });
  });

  test('turning it off restores playlist order and keeps the playing song current', async () => {
    const { clock, handler, ids, playing } = await loaded(['a', 'b', 'c', 'd']);
    await handler.setShuffleMode('all');
    await clock.advance(0);
    // Any entry but the last of the playlist, so that a next one exists afterwards.
    await handler.skipToQueueItem(ids().findIndex((id) => id !== idsOf('d')[0] && id !== ids()[0]));
    await clock.advance(0);
    const song = playing();
    expect(['b', 'c']).toContain(song);

    await handler.setShuffleMode('none');
    await clock.advance(0);
    // The list goes back to its own order around the playing song, which is neither restarted nor
    // replaced as the current item.
    expect(ids()).toEqual(idsOf('a', 'b', 'c', 'd'));
    expect(handler.playbackState.value.shuffleMode).toBe('none');
    expect(handler.mediaItem.value?.id).toBe(idsOf(song)[0]);
    await handler.skipToNext();
    await clock.advance(0);
    // The next song is now the playlist's: 'c' after 'b', or 'd' after 'c'.
    expect(playing()).toBe('abcd'['abcd'.indexOf(song) + 1]);
  });

  // New songs may land anywhere in the play order, so the test names no expected song. It asks the
  // engine what plays and wants the published item and its length to agree after each skip.
  test('songs added while shuffled are found by what plays, not by position', async () => {
    const { clock, handler, playing } = await loaded(['a', 'b']);
    await handler.setShuffleMode('all');
    await clock.advance(0);
    await handler.addQueueItems([song('c'), song('d')]);
    await clock.advance(0);
    for (let step = 0; step < 3; step++) {
      await handler.skipToNext();
      await clock.advance(0);
      expect(handler.mediaItem.value?.id).toBe(idsOf(playing())[0]);
      expect(handler.mediaItem.value?.duration).toBe(lengths[playing()]);
    }
  });
});

describe('songs that cannot be played', () => {
  test('the user is told, the log names the file, and the next song becomes the current item', async () => {
    const { clock, handler, ids, log, toaster, playing } = await loaded(['a', 'broken', 'c']);
    // Notes each current item on the way, as the broken song is current only for a moment and the
    // final value would not show it.
    const items: (string | undefined)[] = [];
    handler.mediaItem.subscribe((item) => items.push(item?.id));
    await handler.play();
    // 'a' ends at 4000 ms, 'broken' takes no time, and 'c' has been running for 100.
    await clock.advance(4000 + 100);
    expect(toaster.messages).toEqual(["Can't play Song broken"]);
    expect(log.lines).toEqual(['Error: /music/broken.mp3: the file could not be decoded']);
    expect(playing()).toBe('c');
    // An item may be published more than once, for instance when its length arrives, so repeats
    // are dropped and the order of first appearance is compared.
    expect([...new Set(items)]).toEqual(idsOf('a', 'broken', 'c'));
    expect(handler.mediaItem.value).toMatchObject({ id: idsOf('c')[0], duration: 6000 });
    expect(handler.playbackState.value).toMatchObject({ processingState: 'ready', playing: true, queueIndex: 2 });
    // The broken song stays in the queue, without a length; skipping over it does not remove it.
    expect(ids()).toEqual(idsOf('a', 'broken', 'c'));
    expect(handler.queue.value[1].duration).toBeUndefined();
  });

  // Every case plays for 4.1 s from `start`: past the end of "a" (4 s), within "c" (6 s).
  // A broken first song is told of once more, when the queue loads it.
  test.each<[AudioServiceRepeatMode, string[], number, string | null, string[]]>([
    ['none', ['a', 'broken', 'c'], 0, 'c', ['broken']],
    ['none', ['a', 'broken'], 0, null, ['broken']],
    ['one', ['a', 'broken', 'c'], 1, 'c', ['broken']],
    ['one', ['a', 'broken'], 1, null, ['broken']],
    ['all', ['a', 'broken'], 0, 'a', ['broken']],
    ['all', ['broken', 'broken 2', 'broken 3'], 1, null, ['broken', 'broken 2', 'broken 3', 'broken']],
  ])('repeat %s, queue %j from %i: plays %s after telling of %j', async (mode, names, start, next, told) => {
    // With repeat 'one' a broken song is not tried for ever: playback moves on to 'c', or ends if
    // nothing follows. With 'all' and a playable song it wraps: 'a' ends at 4000, 'broken' is told
    // of, and 'a' runs again. With three broken songs from position 1, the first is told of on
    // loading, then 'broken 2', 'broken 3' and 'broken' once each, and playback stops after that
    // round.
    const { clock, engine, handler, toaster, playing } = await loaded(names);
    await handler.setRepeatMode(mode);
    await handler.skipToQueueItem(start);
    // No clock step lies between the skip and the play, so the chosen song is already meant to
    // play when its load fails.
    await handler.play();
    await clock.advance(4100);
    expect(toaster.messages).toEqual(told.map((name) => `Can't play Song ${name}`));
    if (next === null) {
      // The queue has ended, as at the end of its last song.
      expect(handler.playbackState.value).toMatchObject({ processingState: 'completed', playing: true });
    } else {
      expect([playing(), engine.playing, engine.processingState]).toEqual([next, true, 'ready']);
      expect(handler.mediaItem.value?.id).toBe(idsOf(next)[0]);
    }
  });

  // A failure while paused must not start moving through the queue: the chosen song stays current,
  // so the user sees what failed.
  test('a song chosen while paused is told of and left idle; play tries it again and moves on', async () => {
    const { clock, engine, handler, toaster, playing } = await loaded(['a', 'broken', 'c']);
    await handler.skipToQueueItem(1);
    await clock.advance(0);
    expect(toaster.messages).toEqual(["Can't play Song broken"]);
    expect([engine.processingState, engine.playing, handler.mediaItem.value?.id]).toEqual([
      'idle',
      false,
      idsOf('broken')[0],
    ]);
    // Play loads the song anew, which may have become readable by then. It fails again, hence the
    // second message, and now that playback is wanted the queue goes on to 'c'.
    await handler.play();
    await clock.advance(100);
    expect(toaster.messages).toEqual(["Can't play Song broken", "Can't play Song broken"]);
    expect([playing(), engine.playing, engine.position]).toEqual(['c', true, 100]);
  });
});

describe('stop and custom actions', () => {
  // Stopping is not clearing: the same item object stays current, so the queue can be played
  // again.
  test('stop publishes idle and keeps the queue and the current item', async () => {
    const { clock, engine, handler, ids } = await loaded(['a', 'b']);
    await handler.play();
    await clock.advance(500);
    const current = handler.mediaItem.value;
    await handler.stop();
    expect(engine.playing).toBe(false);
    expect(handler.playbackState.value).toMatchObject({ processingState: 'idle', playing: false });
    expect(ids()).toEqual(idsOf('a', 'b'));
    expect(handler.mediaItem.value).toBe(current);
  });

  // An unknown name must not fail either. The engine's last call is still the 'play' from above,
  // which shows that nothing was passed on to it.
  test('"dispose" releases the engine and publishes idle; any other name does nothing', async () => {
    const { clock, engine, handler } = await loaded(['a']);
    await handler.play();
    await clock.advance(500);
    const before = handler.playbackState.value;
    await handler.customAction('release', { now: true });
    await clock.advance(0);
    expect(engine.disposed).toBe(false);
    expect(engine.calls.at(-1)).toBe('play');
    expect(handler.playbackState.value.playing).toBe(true);
    expect(handler.playbackState.value.processingState).toBe(before.processingState);

    await handler.customAction('dispose');
    await clock.advance(0);
    expect(engine.disposed).toBe(true);
    expect(handler.playbackState.value.processingState).toBe('idle');
  });
});

describe('one sound at a time', () => {
  // Built with `setup` and not with `loaded`, because the handler has to share its sound focus
  // with the other player.
  test('another player starting pauses the queue; the queue starting again pauses that player', async () => {
    const soundFocus = new SoundFocus();
    const { clock, engine, handler } = setup({ soundFocus });
    await clock.advance(0);
    await handler.addQueueItems([song('a'), song('b')]);
    await handler.play();
    await clock.advance(1000);
    const paused: string[] = [];
    // The smallest possible player: the focus needs only a way to tell it to pause.
    const preview = { pauseForOther: () => paused.push('preview') };

    soundFocus.request(preview);
    await clock.advance(0);
    expect([engine.playing, handler.playbackState.value.playing, engine.position]).toEqual([false, false, 1000]);
    // A second passes with the position still at 1000, so the engine has really stopped and not
    // just published a pause.
    await clock.advance(1000);
    expect(engine.position).toBe(1000);

    // Playing takes the focus back. The preview is told exactly once and is no longer the holder.
    await handler.play();
    expect([paused, soundFocus.holder === preview]).toEqual([['preview'], false]);
    expect(engine.playing).toBe(true);
  });
});

describe('playing what a tap queued', () => {
  // The clock is not advanced, so a `playQueued` that waited for a timer would hang here until the
  // test runner gave up.
  test('settles once the engine has started, with the clock standing still', async () => {
    const { engine, handler } = await loaded(['a', 'b']);
    await handler.playQueued();
    expect(engine.playing).toBe(true);
  });

  test('a start that does not settle is waited for START_WAIT_MS at most', async () => {
    const { clock, engine, handler } = await loaded(['a']);
    // A play that never settles stands for an engine that is stuck on its start.
    engine.play = () => new Promise<void>(() => {});
    let settled = false;
    void handler.playQueued().then(() => (settled = true));
    // One millisecond short of the limit it is still waiting; the next one ends the wait, although
    // the engine's promise is still open.
    await clock.advance(START_WAIT_MS - 1);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(settled).toBe(true);
  });

  // A refused start must not reject, or the tap that queued the songs would have to handle it. The
  // reason is kept in the log instead.
  test('a refused start settles and goes to the debug log', async () => {
    const { engine, handler, log } = await loaded(['a']);
    engine.failNextPlay(new Error('autoplay refused'));
    await expect(handler.playQueued()).resolves.toBeUndefined();
    expect(log.lines).toEqual(['Error: Error: autoplay refused']);
  });
});
