/**
 * The three video lists (all videos, the albums, one album's videos): banner slots,
 * the tap that opens a video in place of the list's screen, the three dots, and the
 * album screen's one listing. The player is reached through a fake opener.
 */
import { createElement } from 'react';
import { describe, expect, test } from 'vitest';
import type { Gallery, GalleryAlbum, GalleryMedium } from '../platform/device/device';
import { FakeDevice, type FakeVideo } from '../platform/fakes/fake_device';
import { FakeLog } from '../platform/fakes/fake_log';
import { FakeNavigation } from '../platform/fakes/fake_navigation';
import { ObservableList } from '../platform/framework/reactive';
import { connection } from '../../testing/playback_fixture';
import { videoScreensOn } from './open_screens';
import { _ViewVideoAlbumState } from './pages/view_video_ablum_state';
import type { VideoListState } from './shared/video_card_list_state';
import { _AllVideosState } from './sub_tabs/all_videos_state';
import { _VideoAlbumsPageState } from './sub_tabs/video_albums_state';

/**
 * A fixed UTC instant, so the generated dates do not depend on when or where the tests run. The
 * month counts from zero: 4 is May.
 */
const base = Date.UTC(2024, 4, 1);

/**
 * Each clip is one minute older than the one before it, so a newest-first listing keeps this
 * order. Row 0 is then `clip 1`, row 1 is `clip 2`, and the tests below can work out the expected
 * file from the row number.
 */
function videos(count: number, folder = 'Camera'): FakeVideo[] {
  return Array.from({ length: count }, (_, i) => ({
    path: `/storage/emulated/0/${folder}/clip ${i + 1}.mp4`,
    duration: 5_000,
    date: new Date(base - i * 60_000),
  }));
}

/**
 * The defaults leave out `path`, so a row made here has no file named by its listing unless a test
 * adds one. `fields` is spread last and also wins with an explicit undefined, which is how a
 * medium without a filename is made.
 */
function medium(id: string, fields: Partial<GalleryMedium> = {}): GalleryMedium {
  return { id, filename: `${id}.mp4`, mediumType: 'video', duration: 5_000, ...fields };
}

function listOf<T>(items: readonly T[]): ObservableList<T> {
  const list = new ObservableList<T>();
  list.assignAll(items);
  return list;
}

/** What a list opened, in order, and what it had loaded ahead of a tap (`prepared`). */
function openers() {
  const opened: string[] = [];
  const prepared: string[] = [];
  // The arrays themselves are handed out, not copies, so a test that holds `opened` or `prepared`
  // sees what is pushed later.
  return {
    opened,
    prepared,
    openVideoPlayer: (m: GalleryMedium, file: string) => opened.push(`player ${m.id} ${file}`),
    openOptions: (m: GalleryMedium) => opened.push(`sheet ${m.id}`),
    playerHeadStart: {
      // Prepare and release go into the same array, so an expectation on it checks their order and
      // that neither happened twice.
      prepareVideoPlayer: (file: string) => prepared.push(`prepare ${file}`),
      releasePreparedVideo: () => prepared.push('release'),
    },
  };
}

/**
 * The album's `count` is also the total handed to the listing, so it has to match the number of
 * videos the fake device holds.
 */
const allAlbum = (count: number): GalleryAlbum => ({ id: 'all', mediumType: 'video', name: 'All', count });

/** Each list over `count` entries, made the way its page makes it, started. */
type Make = (count: number, online: boolean) => Promise<{ hasBannerAfter(index: number): boolean; count: number }>;

const lists: [string, Make][] = [
  [
    'all videos',
    async (count, online) => {
      const device = new FakeDevice({ videos: videos(count) });
      const media = await device.gallery.listMedia(allAlbum(count), { newest: true, total: count });
      const state = new _AllVideosState({
        videoController: { videos: listOf(media) },
        connectionController: connection(online),
        gallery: device.gallery,
        log: new FakeLog(),
        ...openers(),
      });
      // The arrow calls the method on its state; handing over `state.hasBannerAfter` bare would
      // lose `this`.
      return { hasBannerAfter: (i) => state.hasBannerAfter(i), count: state.media.length };
    },
  ],
  [
    'the video albums',
    async (count, online) => {
      const albums = Array.from({ length: count }, (_, i): GalleryAlbum => ({
        id: `a${i}`,
        mediumType: 'video',
        name: `Folder ${i}`,
        count: 1,
      }));
      const state = new _VideoAlbumsPageState({
        videoController: { albums: listOf(albums) },
        connectionController: connection(online),
      });
      return { hasBannerAfter: (i) => state.hasBannerAfter(i), count: state.albums.length };
    },
  ],
  [
    "one album's videos",
    async (count, online) => {
      const device = new FakeDevice({ videos: videos(count) });
      const state = new _ViewVideoAlbumState(allAlbum(count), {
        connectionController: connection(online),
        gallery: device.gallery,
        log: new FakeLog(),
        ...openers(),
      });
      state.mount();
      // Nothing waits for the work `mount` starts, so the listing is awaited here; otherwise
      // `state.media` could still be empty when its length is read.
      await state.getMediaa();
      return { hasBannerAfter: (i) => state.hasBannerAfter(i), count: state.media.length };
    },
  ],
];

// A slot follows each fourth entry unless that entry is the last one. With 8 entries index 3 gets
// a slot but index 7 ends the list and gets none; with 9 entries index 7 has a follower, so the
// slots are 3 and 7. Offline there are none, whatever the length.
describe.each(lists)('banner slots in %s', (_name, make) => {
  test.each([
    [3, true, []],
    [4, true, []],
    [5, true, [3]],
    [8, true, [3]],
    [9, true, [3, 7]],
    [13, true, [3, 7, 11]],
    [9, false, []],
  ])('%i entries, online %s: a slot after entries %j', async (count, online, expected) => {
    const list = await make(count, online);
    // Checked before the slots: a list that came out shorter than asked would move its last entry
    // and make the slot result misleading.
    expect(list.count).toBe(count);
    // Asks about each index from 0 to count - 1, so a slot in a wrong place fails the test just as
    // a missing one does.
    expect(Array.from({ length: count }, (_, i) => i).filter((i) => list.hasBannerAfter(i))).toEqual(expected);
  });
});

test('the flag is read when a slot is built, not when the list is made', () => {
  const flag = connection(false);
  // Five albums, so index 3 is a fourth entry with one after it. Its slot then depends on the
  // connection flag alone, which is flipped below on the same state.
  const state = new _VideoAlbumsPageState({
    videoController: { albums: listOf([1, 2, 3, 4, 5].map((i) => ({ id: `${i}`, mediumType: null, count: 0 }))) },
    connectionController: flag,
  });
  expect(state.hasBannerAfter(3)).toBe(false);
  flag.isConnected.value = true;
  expect(state.hasBannerAfter(3)).toBe(true);
});

/** The all-videos page and the album screen over the same fake device, with one recorder of what they open. */
function tappableLists(device: FakeDevice, album: GalleryAlbum) {
  const recorded = openers();
  // Both lists spread the same recorder into their context, so `opened` and `prepared` above
  // report on whichever of them the test builds.
  const common = { connectionController: connection(true), gallery: device.gallery, log: new FakeLog(), ...recorded };
  return {
    opened: recorded.opened,
    prepared: recorded.prepared,
    async allVideos() {
      // This page is given its videos ready listed, while the album screen below fetches its own;
      // that is why only the latter awaits a listing after `mount`.
      const media = await device.gallery.listMedia(album, { newest: true, total: album.count });
      const state = new _AllVideosState({ videoController: { videos: listOf(media) }, ...common });
      state.mount();
      return state;
    },
    async albumScreen() {
      const state = new _ViewVideoAlbumState(album, common);
      state.mount();
      await state.getMediaa();
      return state;
    },
  };
}

describe.each(['allVideos', 'albumScreen'] as const)('a row of %s', (which) => {
  // Builds a new device and list for each test, so recorded calls and a failure set on the device
  // do not carry over to the next one.
  const setup = async () => {
    const device = new FakeDevice({ videos: videos(3) });
    const lists = tappableLists(device, allAlbum(3));
    return { device, opened: lists.opened, prepared: lists.prepared, state: await lists[which]() };
  };

  test('a tap resolves the video to its file, then opens the player with both', async () => {
    const { device, opened, state } = await setup();
    await state.onTap(1);
    expect(device.calls.filter((call) => call === 'getFile')).toHaveLength(1);
    expect(opened).toEqual(['player video-2 /storage/emulated/0/Camera/clip 2.mp4']);
  });

  test('a video the gallery cannot resolve opens nothing', async () => {
    const { device, opened, state } = await setup();
    device.failures.getFile = new Error('The file is gone');
    // The lookup's failure must end inside `onTap`: the promise resolves instead of rejecting, so
    // a click handler can call it without catching anything.
    await expect(state.onTap(0)).resolves.toBeUndefined();
    expect(opened).toEqual([]);
    // The next tap is not held up by the failed one.
    delete device.failures.getFile;
    await state.onTap(0);
    expect(opened).toEqual(['player video-1 /storage/emulated/0/Camera/clip 1.mp4']);
  });

  // `asked` is the total number of file lookups, the press included. Pressing and tapping row 1
  // shares one lookup, so 1; pressing row 0 and tapping row 2 needs one for each, so 2.
  test.each([
    { pressed: 1, tapped: 1, asked: 1, file: 'clip 2' },
    // A press that ended in no tap (a scroll) leaves the next row's tap to ask for its own file.
    { pressed: 0, tapped: 2, asked: 2, file: 'clip 3' },
  ])('a press on row $pressed, then a tap on row $tapped, opens $file', async ({ pressed, tapped, asked, file }) => {
    const { device, opened, state } = await setup();
    state.onPress(pressed);
    // Nothing has been awaited since the press, so this also shows that the lookup starts at once
    // and not at the tap.
    expect(device.calls.filter((call) => call === 'getFile')).toHaveLength(1);
    await state.onTap(tapped);
    expect(device.calls.filter((call) => call === 'getFile')).toHaveLength(asked);
    expect(opened).toEqual([`player video-${tapped + 1} /storage/emulated/0/Camera/${file}.mp4`]);
  });

  test('a press whose file cannot be resolved opens nothing at its tap; the next press asks again', async () => {
    const { device, opened, state } = await setup();
    device.failures.getFile = new Error('The file is gone');
    state.onPress(0);
    // The failure is lifted before the tap. If the tap made a new lookup it would succeed and open
    // the player; that nothing opens proves the tap uses the press's failed answer.
    delete device.failures.getFile;
    await state.onTap(0);
    expect(opened).toEqual([]);
    state.onPress(0);
    await state.onTap(0);
    expect(opened).toEqual(['player video-1 /storage/emulated/0/Camera/clip 1.mp4']);
  });

  test('a press starts loading the file the listing named; its tap opens that file once confirmed', async () => {
    const { device, opened, prepared, state } = await setup();
    state.onPress(1);
    // Loading begins from the path in the listing, without waiting for the gallery's answer, which
    // the tap below still waits for before it opens the player.
    expect(prepared).toEqual(['prepare /storage/emulated/0/Camera/clip 2.mp4']);
    await state.onTap(1);
    expect(device.calls.filter((call) => call === 'getFile')).toHaveLength(1);
    expect(opened).toEqual(['player video-2 /storage/emulated/0/Camera/clip 2.mp4']);
    // Still the single prepare and no release: an opened video is not let go by the list, and the
    // tap does not load it a second time.
    expect(prepared).toEqual(['prepare /storage/emulated/0/Camera/clip 2.mp4']);
  });

  // Both endings are async so the test can await them alike, although `unmount` itself returns
  // nothing to wait for.
  test.each([
    { what: 'a tap the gallery cannot resolve', end: (state: VideoListState) => state.onTap(0) },
    { what: 'the list going away', end: async (state: VideoListState) => state.unmount() },
  ])('the video loading for a press is let go at $what', async ({ end }) => {
    const { device, opened, prepared, state } = await setup();
    device.failures.getFile = new Error('The file is gone');
    state.onPress(0);
    await end(state);
    expect(prepared).toEqual(['prepare /storage/emulated/0/Camera/clip 1.mp4', 'release']);
    expect(opened).toEqual([]);
  });

  test('a second tap while the first is being resolved opens no second player', async () => {
    const { opened, state } = await setup();
    // Both taps start in the same turn, before the first lookup can settle. The second is dropped,
    // not queued, so row 2 does not open afterwards either.
    await Promise.all([state.onTap(0), state.onTap(2)]);
    expect(opened).toEqual(['player video-1 /storage/emulated/0/Camera/clip 1.mp4']);
  });

  test('a screen that went away while the file was looked up is not replaced', async () => {
    const { opened, state } = await setup();
    // Deliberately not awaited: the screen has to go away while the lookup is still pending, so
    // the state must check again after its wait.
    const tapped = state.onTap(0);
    state.unmount();
    await tapped;
    expect(opened).toEqual([]);
  });

  test('the three dots open the sheet for that video, and not the player', async () => {
    const { device, opened, state } = await setup();
    // The listing may already have left calls on the device, so the count is taken here and only
    // later calls are compared.
    const calls = device.calls.length;
    state.onMoreOptions(2);
    expect(opened).toEqual(['sheet video-3']);
    expect(device.calls.slice(calls)).toEqual([]);
  });
});

test('a press on a row the listing gave no path loads nothing ahead and lets a loading one go', async () => {
  const recorded = openers();
  const state = new _AllVideosState({
    videoController: { videos: listOf([medium('1', { path: '/storage/emulated/0/1.mp4' }), medium('2')]) },
    connectionController: connection(true),
    gallery: { getFile: async (m) => `/storage/emulated/0/${m.id}.mp4` },
    log: new FakeLog(),
    ...recorded,
  });
  state.mount();
  state.onPress(0);
  // The second row has no path to load from, yet the press still releases what row 0 had started.
  // The tap further down works all the same, because the file comes from `getFile`.
  state.onPress(1);
  expect(recorded.prepared).toEqual(['prepare /storage/emulated/0/1.mp4', 'release']);
  await state.onTap(1);
  expect(recorded.opened).toEqual(['player 2 /storage/emulated/0/2.mp4']);
});

describe("the album screen's videos", () => {
  /** A gallery whose album listing answers when released, and counts how often it was asked. */
  function pendingGallery(answer: GalleryMedium[] | Error) {
    const asked: { album: GalleryAlbum; options: unknown }[] = [];
    // The promise's executor runs synchronously and assigns `release` before it is returned; the
    // `!` tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const gallery: Pick<Gallery, 'getFile' | 'listMedia'> = {
      listMedia: async (album, options) => {
        // Recorded before the wait, so a request counts even while its answer is still held back.
        asked.push({ album, options });
        await released;
        if (answer instanceof Error) throw answer;
        return answer;
      },
      getFile: async (m) => `/storage/emulated/0/${m.filename ?? m.id}`,
    };
    return { gallery, asked, release };
  }

  function albumScreen(gallery: Pick<Gallery, 'getFile' | 'listMedia'>, album: GalleryAlbum) {
    const log = new FakeLog();
    const state = new _ViewVideoAlbumState(album, {
      connectionController: connection(false),
      gallery,
      log,
      ...openers(),
    });
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    // `rebuilds` is a function because the number itself would be copied here and stay 0.
    return { state, log, rebuilds: () => rebuilds };
  }

  const trips: GalleryAlbum = { id: 'trips', mediumType: 'video', name: 'Trips', count: 4 };

  test('start with no entries, ask once for all of them newest first, and keep every one that came', async () => {
    // Entries a filter might drop: zero duration, no filename, an uncommon extension. All four ids
    // are expected back in the order they came.
    const answer = [
      medium('1'),
      medium('2', { duration: 0 }),
      medium('3', { filename: undefined }),
      medium('4', { filename: 'old.wmv' }),
    ];
    const { gallery, asked, release } = pendingGallery(answer);
    const { state, rebuilds } = albumScreen(gallery, trips);
    state.mount();
    expect(state.media).toEqual([]);
    release();
    // A zero timer runs after the pending promise callbacks, so the whole chain from the released
    // listing to the filled list has finished by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.media.map((m) => m.id)).toEqual(['1', '2', '3', '4']);
    // One notification for the whole answer, not one per entry.
    expect(rebuilds()).toBe(1);
    // Later builds and a second start ask nothing more.
    state.setState();
    state.mount();
    expect(asked).toEqual([{ album: trips, options: { newest: true, total: 4 } }]);
  });

  test('a failed listing leaves the list empty; the page-bottom banner is still asked for', async () => {
    const { gallery, release } = pendingGallery(new Error('The album is gone'));
    const { state, log } = albumScreen(gallery, trips);
    // Released ahead of the call, so the listing rejects without further waiting.
    release();
    await state.getMediaa();
    expect(state.media).toEqual([]);
    expect(log.lines).toEqual(['Could not list the album Trips: Error: The album is gone']);
    // Each call hands out a different object, so a banner from an earlier build is not reused.
    expect(state.getAd()).not.toBe(state.getAd());
  });

  test('the top bar names the album, or "Unknown" for an album without a name', () => {
    const { gallery } = pendingGallery([]);
    expect(albumScreen(gallery, trips).state.title).toBe('Trips');
    expect(albumScreen(gallery, { id: 'x', mediumType: 'video', count: 0 }).state.title).toBe('Unknown');
  });
});

describe('the video openers', () => {
  function screens() {
    const navigation = new FakeNavigation(createElement('div', { 'data-screen': 'home' }));
    const trimmed: string[] = [];
    return { navigation, trimmed, videoScreens: videoScreensOn(navigation, (file) => trimmed.push(file)) };
  }

  test('the player replaces the showing screen, so back never returns to the list', () => {
    const { navigation, videoScreens } = screens();
    const clip = medium('7');
    videoScreens.openVideoPlayer(clip, '/storage/emulated/0/Camera/7.mp4');
    expect(navigation.calls.map((call) => call.kind)).toEqual(['replace']);
    // The count stays at one because the player took the place of the starting screen; a push
    // would have made it two.
    expect(navigation.screens).toHaveLength(1);
    expect(navigation.topScreen.props).toEqual({ medium: clip, file: '/storage/emulated/0/Camera/7.mp4' });
  });

  test('an album is pushed above the home screen, and from there a video replaces the album screen', () => {
    const { navigation, videoScreens } = screens();
    const trips: GalleryAlbum = { id: 'trips', mediumType: 'video', name: 'Trips', count: 2 };
    videoScreens.openAlbum(trips);
    expect(navigation.screens.map((screen) => screen.props)).toEqual([{ 'data-screen': 'home' }, { album: trips }]);
    videoScreens.openVideoPlayer(medium('1'), '/f.mp4');
    // Comparing the prop names is enough to tell the screens apart: home is still at the bottom,
    // and the entry that held `album` now holds the player's `medium` and `file`.
    expect(navigation.screens.map((screen) => Object.keys(screen.props as object))).toEqual([
      ['data-screen'],
      ['medium', 'file'],
    ]);
  });

  test('the trimmer opener is the one handed in', () => {
    const { trimmed, videoScreens } = screens();
    videoScreens.openTrimmer('/storage/emulated/0/Camera/7.mp4');
    expect(trimmed).toEqual(['/storage/emulated/0/Camera/7.mp4']);
  });
});
