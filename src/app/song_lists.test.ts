/**
 * The tap sequence every song list runs (shared/song_queue.ts), through the lists
 * themselves: all songs, an album's, an artist's.
 */
import { describe, expect, test } from 'vitest';
import type { QueueEntries } from '../platform/audio_service/audio_service';
import type { SongEntry } from '../platform/device/device';
import { FakeLog } from '../platform/fakes/fake_log';
import {
  connection,
  library,
  numberedSongs,
  song,
  songs,
  startPlayback,
  titlesOf,
} from '../../testing/playback_fixture';
import { _ViewAudioAlbumState, _ViewAudioArtistState } from './pages/view_audio_song_states';
import { songToQueueItem, type QueueClearer, type QueueLoader } from './shared/song_queue';
import { _AllSongsState } from './sub_tabs/all_songs_state';

/**
 * Builds one kind of list over `rows` and gives back its tap alone, so the same tests can run
 * against each screen. `targets` is kept to the two things a tap works on, which lets a test pass
 * either plain recording objects or the whole playback from the fixture. `opened` stands where the
 * app would push the now-playing screen.
 */
type Make = (
  rows: SongEntry[],
  targets: { pageManager: QueueClearer; handler: QueueLoader },
  opened: () => void,
) => {
  onTap(index: number): Promise<void>;
};

/**
 * The first item of each pair fills the `%s` of the suite's title, the second makes the list. The
 * album and the artist take their rows directly, while the all-songs page reads them out of a
 * library, so a shared test also covers that longer way to the rows.
 */
const lists: [string, Make][] = [
  [
    'all songs',
    (rows, { pageManager, handler }, openNowPlaying) =>
      new _AllSongsState({
        audioController: library(rows),
        connectionController: connection(true),
        pageManager,
        audioHandler: handler,
        openNowPlaying,
        log: new FakeLog(),
      }),
  ],
  [
    'an album',
    (rows, { pageManager, handler }, openNowPlaying) =>
      new _ViewAudioAlbumState('Blue', rows, {
        pageManager,
        audioHandler: handler,
        connectionController: connection(true),
        openNowPlaying,
        log: new FakeLog(),
      }),
  ],
  [
    'an artist',
    (rows, { pageManager, handler }, openNowPlaying) =>
      new _ViewAudioArtistState('Nova', rows, {
        pageManager,
        audioHandler: handler,
        connectionController: connection(true),
        openNowPlaying,
        log: new FakeLog(),
      }),
  ],
];

describe.each(lists)('tapping a row of %s', (_name, make) => {
  test('empties the queue, queues the songs from the tapped one, plays, then pushes', async () => {
    // Every target writes into this one array, so the final comparison fixes the order of the
    // steps across separate objects as well as the fact that each one ran.
    const steps: string[] = [];
    const targets = {
      pageManager: { remove: async () => void steps.push('remove') },
      handler: {
        // Recorded although the expected steps hold no 'add': a tap that filled the queue through
        // this call would show up as an extra step.
        addQueueItems: async () => void steps.push('add'),
        queueFrom: async (entries: QueueEntries, index: number) => {
          // The entries offer a length and a lookup by index, not an array, so they are read out
          // one by one before their titles can be joined.
          const items = Array.from({ length: entries.length }, (_, i) => entries.itemAt(i));
          steps.push(`queue ${titlesOf(items).join(',')} from ${index}`);
        },
        playQueued: async () => void steps.push('play'),
      },
    };
    const list = make(songs('a', 'b', 'c'), targets, () => steps.push('push'));
    await list.onTap(1);
    // Row 1 is tapped, yet all three songs are handed over together with the index 1. Where
    // playback begins is left to `queueFrom`; the list does not cut its rows at the tapped one.
    expect(steps).toEqual(['remove', 'queue a,b,c from 1', 'play', 'push']);
  });

  test('replaces a 10-song queue by the list, starts the tapped row, then opens the player', async () => {
    const playback = await startPlayback();
    const { handler, engine, pageManager, settle } = playback;
    // The old songs have to be in the queue before the tap. If the tap only appended, the queue
    // would end with 40 titles and the comparison with the 30 rows would fail.
    await handler.addQueueItems(numberedSongs(10, 'Old').map(songToQueueItem));
    await settle();

    const rows = numberedSongs(30);
    let openedWith: string[] | null = null;
    // The titles are read inside the callback because the queue goes on growing after the player
    // opens; read at the end of the test, they would show all 30 songs.
    const list = make(rows, playback, () => (openedWith = titlesOf(handler.queue.value)));
    await list.onTap(2);
    // As the now-playing screen does when it opens.
    await pageManager.play();
    await settle();

    // The player opens on the tapped song and those after it; the others are queued once it plays.
    expect(openedWith).toEqual(rows.slice(2).map((row) => row.getMap['title']));
    expect(titlesOf(handler.queue.value)).toEqual(rows.map((row) => row.getMap['title']));
    // The queue opened with row 2 at its head. Once rows 0 and 1 are put in front of it, the same
    // song sits at index 2, and its title is 'Song 03' because the numbering starts at 1.
    expect(engine.currentIndex).toBe(2);
    expect(pageManager.currentSongTitleNotifier.value).toBe('Song 03');
  });

  test('with shuffle on, the tapped song plays first and the rest follow it in play order', async () => {
    // A constant in place of chance gives the same shuffled order on every run.
    const playback = await startPlayback({ random: () => 0.3 });
    const { handler, pageManager, settle } = playback;
    // Shuffle is switched on before the tap, so the new queue is built with it already in force.
    pageManager.shuffle();
    await settle();
    const rows = numberedSongs(6);
    const list = make(rows, playback, () => {});
    await list.onTap(4);
    await pageManager.play();
    await settle();
    const queue = handler.queue.value;
    expect(pageManager.currentSongTitleNotifier.value).toBe('Song 05');
    expect(queue[0].title).toBe('Song 05');
    // Sorting brings the titles back to row order, so this shows that no song was lost or doubled
    // without fixing the order in which the other five follow.
    expect(titlesOf(queue).sort()).toEqual(rows.map((row) => row.getMap['title']));
  });
});

// Emptying the queue is the first step of a tap. Its rejection has to come out of the promise of
// `onTap`, and nothing after it may run, least of all the opening of the player.
test('a failed step stops the sequence: the player does not open', async () => {
  const playback = await startPlayback();
  let opened = false;
  const list = new _AllSongsState({
    audioController: library(numberedSongs(3)),
    connectionController: connection(true),
    pageManager: { remove: () => Promise.reject(new Error('queue locked')) },
    audioHandler: playback.handler,
    openNowPlaying: () => (opened = true),
    log: new FakeLog(),
  });
  await expect(list.onTap(0)).rejects.toThrow('queue locked');
  expect(opened).toBe(false);
});

test('all songs: a row that is not music draws nothing', () => {
  const list = new _AllSongsState({
    audioController: library([song('a'), song('b', { isMusic: false }), song('c', { isMusic: null })]),
    connectionController: connection(true),
    pageManager: { remove: async () => {} },
    audioHandler: { addQueueItems: async () => {}, queueFrom: async () => {}, playQueued: async () => {} },
    openNowPlaying: () => {},
    log: new FakeLog(),
  });
  // A missing flag (null) counts the same as false. The hidden rows keep their index, so index 2
  // still means song 'c' here and in a tap.
  expect([0, 1, 2].map((i) => list.isShown(i))).toEqual([true, false, false]);
});
