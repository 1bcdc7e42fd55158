/*
 * Checks how song rows turn into queue items and how those reach the audio handler. The first
 * group covers `songToQueueItem` and `addSongs`, using small hand-written `QueueLoader` objects
 * that record a batch or refuse it. The second reads `musicEntries` back through `itemAt`. Loaders
 * and logs are built inside their test, so nothing carries over.
 */
import { describe, expect, test } from 'vitest';
import { QueueItem } from '../../platform/audio_service/audio_service';
import { FakeLog } from '../../platform/fakes/fake_log';
import { song, titlesOf } from '../../../testing/playback_fixture';
import { addSongs, musicEntries, songToQueueItem, type QueueLoader } from './song_queue';

describe('songs become queue items', () => {
  test('path as id, title, album as subtitle, the content address as the one extra "url"', () => {
    const row = song('Tides', { album: 'Blue' });
    const item = songToQueueItem(row);
    expect(item).toEqual(
      new QueueItem({
        id: '/storage/emulated/0/Music/Tides.mp3',
        title: 'Tides',
        playable: true,
        displaySubtitle: 'Blue',
        extras: { url: row.getMap['_uri'] },
      }),
    );
    // `toEqual` overlooks keys whose value is undefined, so the key list is checked separately.
    expect(Object.keys(item.extras!)).toEqual(['url']);
  });

  test('an absent album stays absent', () => {
    expect(songToQueueItem(song('x', { album: null })).displaySubtitle).toBeUndefined();
  });

  test('addSongs hands every music row over in one call, in order, skipping the rest', async () => {
    const calls: (readonly QueueItem[])[] = [];
    const loader: QueueLoader = {
      addQueueItems: async (items) => void calls.push(items),
      queueFrom: async () => {},
      playQueued: async () => {},
    };
    await addSongs(
      loader,
      [song('a'), song('b', { isMusic: false }), song('c', { isMusic: null }), song('d')],
      new FakeLog(),
    );
    // A single inner array proves a single call. The row whose `isMusic` is null is dropped just
    // like the false one.
    expect(calls.map(titlesOf)).toEqual([['a', 'd']]);
  });

  test('addSongs does not wait for the handler, and a refused batch goes to the debug log', async () => {
    const log = new FakeLog();
    let refuse: (error: Error) => void = () => {};
    const loader: QueueLoader = {
      // The executor runs at once, so `refuse` is already the real reject when `addSongs` returns;
      // the promise itself stays pending until then, and an `addSongs` that awaited it would hang
      // the test.
      addQueueItems: () => new Promise((_, reject) => (refuse = reject)),
      queueFrom: async () => {},
      playQueued: async () => {},
    };
    await addSongs(loader, [song('a')], log);
    expect(log.lines).toEqual([]);
    refuse(new Error('Queue item "/music/a.mp3" has no "url"'));
    // Gives the rejection handler, which runs as a microtask, its turn before the log is read.
    await Promise.resolve();
    expect(log.lines).toEqual(['Error: Error: Queue item "/music/a.mp3" has no "url"']);
  });
});

describe('the entries a tap queues', () => {
  test.each([
    ['only music', [song('a'), song('b'), song('c')], ['a', 'b', 'c']],
    ['music among other rows', [song('a'), song('b', { isMusic: false }), song('c', { isMusic: null })], ['a']],
    ['no rows', [], []],
  ])('%s: the music, in list order', (_name, rows, titles) => {
    const entries = musicEntries(rows);
    const items = Array.from({ length: entries.length }, (_, i) => entries.itemAt(i));
    expect(titlesOf(items)).toEqual(titles);
  });
});
