/*
 * Runs the now-playing screen's state against a real page manager and handler from the playback
 * fixture, with fakes for the engine, clock, navigation, sharing and cutter. Most tests go through
 * openScreen, which queues three songs, picks the second and mounts the state, which starts
 * playback. Tests that need another start, such as a paused queue or a failing play, build the
 * state themselves. Much of the work is detached from the call that starts it, so tests settle or
 * advance the fake clock before looking at results.
 */
import { createElement } from 'react';
import { describe, expect, test } from 'vitest';
import type { QueueItem } from '../../platform/audio_service/audio_service';
import type { AudioPlayerEngine } from '../../platform/audio/audio_engine';
import { FakeAudioEngine } from '../../platform/fakes/fake_audio_engine';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { FakeLog } from '../../platform/fakes/fake_log';
import { FakeNavigation } from '../../platform/fakes/fake_navigation';
import { FakeShare } from '../../platform/fakes/fake_share';
import { songToQueueItem } from '../shared/song_queue';
import { numberedSongs, song, startPlayback } from '../../../testing/playback_fixture';
import { FakeKeyValueStore } from '../../platform/fakes/fake_store';
import { LevellingSetting } from '../loudness_setting';
import { _AudioPlayScreenState, speedText } from './audio_play_screen_state';

/** The cut action's collaborators: each engine it makes and each cutter it opens are kept. */
function cutterTargets(clock: FakeClock, durationOf: (uri: string) => number = () => 200_000) {
  // Kept apart from the queue's engine, so tests can tell the cutter's player from the one that is
  // playing.
  const engines: FakeAudioEngine<unknown>[] = [];
  const opened: { songFile: string; songPlayer: AudioPlayerEngine<unknown> }[] = [];
  const toasts: string[] = [];
  return {
    engines,
    opened,
    toasts,
    createAudioEngine: <T>(): AudioPlayerEngine<T> => {
      const engine = new FakeAudioEngine<T>({ clock, durationOf });
      engines.push(engine as FakeAudioEngine<unknown>);
      return engine;
    },
    contentUrl: (path: string) => `/content?path=${encodeURIComponent(path)}`,
    showToast: (message: string) => void toasts.push(message),
    openCutter: (songFile: string, songPlayer: AudioPlayerEngine<unknown>) =>
      void opened.push({ songFile, songPlayer }),
  };
}

/**
 * The queue and its position are set before the screen is mounted, because mounting only calls
 * play and plays whatever is current then.
 */
async function openScreen() {
  const playback = await startPlayback();
  await playback.handler.addQueueItems(numberedSongs(3).map(songToQueueItem));
  await playback.handler.skipToQueueItem(1);
  await playback.settle();
  const share = new FakeShare();
  const queues: (readonly QueueItem[])[] = [];
  // The stack with the now-playing screen on top.
  const navigation = new FakeNavigation();
  // Puts a second screen on the stack, at history index 1. A dialog then takes index 2, and
  // closing it must come back to 1 with both screens still there.
  void navigation.push(createElement('div', { 'data-screen': 'now-playing' }));
  const cutter = cutterTargets(playback.clock);
  const screen = new _AudioPlayScreenState({
    pageManager: playback.pageManager,
    audioHandler: playback.handler,
    share,
    navigation,
    openQueue: (queue) => queues.push(queue),
    log: new FakeLog(),
    cutter,
  });
  screen.mount();
  // Mounting starts playback without waiting for it, so the engine is playing only after this.
  await playback.settle();
  return { ...playback, screen, share, queues, navigation, cutter };
}

describe('the now-playing screen', () => {
  test('opening it plays the position the list chose', async () => {
    const { engine, pageManager } = await openScreen();
    expect(engine.playing).toBe(true);
    expect(engine.currentIndex).toBe(1);
    expect(pageManager.playButtonNotifier.value).toBe('playing');
  });

  test('opened on the queue as it stands, it starts nothing: a paused song stays paused where it was', async () => {
    const { handler, pageManager, engine, settle, clock } = await startPlayback();
    await handler.addQueueItems(numberedSongs(3).map(songToQueueItem));
    await handler.skipToQueueItem(2);
    await settle();
    // Same preparation as openScreen, but with startsPlayback false; choosing a queue item does
    // not itself start the song, so anything playing afterwards would come from mounting.
    const screen = new _AudioPlayScreenState({
      pageManager,
      audioHandler: handler,
      share: new FakeShare(),
      navigation: new FakeNavigation(),
      openQueue: () => {},
      log: new FakeLog(),
      cutter: cutterTargets(clock),
      startsPlayback: false,
    });
    screen.mount();
    await settle();
    expect([engine.playing, engine.currentIndex, pageManager.playButtonNotifier.value]).toEqual([false, 2, 'paused']);
  });

  test('a start that fails on opening goes to the debug log and nowhere else', async () => {
    const { handler, pageManager } = await startPlayback();
    const log = new FakeLog();
    // Only play is made to fail, and the page manager stays a working one, so the one log line can
    // come only from the start on mounting.
    const screen = new _AudioPlayScreenState({
      pageManager,
      audioHandler: {
        settleQueue: () => handler.queue.value,
        play: () => Promise.reject(new Error('NotAllowedError')),
      },
      share: new FakeShare(),
      navigation: new FakeNavigation(),
      openQueue: () => {},
      log,
      cutter: cutterTargets(new FakeClock()),
    });
    screen.mount();
    // Two turns are needed: the first lets the await inside playSong throw, the second lets the
    // handler on playSong's own promise write the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.lines).toEqual(['Error: Error: NotAllowedError']);
  });

  test('the speed list, in order, as decimal texts', async () => {
    const { screen } = await openScreen();
    // Whole speeds go through toFixed(1), so 1 becomes "1.0"; the rest are printed as they are, so
    // 0.25 keeps both decimals.
    expect(screen.speeds.map(speedText)).toEqual(['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0']);
  });

  test('choosing 1.5 resumes at 1.5 times and takes the dialog out of the history; reopening pauses again', async () => {
    const { screen, engine, clock, settle, navigation } = await openScreen();
    screen.showSpeedPopup();
    await settle();
    // Opening the dialog pauses playback and adds a history entry above the screen's own, hence
    // index 2.
    expect([engine.playing, screen.isSpeedPopupOpen, navigation.history.index]).toEqual([false, true, 2]);

    screen.chooseSpeed(1.5);
    await settle();
    expect([engine.playing, engine.speed, screen.isSpeedPopupOpen]).toEqual([true, 1.5, false]);
    // The choice removes the dialog's entry and leaves the screen's: index 1, no open dialog, two
    // screens.
    expect([navigation.history.index, navigation.openDialogCount, navigation.screens.length]).toEqual([1, 0, 2]);
    const before = engine.position;
    await clock.advance(1000);
    // One second of clock time at 1.5 times moves the song by 1000 × 1.5 = 1500 ms.
    expect(engine.position - before).toBe(1500);

    // Opens only if the first closing reset the flag and the entry; the pause shows the dialog
    // behaves the same the second time.
    screen.showSpeedPopup();
    await settle();
    expect(engine.playing).toBe(false);
  });

  // The two ways run through different code: closeSpeedPopup closes the history entry itself,
  // while back reaches the state through the callback given to pushDialog. Both must end in the
  // same state.
  test.each([
    ['its own means (tap outside, Escape)', (screen: _AudioPlayScreenState) => screen.closeSpeedPopup()],
    ['back', (_screen: _AudioPlayScreenState, navigation: FakeNavigation) => navigation.back()],
  ])('closing the dialog by %s leaves playback paused at the old speed and the screen open', async (_how, close) => {
    const { screen, engine, settle, navigation } = await openScreen();
    screen.showSpeedPopup();
    close(screen, navigation);
    await settle();
    expect([engine.playing, engine.speed, screen.isSpeedPopupOpen]).toEqual([false, 1, false]);
    expect([navigation.history.index, navigation.openDialogCount, navigation.screens.length]).toEqual([1, 0, 2]);
  });

  test('the levelling dialog changes the player’s levelling without pausing, and back closes it', async () => {
    const { screen, engine, settle, navigation, handler } = await openScreen();
    const setting = new LevellingSetting(new FakeKeyValueStore(), handler);
    // A second state on the same navigation and handler, because openScreen gives its own no
    // levelling choice, and without one showLevellingPopup does nothing. It starts no playback, so
    // the song already playing is left alone.
    const withLevelling = new _AudioPlayScreenState({
      pageManager: screen.pageManager,
      audioHandler: handler,
      share: new FakeShare(),
      navigation,
      openQueue: () => {},
      log: new FakeLog(),
      startsPlayback: false,
      cutter: cutterTargets(new FakeClock()),
      levelling: setting,
    });
    withLevelling.mount();
    withLevelling.showLevellingPopup();
    expect([withLevelling.isLevellingPopupOpen, navigation.openDialogCount]).toEqual([true, 1]);
    withLevelling.chooseLevelling('track');
    // The dialog closes within the call, but the choice itself is applied by a detached promise,
    // so the engine is checked only after settling.
    await settle();
    expect([engine.levelling, setting.mode, engine.playing]).toEqual(['track', 'track', true]);
    expect([withLevelling.isLevellingPopupOpen, navigation.openDialogCount, navigation.screens.length]).toEqual([
      false,
      0,
      2,
    ]);

    withLevelling.showLevellingPopup();
    // Back closes the dialog without choosing, so the mode picked before stays in force.
    navigation.back();
    await settle();
    expect([withLevelling.isLevellingPopupOpen, engine.levelling, navigation.screens.length]).toEqual([
      false,
      'track',
      2,
    ]);
  });

  test('share hands the current song file over with "Listen this music"', async () => {
    const { screen, share } = await openScreen();
    await screen.share();
    // openScreen picked index 1, counted from zero, which is the second song.
    expect(share.shared).toEqual([{ path: '/storage/emulated/0/Music/Song 02.mp3', text: 'Listen this music' }]);
  });

  test('the queue action hands over the list the handler publishes at that moment', async () => {
    const { screen, handler, queues } = await openScreen();
    screen.openQueue();
    expect(queues).toHaveLength(1);
    // Compared by identity: the queue view must get the very list the handler publishes, not an
    // equal copy.
    expect(queues[0]).toBe(handler.queue.value);
  });

  describe('the cut action', () => {
    test('opens the cutter with the current song and a player of its own, loaded, while the queue plays on', async () => {
      const { screen, cutter, engine, pageManager, settle, clock } = await openScreen();
      const path = pageManager.currentSongIdNotifier.value;
      // Not awaited yet: cut waits for its player to load, and the fake clock has to be advanced
      // before that can finish.
      const cutting = screen.cut();
      await clock.advance(0);
      await cutting;
      expect(cutter.opened).toHaveLength(1);
      expect(cutter.opened[0].songFile).toBe(path);
      // The loaded engine itself is handed over, and from then on it belongs to the cutter; cut
      // disposes of a player only when it opens nothing.
      expect(cutter.opened[0].songPlayer).toBe(cutter.engines[0]);
      expect(cutter.engines[0].loadedUri).toBe(cutter.contentUrl(path));
      expect(cutter.engines[0].duration).toBe(200_000);
      await settle();
      // Cutting neither pauses nor reuses the queue's own engine.
      expect(engine.playing).toBe(true);
    });

    test('a song under a WhatsApp folder is not cut: the toast, and its player let go', async () => {
      const playback = await startPlayback();
      // The refusal looks for the word anywhere in the path, so a file name holding it is enough.
      await playback.handler.addQueueItems([songToQueueItem(song('WhatsApp Audio 2024'))]);
      await playback.settle();
      const cutter = cutterTargets(playback.clock);
      // Never mounted: cut needs only the current song and its collaborators, so no playback is
      // started here.
      const screen = new _AudioPlayScreenState({
        pageManager: playback.pageManager,
        audioHandler: playback.handler,
        share: new FakeShare(),
        navigation: new FakeNavigation(),
        openQueue: () => {},
        log: new FakeLog(),
        cutter,
      });
      const cutting = screen.cut();
      await playback.clock.advance(0);
      await cutting;
      expect(cutter.toasts).toEqual(["Can't cut this audio"]);
      // The check comes after the load, so a player has been made by then and must be disposed of,
      // as no cutter takes it over.
      expect([cutter.opened.length, cutter.engines[0].disposed]).toEqual([0, true]);
    });

    test('a song that does not load opens nothing and says nothing', async () => {
      const playback = await startPlayback();
      await playback.handler.addQueueItems(numberedSongs(1).map(songToQueueItem));
      await playback.settle();
      const cutter = cutterTargets(playback.clock, () => {
        throw new Error('NotSupportedError');
      });
      const log = new FakeLog();
      const screen = new _AudioPlayScreenState({
        pageManager: playback.pageManager,
        audioHandler: playback.handler,
        share: new FakeShare(),
        navigation: new FakeNavigation(),
        openQueue: () => {},
        log,
        cutter,
      });
      const cutting = screen.cut();
      await playback.clock.advance(0);
      await cutting;
      // The failure shows only in the log: no cutter, no toast, and the player that could not load
      // is disposed of.
      expect([cutter.opened.length, cutter.toasts.length, cutter.engines[0].disposed]).toEqual([0, 0, true]);
      expect(log.lines).toHaveLength(1);
    });
  });
});
