/*
 * Checks the queue view's state against a playback stack started by the shared fixture. The tests
 * open the view through openQueueView, which leaves entry 2 playing, then act through the view or
 * the page manager and read the marked rows, the engine or the banner slots. Playback reacts
 * asynchronously, so a test that taps or skips awaits settle() before it reads the outcome.
 */
import { describe, expect, test } from 'vitest';
import { songToQueueItem } from '../shared/song_queue';
import { connection, numberedSongs, startPlayback } from '../../../testing/playback_fixture';
import { _ViewAudioPlaylistState } from './view_audio_playlist_state';

/**
 * Needs a count of at least 3, because it skips to index 2.
 */
async function openQueueView(count = 5, online = true) {
  const playback = await startPlayback();
  await playback.handler.addQueueItems(numberedSongs(count).map(songToQueueItem));
  await playback.handler.skipToQueueItem(2);
  await playback.handler.play();
  await playback.settle();
  // The view takes the queue value as it stands at this moment, so the songs have to be added
  // first.
  const view = new _ViewAudioPlaylistState(playback.handler.queue.value, {
    audioHandler: playback.handler,
    pageManager: playback.pageManager,
    connectionController: connection(online),
  });
  // Collects all marked rows rather than looking for one, so a second, stray mark fails the test
  // too.
  const marked = () => view.queue.map((_, i) => i).filter((i) => view.isCurrent(i));
  return { ...playback, view, marked };
}

describe('the queue view', () => {
  test('marks only the playing entry, and the mark follows playback', async () => {
    const { view, marked, pageManager, settle } = await openQueueView();
    expect(marked()).toEqual([2]);
    await pageManager.next();
    await settle();
    expect(marked()).toEqual([3]);
    expect(view.queue).toHaveLength(5);
  });

  test('the current entry pauses while playing and resumes when tapped again', async () => {
    const { view, engine, settle } = await openQueueView();
    await view.onControlTap(2);
    await settle();
    expect(engine.playing).toBe(false);
    await view.onControlTap(2);
    await settle();
    expect([engine.playing, engine.currentIndex]).toEqual([true, 2]);
  });

  test('another entry starts from its beginning and playback continues', async () => {
    const { view, engine, clock, settle, marked } = await openQueueView();
    // Moves entry 2 well past its start; a position carried over to entry 0 would then break the
    // limit of 100 ms.
    await clock.advance(3000);
    await view.onControlTap(0);
    await settle();
    expect([engine.currentIndex, engine.playing, engine.position < 100]).toEqual([0, true, true]);
    expect(marked()).toEqual([0]);
  });

  test('with nothing current no entry is marked', async () => {
    const { view, marked, pageManager } = await openQueueView();
    await pageManager.remove();
    expect(pageManager.currentSongIdNotifier.value).toBe('');
    expect(marked()).toEqual([]);
    expect(view.queue).toHaveLength(5);
  });

  test.each([
    [4, true, []],
    [5, true, [3]],
    [5, false, []],
  ])('%i entries, online %s: banner slots after %j', async (count, online, slots) => {
    const { view } = await openQueueView(count, online);
    expect(view.queue.map((_, i) => i).filter((i) => view.hasBannerAfter(i))).toEqual(slots);
  });
});
