/*
 * Drives the song, video and connection controllers against fake devices and checks what their
 * lists and flags hold afterwards. Tests either call a query method directly and await it, or put
 * the controller in a container, which starts it, and flush microtasks until the chained promises
 * have settled. Song tests cover the listing filter, the early rows and the settling of `loaded`;
 * later ones bump a fake change source and compare list contents, object identity, notifications
 * and query counts. Subscriptions are made just before the step whose notifications matter, so the
 * recorded lengths belong to that step alone.
 */
import { describe, expect, test } from 'vitest';
import { DependencyContainer } from '../../platform/framework/container';
import { flushMicrotasks } from '../../platform/fakes/fake_clock';
import { FakeConnectivity } from '../../platform/fakes/fake_connectivity';
import { FakeDevice, songRow, type FakeVideo } from '../../platform/fakes/fake_device';
import { FakeLibraryChanges } from '../../platform/fakes/fake_library_changes';
import { FakeLog } from '../../platform/fakes/fake_log';
import type { ConnectivityResult } from '../../platform/connectivity/connectivity';
import type { MediaLibrary, SongEntry } from '../../platform/device/device';
import { AudioFileController } from './audio_controller';
import { ConnectionController } from './connection_controller';
import { VideoFileController } from './video_controller';

/**
 * Reads titles in list order without sorting, so comparisons with it check the order as well as
 * the contents.
 */
const titles = (controller: AudioFileController) => controller.songs.value.map((s) => s.getMap['title']);

describe('AudioFileController', () => {
  test.each([
    ['is_music absent', { isMusic: null }, false],
    ['is_music false', { isMusic: false }, false],
    ['an underscore at the start of the album', { album: '_intro' }, false],
    ['an underscore inside the album', { album: 'Live_2019' }, false],
    ['no album at all (reads "null")', { album: null }, true],
    ['the device\'s "<unknown>" album', { album: '<unknown>' }, true],
    ['an empty title', { title: '' }, false],
    ['no title', { title: null }, false],
    ['music with a title and a plain album', { album: 'Blue Hour' }, true],
  ] as const)('%s → listed: %s', async (_case, fields, listed) => {
    // `fields` is spread last so that a case can override the default title, even with null. A
    // null album passes because the filter turns it into the text "null", which holds no
    // underscore.
    const device = new FakeDevice({ songs: [songRow({ path: '/m/song.mp3', title: 'Song', ...fields })] });
    const controller = new AudioFileController(device.mediaLibrary, new FakeLog());
    await controller.getSongsList();
    expect(controller.songs.length).toBe(listed ? 1 : 0);
  });

  test('logs the row count, keeps the query order and tells of the listed rows once, all together', async () => {
    const log = new FakeLog();
    const device = new FakeDevice({
      songs: [
        songRow({ path: '/m/c.mp3', title: 'charlie' }),
        songRow({ path: '/m/skip.mp3', title: 'Bravo', album: 'B_sides' }),
        songRow({ path: '/m/a.mp3', title: 'Alpha' }),
        songRow({ path: '/m/d.mp3', title: 'delta' }),
      ],
    });
    const controller = new AudioFileController(device.mediaLibrary, log);
    const seen: number[] = [];
    // Subscribed before the put, since putting the controller starts the query. Each entry in
    // `seen` is the list length at one notification, so `[3]` means a single batch of three rather
    // than 1, 2, 3.
    controller.songs.subscribe(() => seen.push(controller.songs.length));

    new DependencyContainer().put(controller);
    await flushMicrotasks();

    // The count covers every row read: four here, though the row with album `B_sides` is filtered
    // out and three are listed.
    expect(log.lines).toEqual(['here 4']);
    expect(titles(controller)).toEqual(['Alpha', 'charlie', 'delta']);
    expect(seen).toEqual([3]);
  });

  test('lists rows while the query still reads them, and prints the count once every row is read', async () => {
    const log = new FakeLog();
    // Carries just the fields that the listing filter and the row key read, with `is_music`
    // strictly true because the filter accepts nothing else.
    const entry = (title: string, album = 'Plain'): SongEntry => ({
      getMap: { _data: `/m/${title}.mp3`, title, album, is_music: true },
    });
    // Both are assigned inside `querySongs`, which `getSongsList` calls before its first await.
    // They can therefore be used as soon as that call returns its promise, but not earlier.
    let hand!: (rows: readonly SongEntry[]) => void;
    let settle!: (outcome: { rows: SongEntry[] } | { error: Error }) => void;
    const library: MediaLibrary = {
      querySongs: (onRows) => {
        hand = onRows ?? (() => {});
        return new Promise((resolve, reject) => {
          settle = (outcome) => ('rows' in outcome ? resolve(outcome.rows) : reject(outcome.error));
        });
      },
    };
    const read = [entry('a'), entry('b', 'B_sides'), entry('c'), entry('d'), entry('e')];

    const controller = new AudioFileController(library, log);
    const done = controller.getSongsList();
    // Pieces are listed synchronously, so no flush is needed between handing rows over and looking
    // at the titles. Row b is read but dropped for its album name.
    hand(read.slice(0, 2));
    expect(titles(controller)).toEqual(['a']);
    hand(read.slice(2, 3));
    expect(titles(controller)).toEqual(['a', 'c']);
    expect(log.lines).toEqual([]);
    // The answer repeats the three rows already handed over. `EarlyRows` has counted them as
    // taken, so the end starts at index 3 and adds d and e without listing a or c twice. The
    // printed count is 5 because it includes b.
    settle({ rows: read });
    await done;
    expect(log.lines).toEqual(['here 5']);
    expect(titles(controller)).toEqual(['a', 'c', 'd', 'e']);

    // A read that breaks off keeps the rows listed before it did.
    const broken = new AudioFileController(library, log);
    // This call replaces `hand` and `settle` with those of the new query; the first query has
    // already settled, so nothing still needs the old ones.
    const failed = broken.getSongsList();
    hand(read.slice(0, 1));
    settle({ error: new Error('The device went away') });
    // `getSongsList` passes the failure on to its caller. The rejection skips both the count and
    // the final listing, while row a stays because it was appended before the failure.
    await expect(failed).rejects.toThrow('The device went away');
    expect(titles(broken)).toEqual(['a']);
  });

  test('no songs: an empty list and the line "here 0"; a failed query leaves the list empty', async () => {
    const log = new FakeLog();
    const empty = new AudioFileController(new FakeDevice().mediaLibrary, log);
    await empty.getSongsList();
    expect(log.lines).toEqual(['here 0']);
    expect(empty.songs.length).toBe(0);

    const refused = new FakeDevice({ granted: false, songs: [songRow({ path: '/m/a.mp3' })] });
    const failing = new AudioFileController(refused.mediaLibrary, new FakeLog());
    // Started through `onInit`, which catches the rejected query and turns it into `loaded`
    // settling with false. Awaiting `getSongsList` here would throw instead.
    failing.onInit();
    await flushMicrotasks();
    expect(failing.songs.length).toBe(0);
    // What waits for the query hears that it ended, and how.
    await expect(failing.loaded).resolves.toBe(false);
    const listing = new AudioFileController(
      new FakeDevice({ songs: [songRow({ path: '/m/a.mp3' })] }).mediaLibrary,
      log,
    );
    listing.onInit();
    await expect(listing.loaded).resolves.toBe(true);
    expect(listing.songs.length).toBe(1);
  });
});

/**
 * Months count from zero in `Date.UTC`, so `day(1)` is the first of January. A higher number is a
 * later day, which makes the expected newest-first order easy to read off.
 */
const day = (n: number) => new Date(Date.UTC(2024, 0, n));
const video = (path: string, duration: number, date: Date): FakeVideo => ({ path, duration, date });

describe('VideoFileController', () => {
  test('albums hold every album; videos hold the "All" album minus empty lengths and ".wmv", newest first', async () => {
    const device = new FakeDevice({
      videos: [
        video('/v/Movies/old.mp4', 4000, day(1)),
        video('/v/Movies/clip.wmv', 4000, day(2)),
        video('/v/Camera/clip.WMV', 4000, day(3)),
        video('/v/Camera/clip.wmv.mp4', 4000, day(4)),
        video('/v/Camera/zero.mp4', 0, day(5)),
        video('/v/Camera/new.mp4', 6000, day(6)),
      ],
    });
    const controller = new VideoFileController(device.gallery);
    new DependencyContainer().put(controller);
    await flushMicrotasks();

    expect(controller.albums.value.map((a) => a.name)).toEqual(['All', 'Camera', 'Movies']);
    // Two of the six videos drop out: `clip.wmv` and the one with length 0. `clip.WMV` stays
    // because the match is case-sensitive, and `clip.wmv.mp4` stays because the ending has to
    // match, not just any part of the name.
    expect(controller.videos.value.map((v) => v.filename)).toEqual(['new.mp4', 'clip.wmv.mp4', 'clip.WMV', 'old.mp4']);
  });

  test('an empty gallery leaves both lists empty', async () => {
    const gallery = { ...new FakeDevice().gallery, listAlbums: async () => [] };
    const controller = new VideoFileController(gallery);
    await controller.fetchVideos();
    expect(controller.albums.length).toBe(0);
    expect(controller.videos.length).toBe(0);
  });

  test('without an album named "All" only the albums are filled', async () => {
    const device = new FakeDevice({ videos: [video('/v/Camera/a.mp4', 3000, day(1))] });
    const gallery = {
      ...device.gallery,
      // Keeps the fake's real albums and removes only "All", so the empty video list shows that
      // the controller does not fall back to another album such as Camera.
      listAlbums: async () =>
        (await device.gallery.listAlbums({ mediumType: 'video', hideIfEmpty: false })).filter((a) => a.name !== 'All'),
    };
    const controller = new VideoFileController(gallery);
    await controller.fetchVideos();
    expect(controller.albums.value.map((a) => a.name)).toEqual(['Camera']);
    expect(controller.videos.length).toBe(0);
  });
});

describe('the library controllers follow the device', () => {
  // Counts the queries that reached the device, including those that failed, which is how the
  // tests below tell one refresh from a repeated one.
  const songsOf = (device: FakeDevice) => device.calls.filter((call) => call === 'querySongs').length;

  async function following(device: FakeDevice, changes = new FakeLibraryChanges()) {
    const controller = new AudioFileController(device.mediaLibrary, new FakeLog(), changes);
    new DependencyContainer().put(controller);
    // `loaded` has to be read after the put: `onInit` replaces the field, and before that it holds
    // a promise already settled with false.
    await controller.loaded;
    await flushMicrotasks();
    const notified: number[] = [];
    // Subscribed after the first load, so `notified` records only what later refreshes tell the
    // lists.
    controller.songs.subscribe(() => notified.push(controller.songs.length));
    return { controller, changes, notified };
  }

  test('songs added and removed are put in place with one notification; rows that stayed keep their identity', async () => {
    const device = new FakeDevice({
      songs: [songRow({ path: '/m/a.mp3', title: 'Alpha' }), songRow({ path: '/m/c.mp3', title: 'Charlie' })],
    });
    const { controller, changes, notified } = await following(device);
    expect(songsOf(device)).toBe(1);
    const alpha = controller.songs.at(0);

    // The first row is kept, Charlie goes and Bravo comes in one change. `notified` then holds a
    // single 2, the length after both edits, because the refresh assigns the whole list at once.
    device.songs = [device.songs[0], songRow({ path: '/m/b.mp3', title: 'Bravo' })];
    changes.bump();
    await flushMicrotasks();

    expect(titles(controller)).toEqual(['Alpha', 'Bravo']);
    expect(controller.songs.at(0)).toBe(alpha);
    expect(notified).toEqual([2]);

    // A change that leaves the songs as they were (a video came) asks, but tells the lists nothing.
    changes.bump();
    await flushMicrotasks();
    // Three queries: the first load and one for each bump. The last finds equal rows, so
    // `reconcile` gives null and the list is not assigned.
    expect(songsOf(device)).toBe(3);
    expect(notified).toEqual([2]);
  });

  test('a change heard while the first query runs brings one more query after it; none before a change', async () => {
    const device = new FakeDevice({ songs: [songRow({ path: '/m/a.mp3', title: 'Alpha' })] });
    const changes = new FakeLibraryChanges({ heard: false });
    let first = true;
    const library = {
      querySongs: async () => {
        const rows = await device.mediaLibrary.querySongs();
        // The change arrives after the rows were read but before the query answers. The flag
        // limits this to the first call; otherwise every follow-up query would announce another
        // change and bring yet another query.
        if (first) {
          first = false;
          device.songs.push(songRow({ path: '/m/b.mp3', title: 'Bravo' }));
          changes.bump();
        }
        return rows;
      },
    };
    const controller = new AudioFileController(library, new FakeLog(), changes);
    new DependencyContainer().put(controller);
    await controller.loaded;
    await flushMicrotasks();
    expect(titles(controller)).toEqual(['Alpha', 'Bravo']);
    expect(songsOf(device)).toBe(2);
    expect(changes.followers).toBe(1);

    // A further flush gives a surplus third query the chance to appear; the count stays at 2.
    await flushMicrotasks();
    expect(songsOf(device)).toBe(2);
  });

  test('a failed query keeps the list and is not repeated until the next change', async () => {
    const device = new FakeDevice({ songs: [songRow({ path: '/m/a.mp3', title: 'Alpha' })] });
    const { controller, changes } = await following(device);
    device.failures.querySongs = new Error('The device went away');
    changes.bump();
    await flushMicrotasks();
    expect(titles(controller)).toEqual(['Alpha']);
    // The failed call is counted too: one load plus one failed refresh, with no retry. The refresh
    // rejects before it touches the list, so Alpha stays.
    expect(songsOf(device)).toBe(2);

    delete device.failures.querySongs;
    device.songs.push(songRow({ path: '/m/b.mp3', title: 'Bravo' }));
    changes.bump();
    await flushMicrotasks();
    expect(titles(controller)).toEqual(['Alpha', 'Bravo']);
  });

  test('a video added to a new folder shows in the videos and the albums; a removed one goes', async () => {
    const device = new FakeDevice({
      videos: [video('/v/Camera/old.mp4', 4000, day(1)), video('/v/Camera/gone.mp4', 4000, day(2))],
    });
    const changes = new FakeLibraryChanges();
    const controller = new VideoFileController(device.gallery, changes);
    new DependencyContainer().put(controller);
    await flushMicrotasks();
    // Held by reference to check below that the refresh keeps this very object. It moves from
    // behind `gone.mp4` to behind `new.mp4`, both of which are newer.
    const old = controller.videos.value.find((v) => v.filename === 'old.mp4');

    device.videos = [device.videos[0], video('/v/Trips/new.mp4', 5000, day(3))];
    changes.bump();
    await flushMicrotasks();

    expect(controller.videos.value.map((v) => v.filename)).toEqual(['new.mp4', 'old.mp4']);
    expect(controller.videos.value[1]).toBe(old);
    expect(controller.albums.value.map((a) => `${a.name} ${a.count}`)).toEqual(['All 2', 'Camera 1', 'Trips 1']);
  });
});

describe('ConnectionController', () => {
  test.each<[string, ConnectivityResult | Error, boolean]>([
    ['no connection', 'none', false],
    ['Wi-Fi', 'wifi', true],
    ['mobile data', 'mobile', true],
    ['a VPN', 'vpn', true],
    ['a failed check', new Error('no connectivity service'), false],
  ])('%s at start → isConnected %s, from one check', async (_case, answer, connected) => {
    const connectivity = new FakeConnectivity();
    if (answer instanceof Error) connectivity.failure = answer;
    else connectivity.result = answer;
    const controller = new ConnectionController(connectivity);
    // The flag is false until the check answers, so a reader that comes early sees "not
    // connected".
    expect(controller.isConnected.value).toBe(false);

    new DependencyContainer().put(controller);
    await flushMicrotasks();
    expect(controller.isConnected.value).toBe(connected);

    // The answer is flipped so that a second check would show up as a changed flag.
    connectivity.result = connected ? 'none' : 'wifi'; // later changes are not followed
    await flushMicrotasks();
    expect(controller.isConnected.value).toBe(connected);
    expect(connectivity.checks).toBe(1);
  });
});
