/*
 * Runs the bar's state without its view, against the playback fixture's handler, page manager and
 * clock. `bar()` builds and mounts a state and counts its rebuilds and screen openings; each test
 * then drives the queue or a notifier and reads the getters. `settle()` or a clock advance comes
 * before queue and playback results are read.
 */
import { describe, expect, test } from 'vitest';
import { library, song, startPlayback } from '../../../testing/playback_fixture';
import { _NowPlayingBarState } from './now_playing_bar_state';
import { songToQueueItem } from './song_queue';

/**
 * "Evening" has no artist, which gives the "Unknown artist" case below.
 */
const rows = [song('Morning', { artist: 'Nova', album: 'Blue' }), song('Evening'), song('Night', { artist: 'Zoé' })];

async function bar() {
  const playback = await startPlayback();
  let opened = 0;
  const state = new _NowPlayingBarState({
    audioHandler: playback.handler,
    pageManager: playback.pageManager,
    audioController: library(rows),
    openNowPlaying: () => opened++,
  });
  let rebuilt = 0;
  // Subscribed before `mount()`, so a rebuild caused by mounting would count too. There is none
  // while the queue is empty, as `hasQueue` is already false.
  state.subscribe(() => rebuilt++);
  state.mount();
  return { ...playback, state, opened: () => opened, rebuilt: () => rebuilt };
}

describe('the now-playing bar', () => {
  test('shows while the queue holds songs, with the current title and the artist from the library', async () => {
    const { handler, pageManager, state, settle, rebuilt } = await bar();
    expect(state.hasQueue).toBe(false);

    await handler.addQueueItems(rows.map(songToQueueItem));
    await handler.skipToQueueItem(0);
    await settle();
    expect([state.hasQueue, state.title, state.artist]).toEqual([true, 'Morning', 'Nova']);
    await handler.skipToQueueItem(1);
    await settle();
    expect([state.title, state.artist]).toEqual(['Evening', 'Unknown artist']);

    await pageManager.remove();
    await settle();
    expect(state.hasQueue).toBe(false);
    // One rebuild for showing, one for hiding: the bar does not rebuild per queue edit.
    expect(rebuilt()).toBe(2);
  });

  test('its play button plays and pauses the queue as it stands; a tap on the bar only opens the screen', async () => {
    const { handler, engine, state, settle, opened, clock } = await bar();
    await handler.addQueueItems(rows.map(songToQueueItem));
    await handler.skipToQueueItem(2);
    await settle();

    await state.togglePlay();
    // Four seconds of playing leave a margin for the check that the pause came after 3,000 ms.
    await clock.advance(4_000);
    expect([engine.playing, engine.currentIndex]).toEqual([true, 2]);

    await state.togglePlay();
    await settle();
    const pausedAt = engine.position;
    expect(pausedAt).toBeGreaterThan(3_000);
    state.open();
    // The clock runs on after the tap, so playback started by `open()` would show as a position
    // past `pausedAt`.
    await clock.advance(2_000);
    expect(opened()).toBe(1);
    expect([engine.playing, engine.currentIndex, engine.position]).toEqual([false, 2, pausedAt]);
  });

  // The cases are no length yet, a quarter played, a position past the end (1.2 is held at 1) and
  // a length that is not a number, which gives 0 instead of NaN.
  test.each([
    [0, 0, 0],
    [2_500, 10_000, 0.25],
    [12_000, 10_000, 1],
    [3_000, Number.NaN, 0],
  ])('the progress line at %i of %i ms shows %s played', async (current, total, played) => {
    const { pageManager, state } = await bar();
    pageManager.progressNotifier.value = pageManager.progressNotifier.value.copyWith({ current, total });
    expect(state.played).toBe(played);
  });

  // After `unmount()` the queue subscription is gone, so songs added later neither set `hasQueue`
  // nor cause a rebuild.
  test('stops following the queue when it goes', async () => {
    const { handler, state, settle, rebuilt } = await bar();
    state.unmount();
    await handler.addQueueItems(rows.map(songToQueueItem));
    await settle();
    expect([state.hasQueue, rebuilt()]).toEqual([false, 0]);
  });
});
