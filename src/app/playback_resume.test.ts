/*
 * Tests how the queue and the player settings survive from one start of the app to the next. The
 * first groups check the plain rules: encoding and decoding the kept text, and fitting a kept
 * queue to the songs that still exist. The last group plays out whole runs, where run() builds a
 * new player and PlaybackResume over a given store, so two runs share nothing but that store.
 * Within a run, restore() is called with the library, and changes are kept after a delay or at
 * once by flush().
 */
import { describe, expect, test } from 'vitest';
import { FakeKeyValueStore } from '../platform/fakes/fake_store';
import { FakeLog } from '../platform/fakes/fake_log';
import type { SongEntry } from '../platform/device/device';
import { numberedSongs, song, startPlayback, titlesOf } from '../../testing/playback_fixture';
import { RepeatState } from './notifiers/repeat_button_notifier';
import { PlaybackResume, QUEUE_KEY, SAVE_AFTER_MS, SETTINGS_KEY } from './playback_resume';
import {
  decodeIds,
  decodeSettings,
  encodeIds,
  encodeSettings,
  restoredQueue,
  type SavedSettings,
} from './playback_resume_rules';
import { musicEntries } from './shared/song_queue';

/**
 * Kept ids are file paths, so this has to give the same path as the fixture's songs for a title;
 * otherwise no kept id would match the library.
 */
const pathOf = (title: string) => `/storage/emulated/0/Music/${title}.mp3`;
const titles = (rows: readonly SongEntry[]) => rows.map((row) => row.getMap['title']);

describe('the kept queue', () => {
  test('song paths come back as they were, whatever they hold', () => {
    // Mixes the awkward cases: the same path twice in a row, a return to an earlier folder, a
    // short path, quotes, a colon and non-ASCII letters, and an empty id.
    const ids = [
      '/storage/emulated/0/Music/Album/01 a.mp3',
      '/storage/emulated/0/Music/Album/02 b.mp3',
      '/storage/emulated/0/Music/Album/02 b.mp3',
      '/x',
      '/storage/emulated/0/Zoë "quoted": 12:30 ☃.flac',
      '',
      '/storage/emulated/0/Music/Album/01 a.mp3',
    ];
    expect(decodeIds(encodeIds(ids))).toEqual(ids);
    expect(decodeIds(encodeIds([]))).toEqual([]);
  });

  test('shared folders are not written again', () => {
    const ids = Array.from({ length: 1000 }, (_, i) => `/storage/emulated/0/Music/A long album name/${i}.mp3`);
    // The folder makes up 44 of the roughly 54 characters a path takes in plain JSON, so a quarter
    // of the length can be reached only if it is not repeated for each song.
    expect(encodeIds(ids).length).toBeLessThan(JSON.stringify(ids).length / 4);
  });

  test.each([null, '', 'not json', '{}', '[1]', '["x"]', '["5:a"]', '["0:a","9:b"]'])(
    'a damaged queue %j reads as none',
    (text) => {
      // Null means unreadable and differs from the empty array, which is what a properly kept
      // empty queue decodes to.
      expect(decodeIds(text)).toBeNull();
    },
  );

  test('settings come back; damaged or strange ones are none or fall back to the defaults', () => {
    const settings: SavedSettings = {
      current: 3,
      currentId: '/m/a.mp3',
      position: 61_500,
      repeat: RepeatState.repeatPlaylist,
      shuffle: true,
      speed: 1.5,
    };
    expect(decodeSettings(encodeSettings(settings))).toEqual(settings);
    // A current that is negative or not a number rejects the settings as a whole. A null current
    // is valid, and then each bad or absent field falls back by itself: speed -2 becomes 1,
    // position "x" becomes 0.
    expect(decodeSettings('{"current":-1}')).toBeNull();
    expect(decodeSettings('{"current":"3"}')).toBeNull();
    expect(decodeSettings('[')).toBeNull();
    expect(decodeSettings('{"current":null,"currentId":null,"repeat":"sometimes","speed":-2,"position":"x"}')).toEqual({
      current: null,
      currentId: null,
      position: 0,
      repeat: RepeatState.off,
      shuffle: false,
      speed: 1,
    });
  });
});

describe('the queue over the library as it is now', () => {
  const library = numberedSongs(6);
  const ids = titles(library).map((title) => pathOf(String(title)));
  // The index counts in the kept queue, before any song is removed, and the id beside it names the
  // same entry.
  const at = (current: number | null, position = 42_000) => ({
    current,
    currentId: current === null ? null : ids[current],
    position,
  });
  const without = (...gone: number[]) => library.filter((_, i) => !gone.includes(i));

  // With songs 0 and 4 gone, the current Song 03 moves from index 2 to 1 and keeps its position.
  // When the current song itself is gone, its position means nothing for the neighbour that takes
  // over, so that becomes 0.
  test.each([
    ['nothing gone', without(), at(2), ['Song 01', 'Song 02', 'Song 03', 'Song 04', 'Song 05', 'Song 06'], 2, 42_000],
    [
      'songs gone around the current one',
      without(0, 4),
      at(2),
      ['Song 02', 'Song 03', 'Song 04', 'Song 06'],
      1,
      42_000,
    ],
    [
      'the current song gone: the next one, from its start',
      without(2),
      at(2),
      ['Song 01', 'Song 02', 'Song 04', 'Song 05', 'Song 06'],
      2,
      0,
    ],
    [
      'the current song and all after it gone: the one before',
      without(3, 4, 5),
      at(4),
      ['Song 01', 'Song 02', 'Song 03'],
      2,
      0,
    ],
    ['nothing was current', without(1), at(null), ['Song 01', 'Song 03', 'Song 04', 'Song 05', 'Song 06'], null, 0],
  ])('%s', (_name, now, settings, songs, current, position) => {
    const restored = restoredQueue(ids, settings, now)!;
    expect(titles(restored.songs)).toEqual(songs);
    expect(restored.current).toBe(current);
    expect(restored.position).toBe(position);
  });

  test('every song gone, or an empty queue, gives nothing back', () => {
    expect(restoredQueue(ids, at(1), [song('Other')])).toBeNull();
    expect(restoredQueue([], at(null), library)).toBeNull();
  });

  test('a current entry that does not match the kept queue is not trusted', () => {
    // Index 1 is Song 02 but the id says Song 05. Neither is preferred: the queue is still
    // restored, with nothing current and position 0.
    const restored = restoredQueue(ids, { current: 1, currentId: pathOf('Song 05'), position: 9_000 }, library)!;
    expect(restored).toMatchObject({ current: null, position: 0 });
  });
});

/** One run of the app: a handler and page manager kept by a resume over `store`. */
async function run(store: FakeKeyValueStore) {
  // A constant random source makes shuffling repeatable from run to run.
  const playback = await startPlayback({ random: () => 0.5 });
  const log = new FakeLog();
  const resume = new PlaybackResume({ ...playback, store, log });
  return { ...playback, resume, log };
}

describe('from one start to the next', () => {
  test('the queue, the current song paused at its position, repeat, shuffle off and speed come back', async () => {
    const store = new FakeKeyValueStore();
    const library = numberedSongs(8);
    const first = await run(store);
    // False because the store is still empty and there is nothing to bring back.
    expect(await first.resume.restore(library)).toBe(false);
    await first.handler.queueFrom(musicEntries(library), 5);
    await first.pageManager.play();
    await first.settle();
    first.pageManager.repeat();
    first.pageManager.setSpeed(1.25);
    // Playing, the position is kept as it moves on.
    await first.clock.advance(6_000);
    // The kept position may trail the playing one, so 5,000 is accepted after 6,000 ms of playing.
    expect(decodeSettings(store.getString(SETTINGS_KEY))!.position).toBeGreaterThanOrEqual(5_000);
    await first.pageManager.seek(3_000);
    await first.pageManager.pause();
    // This run does not call flush(), so the clock has to pass the save delay for the last seek
    // and the pause to reach the store.
    await first.clock.advance(SAVE_AFTER_MS);

    // The next start, with Song 02 deleted meanwhile.
    const second = await run(store);
    // Song 02 sat before the current song, so Song 06 moves from index 5 to 4; it must be found
    // again at its new place.
    expect(await second.resume.restore(library.filter((row) => row.getMap['title'] !== 'Song 02'))).toBe(true);
    await second.clock.advance(1000);
    expect(titlesOf(second.handler.queue.value)).toEqual(titles(library).filter((title) => title !== 'Song 02'));
    expect(second.pageManager.currentSongTitleNotifier.value).toBe('Song 06');
    expect(second.engine.playing).toBe(false);
    expect(second.engine.position).toBe(3_000);
    expect(second.pageManager.repeatButtonNotifier.value).toBe(RepeatState.repeatSong);
    expect(second.engine.loopMode).toBe('one');
    expect(second.engine.speed).toBe(1.25);
    expect(second.pageManager.isShuffleModeEnabledNotifier.value).toBe(false);
  });

  test('with shuffle on, it comes back on, the current song leading the play order', async () => {
    const store = new FakeKeyValueStore();
    const library = numberedSongs(20);
    const first = await run(store);
    await first.resume.restore(library);
    await first.handler.queueFrom(musicEntries(library), 7);
    first.pageManager.shuffle();
    await first.pageManager.play();
    await first.settle();
    // Writes at once, so the next run can start without waiting for the save delay.
    first.resume.flush();

    const second = await run(store);
    await second.resume.restore(library);
    await second.clock.advance(1000);
    expect(second.pageManager.isShuffleModeEnabledNotifier.value).toBe(true);
    expect(second.engine.shuffleModeEnabled).toBe(true);
    // Index 7 of the library is Song 08. With shuffle on, the handler's queue is in play order, so
    // the current song comes first.
    expect(second.handler.queue.value[0].title).toBe('Song 08');
    // Sorting removes the shuffled order and leaves the check that no song was lost or doubled;
    // the zero-padded numbers make text order match library order.
    expect(titlesOf(second.handler.queue.value).sort()).toEqual(titles(library));
  });

  test('the empty start does not overwrite what was kept before the library is in', async () => {
    const store = new FakeKeyValueStore();
    const library = numberedSongs(3);
    const first = await run(store);
    await first.resume.restore(library);
    await first.handler.queueFrom(musicEntries(library), 1);
    first.resume.flush();
    const kept = store.getString(QUEUE_KEY);

    const second = await run(store);
    // Time passes with an empty queue and restore() not yet called; a save in this state would
    // replace the kept songs with nothing.
    await second.clock.advance(10_000);
    expect(store.getString(QUEUE_KEY)).toBe(kept);
    await second.resume.restore(library);
    expect(second.pageManager.currentSongTitleNotifier.value).toBe('Song 02');
  });

  test('a song tapped before the library came in wins over the kept queue', async () => {
    const store = new FakeKeyValueStore();
    const library = numberedSongs(3);
    const first = await run(store);
    await first.resume.restore(library);
    await first.handler.queueFrom(musicEntries(library), 1);
    first.resume.flush();

    const second = await run(store);
    await second.handler.queueFrom(musicEntries([song('Tapped')]), 0);
    // False tells that nothing was restored, although the store holds a queue whose songs are all
    // in the library.
    expect(await second.resume.restore(library)).toBe(false);
    expect(titlesOf(second.handler.queue.value)).toEqual(['Tapped']);
  });

  test('an emptied queue comes back empty; a store that refuses is logged once', async () => {
    const store = new FakeKeyValueStore();
    const library = numberedSongs(3);
    const first = await run(store);
    await first.resume.restore(library);
    await first.handler.queueFrom(musicEntries(library), 0);
    first.resume.flush();
    // The emptied queue must be written over the three songs kept before, or the second run would
    // bring them back.
    await first.pageManager.remove();
    first.resume.flush();
    const second = await run(store);
    expect(await second.resume.restore(library)).toBe(false);
    expect(second.handler.queue.value).toEqual([]);

    // Refusal starts only now, so the settings written earlier are in the store and must still be
    // there at the end.
    store.failWrites = true;
    await second.handler.queueFrom(musicEntries(library), 0);
    second.resume.flush();
    await second.pageManager.play();
    await second.clock.advance(20_000);
    // The new queue, the flush and 20 seconds of playing give several occasions to save, yet the
    // failure is logged a single time.
    expect(second.log.lines).toEqual(['Error: the playback state could not be kept']);
    expect(store.getString(SETTINGS_KEY)).not.toBeNull();
  });

  test('a queue too long for the store leaves no older one to come back in its place', async () => {
    /** Refuses long values, as a full browser storage does. */
    class SmallStore extends FakeKeyValueStore {
      override async setString(key: string, value: string): Promise<boolean> {
        // Three songs fit under this limit and 500 do not; a refused write reports false and
        // leaves the older value where it was.
        return value.length > 2_000 ? false : super.setString(key, value);
      }
    }
    const store = new SmallStore();
    const first = await run(store);
    await first.resume.restore([]);
    await first.handler.queueFrom(musicEntries(numberedSongs(3)), 0);
    first.resume.flush();
    expect(store.getString(QUEUE_KEY)).not.toBeNull();

    await first.pageManager.remove();
    await first.handler.queueFrom(musicEntries(numberedSongs(500, 'Long')), 0);
    await first.clock.advance(1000);
    first.resume.flush();
    // Advancing by 0 lets the refused write's promise finish, so that its outcome has been handled
    // before the store is read.
    await first.clock.advance(0);
    expect(store.getString(QUEUE_KEY)).toBeNull();
    expect(first.log.lines).toEqual(['Error: the playback state could not be kept']);
    const second = await run(store);
    // The songs of the older queue are all in this library, so true here would mean that the
    // outdated queue had come back.
    expect(await second.resume.restore(numberedSongs(3))).toBe(false);
  });
});
