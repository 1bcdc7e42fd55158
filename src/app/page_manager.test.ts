/*
 * Drives the page manager against a real audio handler whose engine, clock, store and toaster are
 * fakes. Commands go from the manager through the handler to the engine. The handler's queue,
 * state and item, and the service's position stream, come back into the notifiers, which
 * `screenState` gathers into one object to compare. Time is the fake clock's, so a test has to
 * advance it before loading, playing or queued work shows. Most groups start from `setup`; a few
 * build the manager by hand where they need a bare handler or the service registry.
 */
import { describe, expect, test } from 'vitest';
import { EMPTY } from 'rxjs';
import { BaseAudioHandler, QueueItem } from '../platform/audio_service/audio_service';
import { FakeAudioEngine } from '../platform/fakes/fake_audio_engine';
import { FakeAudioService } from '../platform/fakes/fake_audio_service';
import { FakeClock } from '../platform/fakes/fake_clock';
import { FakeLog } from '../platform/fakes/fake_log';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { FakeKeyValueStore } from '../platform/fakes/fake_store';
import { FakeToaster } from '../platform/fakes/fake_toaster';
import { MyAudioHandler } from './audio_handler';
import { Lang } from './lang';
import { ProgressBarState } from './notifiers/progress_notifier';
import { PageManager } from './page_manager';
import { audioServiceConfig, setupServiceLocator } from './service_locator';

/**
 * Song lengths in milliseconds by file name. `null` stands for a file whose length is unknown,
 * which differs from a name not listed: that one gets the 3000 default in `setup`.
 */
const lengths: Record<string, number | null> = { a: 4000, b: 5000, c: 6000, silent: null };

/**
 * The item carries no duration of its own, so the totals the tests expect come from `lengths` by
 * way of the engine. The name has to be in the url, because `durationOf` reads it back from there.
 */
function song(name: string): QueueItem {
  return new QueueItem({ id: `/music/${name}.mp3`, title: `Song ${name}`, extras: { url: `/files/${name}.mp3` } });
}

/** Records the removals `remove` makes. */
class RecordingHandler extends MyAudioHandler {
  /**
   * Queue indexes in the order they were asked for. It stays empty when the queue is emptied
   * through `clearQueue` without single removals, which is what the `remove` tests check.
   */
  readonly removed: number[] = [];

  /**
   * Notes the index first and then lets the real removal run, so recording does not change how the
   * queue behaves.
   */
  override removeQueueItemAt(index: number): Promise<void> {
    this.removed.push(index);
    return super.removeQueueItemAt(index);
  }
}

/**
 * Wires handler, service and manager together and loads one song per name. `init` runs before the
 * songs are added, so the manager's listeners see the queue grow just as they do in the app.
 * Without `loadLatency` the first song is ready on return; with it, that song is still loading.
 */
async function setup(names: string[] = [], options: { loadLatency?: number } = {}) {
  const clock = new FakeClock();
  const engine = new FakeAudioEngine<QueueItem>({
    clock,
    // Strips the folder and then the extension: `/files/a.mp3` becomes `a`, which gives 4000.
    durationOf: (uri) => {
      const name = uri.replace(/^.*\//, '').replace(/\.mp3$/, '');
      // Throwing here is how a song fails to load, so any name that begins with `broken` makes an
      // unplayable entry.
      if (name.startsWith('broken')) throw new Error('the file could not be decoded');
      // Tested with `in` and not `??`, because `silent` is listed as `null` and `??` would turn
      // that into 3000.
      return name in lengths ? lengths[name] : 3000;
    },
    // A constant in place of chance makes the shuffled order the same on every run.
    random: () => 0,
    loadLatency: options.loadLatency,
  });
  const service = new FakeAudioService(clock);
  const toaster = new FakeToaster();
  const lang = new Lang({ store: new FakeKeyValueStore(), toaster });
  // The service calls the factory itself, so the handler must be taken from what `init` resolves
  // to.
  const handler = await service.init(
    () => new RecordingHandler(engine, new FakeLog(), lang, clock),
    audioServiceConfig,
  );
  const manager = new PageManager(handler, service.position);
  manager.init();
  if (names.length > 0) await handler.addQueueItems(names.map(song));
  // Advancing by zero moves no time but lets work that is already due finish, so the notifiers are
  // settled when the test starts.
  await clock.advance(0);
  return { clock, engine, handler, manager, toaster };
}

/**
 * Reads the notifiers into a plain object. Progress is spread into a copy, so a snapshot kept for
 * later shares nothing with the notifier's current value.
 */
function screenState(manager: PageManager) {
  return {
    title: manager.currentSongTitleNotifier.value,
    id: manager.currentSongIdNotifier.value,
    progress: { ...manager.progressNotifier.value },
    repeat: manager.repeatButtonNotifier.value,
    first: manager.isFirstSongNotifier.value,
    play: manager.playButtonNotifier.value,
    last: manager.isLastSongNotifier.value,
    shuffle: manager.isShuffleModeEnabledNotifier.value,
  };
}

/**
 * With fewer than two entries, or no current item, the manager reports the song as both first and
 * last, so both flags are true here.
 */
const nothingLoaded = {
  title: '',
  id: '',
  progress: { current: 0, buffered: 0, total: 0 },
  repeat: 'off',
  first: true,
  play: 'paused',
  last: true,
  shuffle: false,
};

describe('before any song is loaded', () => {
  test('the notifiers hold their starting values, before and after init', async () => {
    const clock = new FakeClock();
    const handler = new MyAudioHandler(
      new FakeAudioEngine<QueueItem>({ clock }),
      new FakeLog(),
      { showToast: () => {} },
      clock,
    );
    const service = new FakeAudioService(clock);
    const manager = new PageManager(handler, service.position);
    // Checked on both sides of `init`: subscribing may deliver current values at once, and those
    // must not disturb the starting ones.
    expect(screenState(manager)).toEqual(nothingLoaded);
    manager.init();
    await clock.advance(500);
    expect(screenState(manager)).toEqual(nothingLoaded);
  });
});

describe('current song and skip buttons', () => {
  // Each row holds the queue, the index to play, and the expected first and last flags. A single
  // song is both; the middle one of three is neither.
  test.each([
    [['a'], 0, true, true],
    [['a', 'b', 'c'], 0, true, false],
    [['a', 'b', 'c'], 1, false, false],
    [['a', 'b', 'c'], 2, false, true],
  ])('queue %j playing entry %i: first %s, last %s', async (names, position, first, last) => {
    const { clock, handler, manager } = await setup(names);
    await handler.skipToQueueItem(position);
    await clock.advance(0);
    const name = names[position];
    expect(screenState(manager)).toMatchObject({ title: `Song ${name}`, id: `/music/${name}.mp3`, first, last });
  });

  // The manager compares the current item with the two ends of the published queue, so this holds
  // only while the handler publishes the queue in play order. Song c, last at index 2, becomes
  // first once shuffled, and last again when shuffle goes off.
  test('with shuffle on, first and last follow the play order', async () => {
    const { clock, engine, handler, manager } = await setup(['a', 'b', 'c']);
    await handler.skipToQueueItem(2);
    await clock.advance(0);
    expect(screenState(manager)).toMatchObject({ first: false, last: true });

    manager.shuffle();
    await clock.advance(0);
    expect(engine.shuffleModeEnabled).toBe(true);
    expect(screenState(manager)).toMatchObject({ shuffle: true, title: 'Song c', first: true, last: false });

    manager.shuffle();
    await clock.advance(0);
    expect(engine.shuffleModeEnabled).toBe(false);
    expect(screenState(manager)).toMatchObject({ shuffle: false, first: false, last: true });
  });
});

describe('play button', () => {
  test('shows loading while the entry loads or waits for data, playing while it plays, paused otherwise', async () => {
    const { clock, engine, manager } = await setup(['a', 'b'], { loadLatency: 50 });
    // `setup` advanced the clock by 0 of the 50 ms the load takes, so the first song is still
    // loading.
    expect(manager.playButtonNotifier.value).toBe('loading');
    await clock.advance(50);
    expect(manager.playButtonNotifier.value).toBe('paused');
    await manager.play();
    expect(manager.playButtonNotifier.value).toBe('playing');

    await manager.next();
    // Playback is still wanted while b loads, yet the button shows loading, because the manager
    // looks at the processing state before the playing flag.
    expect(manager.playButtonNotifier.value).toBe('loading');
    await clock.advance(50);
    expect(manager.playButtonNotifier.value).toBe('playing');

    engine.setStalled(true);
    expect(manager.playButtonNotifier.value).toBe('loading');
    engine.setStalled(false);
    expect(manager.playButtonNotifier.value).toBe('playing');

    await manager.pause();
    expect(manager.playButtonNotifier.value).toBe('paused');
  });

  test('at the end of the queue with repeat off the last entry is rewound and paused', async () => {
    const { clock, engine, handler, manager } = await setup(['a', 'b']);
    // A listener after the page manager (the media session is one) must hear the rewind after the completed state.
    const heard: string[] = [];
    // Subscribed after `setup`, so it comes behind the manager's own listeners. That order
    // matters: a rewind started inside the manager's listener would reach this one ahead of the
    // completed state.
    handler.playbackState.subscribe((state) => heard.push(`${state.processingState} ${state.playing}`));
    await handler.skipToQueueItem(1);
    await manager.play();
    await clock.advance(5000);
    // Drops what came before the end. What is left must open with the one completed state and
    // finish paused at ready; a second completed state would mean the end was reached again.
    const fromTheEnd = heard.slice(heard.indexOf('completed true'));
    expect([fromTheEnd[0], fromTheEnd.at(-1), fromTheEnd.filter((h) => h.startsWith('completed')).length]).toEqual([
      'completed true',
      'ready false',
      1,
    ]);
    // The seek comes before the pause, both sent from a single microtask.
    expect(engine.calls.slice(-2)).toEqual(['seek 0', 'pause']);
    expect(engine).toMatchObject({ playing: false, position: 0, currentIndex: 1, processingState: 'ready' });
    expect(manager.playButtonNotifier.value).toBe('paused');
    expect(manager.progressNotifier.value.current).toBe(0);
    // Another second passes to show that the rewound song really stands still.
    await clock.advance(1000);
    expect(engine.position).toBe(0);
  });
});

describe('a song that cannot be played', () => {
  test('is passed over: the notifiers follow the next song, which plays', async () => {
    const { clock, manager, toaster } = await setup(['a', 'broken', 'c']);
    await manager.play();
    // Song a uses up its 4000 ms and the broken entry takes no playing time, so c has played for
    // about 500 ms. The check below asks for more than 400 to leave room for the position stream's
    // steps.
    await clock.advance(4000 + 500);
    expect(screenState(manager)).toMatchObject({
      title: 'Song c',
      play: 'playing',
      first: false,
      last: true,
      progress: { total: 6000 },
    });
    expect(manager.progressNotifier.value.current).toBeGreaterThan(400);
    expect(toaster.messages).toEqual(["Can't play Song broken"]);
  });

  test('chosen while paused, it shows play; a Play press skips on to the next song', async () => {
    const { clock, handler, manager, toaster } = await setup(['a', 'broken', 'c']);
    // Choosing the entry while paused fails with the first message but does not move on.
    await handler.skipToQueueItem(1);
    await clock.advance(0);
    expect(screenState(manager)).toMatchObject({ title: 'Song broken', play: 'paused', progress: { total: 0 } });
    await manager.play();
    await clock.advance(500);
    expect(screenState(manager)).toMatchObject({ title: 'Song c', play: 'playing' });
    // One message from choosing the song and one from the Play press, which tries it again before
    // skipping.
    expect(toaster.messages).toEqual(["Can't play Song broken", "Can't play Song broken"]);
  });

  test('as the last of the queue with repeat off, ends it as the last song would: rewound and paused', async () => {
    const { clock, engine, manager, toaster } = await setup(['a', 'broken']);
    await manager.play();
    await clock.advance(4000 + 10);
    expect(screenState(manager)).toMatchObject({
      title: 'Song broken',
      play: 'paused',
      progress: { current: 0, total: 0 },
    });
    expect([engine.playing, engine.processingState, engine.loadedUri]).toEqual([false, 'idle', null]);
    // Ten more seconds must bring no second message, which shows the failed entry is not tried
    // over and over.
    await clock.advance(10_000);
    expect(toaster.messages).toEqual(["Can't play Song broken"]);
    expect(manager.playButtonNotifier.value).toBe('paused');
  });
});

describe('progress', () => {
  test('current follows the position stream; buffered and total come from the state and the item', async () => {
    const { clock, manager } = await setup(['a', 'b']);
    expect(manager.progressNotifier.value).toEqual(new ProgressBarState({ current: 0, buffered: 4000, total: 4000 }));
    await manager.play();
    await clock.advance(1000);
    expect(manager.progressNotifier.value).toMatchObject({ buffered: 4000, total: 4000 });
    // Re-read every 16 ms (the position stream's shortest period).
    expect(manager.progressNotifier.value.current).toBeGreaterThan(1000 - 16);
    expect(manager.progressNotifier.value.current).toBeLessThanOrEqual(1000);

    await manager.seek(2500);
    await clock.advance(0);
    expect(manager.progressNotifier.value.current).toBe(2500);
    await manager.next();
    await clock.advance(0);
    expect(manager.progressNotifier.value).toMatchObject({ current: 0, total: 5000 });
  });

  // `silent` has the length `null`, which the manager turns into 0. The seek bar takes a total of
  // 0 as no known length and disables itself.
  test('an item without a duration shows a total of zero', async () => {
    const { clock, manager } = await setup(['a', 'silent']);
    await manager.next();
    await clock.advance(0);
    expect(manager.currentSongTitleNotifier.value).toBe('Song silent');
    expect(manager.progressNotifier.value.total).toBe(0);
  });
});

describe('commands', () => {
  test('repeat walks off, song, playlist, off and sets modes one, all, none', async () => {
    // Each row of `seen` pairs the button's state with the engine's loop mode and the handler's
    // repeat mode. The last two name the same setting differently when it is off: `off` and
    // `none`. `repeat` returns nothing to await, hence the advance after each press.
    const { clock, engine, handler, manager } = await setup(['a']);
    const seen: [string, string, string][] = [];
    for (let press = 0; press < 3; press++) {
      manager.repeat();
      await clock.advance(0);
      seen.push([manager.repeatButtonNotifier.value, engine.loopMode, handler.playbackState.value.repeatMode]);
    }
    expect(seen).toEqual([
      ['repeatSong', 'one', 'one'],
      ['repeatPlaylist', 'all', 'all'],
      ['off', 'off', 'none'],
    ]);
  });

  test('play, pause, seek, previous, next and setSpeed reach the engine', async () => {
    const { clock, engine, manager } = await setup(['a', 'b', 'c']);
    await manager.next();
    await manager.next();
    await manager.previous();
    await manager.play();
    await manager.seek(1200);
    manager.setSpeed(1.5);
    await clock.advance(0);
    await manager.pause();
    // The first recorded call precedes these commands and is left out. Two steps forward and one
    // back go from index 0 to 1, 2 and 1, and each skip is followed by a seek to 0 at the new
    // index.
    expect(engine.calls.slice(1)).toEqual([
      'seekToNext',
      'seek 0 index=1',
      'seekToNext',
      'seek 0 index=2',
      'seekToPrevious',
      'seek 0 index=1',
      'play',
      'seek 1200',
      'setSpeed 1.5',
      'pause',
    ]);
    expect(engine).toMatchObject({ currentIndex: 1, position: 1200, speed: 1.5 });
  });

  test('remove on an empty queue makes no removal', async () => {
    const { handler, manager } = await setup();
    await manager.remove();
    expect((handler as RecordingHandler).removed).toEqual([]);
  });

  test('remove takes every entry out in one step and clears title and id', async () => {
    const { clock, handler, manager } = await setup(['a', 'b', 'c']);
    await handler.skipToQueueItem(1);
    await clock.advance(0);
    expect(manager.currentSongTitleNotifier.value).toBe('Song b');
    const published: number[] = [];
    // Subscribing delivers the current length, 3, at once. The only other value may be 0: a 2 or a
    // 1 would mean the entries were taken out one by one.
    handler.queue.subscribe((queue) => published.push(queue.length));

    await manager.remove();
    expect(published).toEqual([3, 0]);
    expect((handler as RecordingHandler).removed).toEqual([]);
    expect(screenState(manager)).toMatchObject({ title: '', id: '', first: true, last: true });
    await clock.advance(100);
    expect(handler.queue.value).toEqual([]);
    expect(handler.playlist.length).toBe(0);
  });

  test('remove fails instead of looping forever when a removal does not take', async () => {
    // Adds nothing to the base handler, and its queue is filled directly. `remove` awaits
    // `clearQueue`, so the handler's failure reaches the caller as a rejection.
    class HandlerThatKeepsEntries extends BaseAudioHandler {}
    const handler = new HandlerThatKeepsEntries();
    handler.queue.next([song('a'), song('b')]);
    const manager = new PageManager(handler, EMPTY);
    await expect(manager.remove()).rejects.toThrow('could not be removed');
  });

  test('dispose releases the engine', async () => {
    const { clock, engine, handler, manager } = await setup(['a']);
    await manager.play();
    manager.dispose();
    // `dispose` does not wait for the handler's work, so the clock gives it a turn before the
    // engine is checked.
    await clock.advance(0);
    expect(engine.disposed).toBe(true);
    expect(handler.playbackState.value.processingState).toBe('idle');
  });

  test('dispose ends the listeners: the notifiers keep their last values', async () => {
    const { clock, handler, manager } = await setup(['a', 'b']);
    await manager.play();
    await clock.advance(500);
    const before = screenState(manager);
    manager.dispose();
    await handler.skipToNext();
    await clock.advance(1000);
    expect(screenState(manager)).toEqual(before);
    // `observed` is true while a subject has a subscriber, so false on all three shows that no
    // listener of the manager is left behind.
    for (const published of [handler.queue, handler.playbackState, handler.mediaItem]) {
      expect(published.observed).toBe(false);
    }
  });
});

describe('built by the service registry', () => {
  test('uses the registered handler and the audio service position stream', async () => {
    const fake = createFakePlatform();
    const services = await setupServiceLocator(fake.platform, new Lang(fake.platform));
    const manager = services.pageManager;
    // Reading the property twice must give the same manager, or screens would follow different
    // notifiers.
    expect(services.pageManager).toBe(manager);
    expect(manager.audioHandler).toBe(services.audioHandler);
    // The registry hands the manager over without its listeners, so the test starts them before
    // adding a song.
    manager.init();

    await manager.audioHandler.addQueueItem(song('a'));
    await fake.clock.advance(0);
    await manager.play();
    await fake.clock.advance(600);
    expect(manager.currentSongTitleNotifier.value).toBe('Song a');
    expect(manager.progressNotifier.value.current).toBeGreaterThan(500);
  });
});
