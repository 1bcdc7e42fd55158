import { describe, expect, test } from 'vitest';
import type { QueueItem } from '../../platform/audio_service';
import { FakeShare } from '../../platform/fakes/fake_share';
import { songToQueueItem } from '../shared/song_queue';
import { numberedSongs, startPlayback } from '../testing/playback_fixture';
import { _AudioPlayScreenState, speedText } from './audio_play_screen_state';

async function openScreen() {
  const playback = await startPlayback();
  await playback.handler.addQueueItems(numberedSongs(3).map(songToQueueItem));
  await playback.handler.skipToQueueItem(1);
  await playback.settle();
  const share = new FakeShare();
  const queues: (readonly QueueItem[])[] = [];
  const screen = new _AudioPlayScreenState({
    pageManager: playback.pageManager,
    audioHandler: playback.handler,
    share,
    openQueue: (queue) => queues.push(queue),
  });
  screen.mount();
  await playback.settle();
  return { ...playback, screen, share, queues };
}

describe('the now-playing screen', () => {
  test('opening it plays the position the list chose', async () => {
    const { engine, pageManager } = await openScreen();
    expect(engine.playing).toBe(true);
    expect(engine.currentIndex).toBe(1);
    expect(pageManager.playButtonNotifier.value).toBe('playing');
  });

  test('the speed list, in order, as decimal texts', async () => {
    const { screen } = await openScreen();
    expect(screen.speeds.map(speedText)).toEqual(['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0']);
  });

  test('choosing 1.5 resumes at 1.5 times; reopening pauses again', async () => {
    const { screen, engine, clock, settle } = await openScreen();
    screen.showSpeedPopup();
    await settle();
    expect([engine.playing, screen.isSpeedPopupOpen]).toEqual([false, true]);

    screen.chooseSpeed(1.5);
    await settle();
    expect([engine.playing, engine.speed, screen.isSpeedPopupOpen]).toEqual([true, 1.5, false]);
    const before = engine.position;
    await clock.advance(1000);
    expect(engine.position - before).toBe(1500);

    screen.showSpeedPopup();
    await settle();
    expect(engine.playing).toBe(false);
  });

  test('closing the dialog without a choice leaves playback paused at the old speed', async () => {
    const { screen, engine, settle } = await openScreen();
    screen.showSpeedPopup();
    screen.closeSpeedPopup();
    await settle();
    expect([engine.playing, engine.speed, screen.isSpeedPopupOpen]).toEqual([false, 1, false]);
  });

  test('share hands the current song file over with "Listen this music"', async () => {
    const { screen, share } = await openScreen();
    await screen.share();
    expect(share.shared).toEqual([{ path: '/storage/emulated/0/Music/Song 02.mp3', text: 'Listen this music' }]);
  });

  test('the queue action hands over the list the handler publishes at that moment', async () => {
    const { screen, handler, queues } = await openScreen();
    screen.openQueue();
    expect(queues).toHaveLength(1);
    expect(queues[0]).toBe(handler.queue.value);
  });
});
