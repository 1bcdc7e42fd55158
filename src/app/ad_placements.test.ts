/*
 * Checks where ads appear and what becomes of them: banners between list rows, the home screen's
 * banner, the ad of the app start and the interstitial of the playing screen. The state classes
 * are driven directly, without a React renderer. A helper builds a state on fake platform
 * services, the test mounts it or calls its methods, and then plays the ad network's part by
 * filling, failing or dismissing the fake ads. Promise work and fake time move on only where a
 * test flushes microtasks or advances the clock, so the order of those steps is part of what is
 * checked.
 */
import { createElement, isValidElement, type ReactElement } from 'react';
import { describe, expect, test } from 'vitest';
import { showInLayout } from '../platform/ads/ad_widget';
import type { BannerAd } from '../platform/ads/ads';
import { OffMobileAds } from '../platform/ads/off_ads';
import { FakeMobileAds, type FakeBannerAd } from '../platform/fakes/fake_ads';
import { FakeClock, flushMicrotasks } from '../platform/fakes/fake_clock';
import { FakeLog } from '../platform/fakes/fake_log';
import { FakeNavigation } from '../platform/fakes/fake_navigation';
import { FakeShare } from '../platform/fakes/fake_share';
import { FakeKeyValueStore } from '../platform/fakes/fake_store';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { ValueNotifier } from '../platform/framework/reactive';
import { numberedSongs, startPlayback } from '../../testing/playback_fixture';
import { _AudioPlayScreenState } from './pages/audio_play_screen_state';
import { _HomePageState } from './pages/home_page';
import { _SplashState } from './pages/splash';
import { _ViewAudioPlaylistState } from './pages/view_audio_playlist_state';
import { interstitialAdsOf } from './shared/interstitial_ads';
import { bannerSlotHeight } from './shared/list_banner_slot';
import { ListBanners } from './shared/list_banners';
import { songToQueueItem } from './shared/song_queue';
import { ThemeSwitch } from './themes/theme_switch';
import { ObservableList } from '../platform/framework/reactive';
import { AppControllers } from './controllers/app_controllers';
import { _ViewVideoAlbumState } from './pages/view_video_ablum_state';
import { _ViewAudioAlbumState, _ViewAudioArtistState } from './pages/view_audio_song_states';
import { _AllSongsState } from './sub_tabs/all_songs_state';
import { _AllVideosState } from './sub_tabs/all_videos_state';
import { _AudioAlbemPageState, _AudioArtistPageState } from './sub_tabs/name_list_state';
import { _VideoAlbumsPageState } from './sub_tabs/video_albums_state';

const listUnit = 'list-unit';

/**
 * Reads the ad from the element's props without rendering it. The validity check comes first
 * because the cast accepts anything: a state that returns something else fails here, and not later
 * on an undefined ad.
 */
function adOf(view: ReactElement): FakeBannerAd {
  expect(isValidElement(view)).toBe(true);
  return (view.props as { ad: FakeBannerAd }).ad;
}

describe('list banners', () => {
  // Builds the queue's state with `count` songs and a fixed connection. Unless a fake is passed
  // in, each call gets a new one, so the banner counts of one test do not reach the next.
  function queueList(count: number, online: boolean, ads = new FakeMobileAds()) {
    const log = new FakeLog();
    const state = new _ViewAudioPlaylistState(numberedSongs(count).map(songToQueueItem), {
      audioHandler: {} as never,
      pageManager: { currentSongIdNotifier: new ValueNotifier(''), play: async () => undefined },
      connectionController: { isConnected: new ValueNotifier(online) },
      listBanners: new ListBanners(ads, log, listUnit),
    });
    return { state, ads, log };
  }

  // A slot follows every fourth row unless that row ends the list. With 4 entries index 3 is the
  // last row, so there is no slot; with 5 a row comes after it and the slot appears. 13 entries
  // give 3, 7 and 11. Offline, the same 9 entries that had two slots have none.
  test.each([
    [3, true, []],
    [4, true, []],
    [5, true, [3]],
    [9, true, [3, 7]],
    [13, true, [3, 7, 11]],
    [9, false, []],
  ])('%i entries, online %s: slots after %j, each 60 high', (count, online, slots) => {
    const { state } = queueList(count, online);
    // Every index is asked, so a slot too many is noticed as well as one that is absent.
    const filled = Array.from({ length: count }, (_, i) => i).filter((i) => state.hasBannerAfter(i));
    expect(filled).toEqual(slots);
    expect(filled.map((i) => bannerSlotHeight(state.hasBannerAfter(i), state))).toEqual(slots.map(() => 60));
    // Row 0 has no slot in any of the cases, so it stands for the rows that must not leave a gap.
    expect(bannerSlotHeight(state.hasBannerAfter(0), state)).toBe(0);
  });

  // The state keeps no banner to hand out again: two calls must give two objects, each already
  // asked to load once.
  test('getAd makes a new full banner on the list unit, loading at once, in an ad view', () => {
    const { state, ads } = queueList(5, true);
    const first = adOf(state.getAd());
    const second = adOf(state.getAd());
    expect(first).not.toBe(second);
    expect([first.adUnitId, first.size, first.loads]).toEqual([listUnit, { width: 468, height: 60 }, 1]);
    // The fake lists banners in the order they were made. Exactly these two also means that
    // building the state made none by itself.
    expect(ads.banners).toEqual([first, second]);
  });

  // The events are fired by hand on one banner. The combined check comes before the will-dismiss
  // event because that one releases the banner, and the test must show that fill, close and fail
  // did not.
  test('its listener: "Ad loaded", "Ad closed", will-dismiss releases it, a failed load does nothing', () => {
    const { state, log, ads } = queueList(5, true);
    const banner = adOf(state.getAd());
    banner.fill();
    banner.close();
    banner.fail();
    // Two lines for three events: the failed load writes nothing. The banner count of 1 shows that
    // it does not ask for a replacement either.
    expect([log.lines, banner.disposed, ads.banners.length]).toEqual([['Ad loaded', 'Ad closed'], false, 1]);
    banner.willDismissScreen();
    expect(banner.disposed).toBe(true);
  });

  // `showInLayout` attaches the banner and returns the function that takes it out again. The
  // release is checked after the microtasks have run, since a view that comes straight back must
  // be able to keep its banner, as the next test shows.
  test('a banner leaves with its slot: shown in the layout until the view goes, then released', async () => {
    const { state, ads } = queueList(5, true);
    const element = {} as HTMLElement;
    const banner = adOf(state.getAd());
    const leave = showInLayout(banner as BannerAd, element);
    expect([banner.attachedTo.has(element), ads.liveBanners]).toEqual([true, [banner]]);
    leave();
    await flushMicrotasks();
    expect([banner.attachedTo.size, banner.disposed, ads.liveBanners]).toEqual([0, true, []]);
    // A slot that comes back asks for a new banner.
    adOf(state.getAd());
    // Two in total: the released banner and the new one. A released banner is not used again.
    expect(ads.banners.length).toBe(2);
  });

  // React's StrictMode runs an effect, its cleanup and the effect again when a component mounts in
  // development. If leaving released the banner on the spot, the second run would attach a dead
  // one.
  test('taken out of the layout and put back at once (StrictMode), a banner stays shown', async () => {
    const { state, ads } = queueList(5, true);
    const element = {} as HTMLElement;
    const banner = adOf(state.getAd());
    // The second pair of parentheses calls the returned leave function at once. No microtask runs
    // between this line and the next, so the banner is back in the layout before a pending release
    // could act.
    showInLayout(banner as BannerAd, element)();
    const leave = showInLayout(banner as BannerAd, element);
    await flushMicrotasks();
    expect([banner.attachedTo.has(element), banner.disposed, ads.liveBanners]).toEqual([true, false, [banner]]);
    // The last leave has no return after it, so this time the release goes through. Without this
    // step a banner that is kept for ever would pass too.
    leave();
    await flushMicrotasks();
    expect([banner.disposed, ads.liveBanners]).toEqual([true, []]);
  });

  // `hasBannerAfter` still answers true for row 3, as it looks at the list and the connection. It
  // is `placesAds` that brings the height down to 0, even when the slot itself is asked for with
  // true. A view therefore needs both answers.
  test('with ads off, slots take no room and no banner is made', () => {
    const off = new OffMobileAds();
    const log = new FakeLog();
    const state = new _ViewAudioPlaylistState(numberedSongs(5).map(songToQueueItem), {
      audioHandler: {} as never,
      pageManager: { currentSongIdNotifier: new ValueNotifier(''), play: async () => undefined },
      connectionController: { isConnected: new ValueNotifier(true) },
      listBanners: new ListBanners(off, log),
    });
    expect([state.hasBannerAfter(3), state.placesAds, bannerSlotHeight(true, state)]).toEqual([true, false, 0]);
  });
});

// Runs one check over nine list states, so that a list which builds its banner in another way
// stands out by its name.
describe('getAd of the nine lists', () => {
  const online = { isConnected: new ValueNotifier(true) };
  // The empty casts stand in for services that making a banner does not need. Should a state begin
  // to use one of them in its constructor or in `getAd`, its case fails here.
  const songs = { pageManager: {} as never, audioHandler: {} as never, openNowPlaying: () => undefined };
  const videos = { gallery: {} as never, openVideoPlayer: () => undefined, openOptions: () => undefined };
  const album = { id: 'all', mediumType: 'video' as const, name: 'All', count: 0 };
  // Each entry is a name for the test title and a function that builds the state. The state is
  // built inside the test and not in the table, because it has to receive that test's own
  // `ListBanners`.
  const makers: [string, (listBanners: ListBanners) => { getAd(): ReactElement; placesAds: boolean }][] = [
    [
      'all songs',
      (b) =>
        new _AllSongsState({
          ...songs,
          audioController: { songs: new ObservableList() },
          connectionController: online,
          log: new FakeLog(),
          listBanners: b,
        }),
    ],
    [
      'audio albums',
      (b) =>
        new _AudioAlbemPageState({
          audioController: { songs: new ObservableList() },
          connectionController: online,
          openSongs: () => undefined,
          listBanners: b,
        }),
    ],
    [
      'audio artists',
      (b) =>
        new _AudioArtistPageState({
          audioController: { songs: new ObservableList() },
          connectionController: online,
          openSongs: () => undefined,
          listBanners: b,
        }),
    ],
    [
      'songs of an album',
      (b) =>
        new _ViewAudioAlbumState('A', [], {
          ...songs,
          connectionController: online,
          log: new FakeLog(),
          listBanners: b,
        }),
    ],
    [
      'songs of an artist',
      (b) =>
        new _ViewAudioArtistState('B', [], {
          ...songs,
          connectionController: online,
          log: new FakeLog(),
          listBanners: b,
        }),
    ],
    [
      'the queue',
      (b) =>
        new _ViewAudioPlaylistState([], {
          audioHandler: {} as never,
          pageManager: { currentSongIdNotifier: new ValueNotifier(''), play: async () => undefined },
          connectionController: online,
          listBanners: b,
        }),
    ],
    [
      'all videos',
      (b) =>
        new _AllVideosState({
          ...videos,
          videoController: { videos: new ObservableList() },
          connectionController: online,
          log: new FakeLog(),
          listBanners: b,
        }),
    ],
    [
      'video albums',
      (b) =>
        new _VideoAlbumsPageState({
          videoController: { albums: new ObservableList() },
          connectionController: online,
          listBanners: b,
        }),
    ],
    [
      'videos of an album',
      (b) =>
        new _ViewVideoAlbumState(album, {
          ...videos,
          gallery: { getFile: async () => '', listMedia: async () => [] },
          connectionController: online,
          log: new FakeLog(),
          listBanners: b,
        }),
    ],
  ];

  test.each(makers)('%s: a new loading 468 × 60 banner on the list unit at every call', (_name, make) => {
    const ads = new FakeMobileAds();
    const state = make(new ListBanners(ads, new FakeLog(), listUnit));
    const [first, second] = [adOf(state.getAd()), adOf(state.getAd())];
    // The fake holds exactly the two banners returned, in order, so neither the constructor nor a
    // call made an extra one.
    expect([state.placesAds, ads.banners]).toEqual([true, [first, second]]);
    expect([first.adUnitId, first.size, first.loads, second.loads]).toEqual([
      listUnit,
      { width: 468, height: 60 },
      1,
      1,
    ]);
  });
});

describe('the home banner', () => {
  // Builds the home state without mounting it, so a test can first set the height the fake ads
  // will answer with. The default width has a fraction on purpose; the first test relies on it.
  function home(screen = { width: 411.7, height: 860 }) {
    const ads = new FakeMobileAds();
    let size = screen;
    const state = new _HomePageState({
      clock: new FakeClock(),
      store: new FakeKeyValueStore(),
      themeSwitch: new ThemeSwitch(),
      ads,
      // Read through a function, so that `resize` changes what the state sees the next time it
      // asks.
      screenSize: () => size,
      homeBannerUnitId: 'home-unit',
    });
    let rebuilds = 0;
    // Subscribed before any mount, so the count takes in rebuilds from the first moment on.
    state.subscribe(() => rebuilds++);
    return {
      state,
      ads,
      // Returned as a function because a plain number would be copied as 0 and stay there.
      rebuilds: () => rebuilds,
      resize: (next: typeof screen) => (size = next),
    };
  }

  // 411.7 must be asked for as 411, and the height of 64 comes from the fake's answer. The banner
  // is in the field while it is still loading, with no rebuild so far; the load then sets the flag
  // and causes exactly one rebuild.
  test('the adaptive size for the screen width without its fraction, stored before it loads, shown once loaded', async () => {
    const { state, ads, rebuilds } = home();
    ads.adaptiveHeight = 64;
    state.mount();
    // The size is answered through a promise and the banner is made after it, so there is nothing
    // to look at before this flush.
    await flushMicrotasks();
    expect(ads.sizeRequests).toEqual([{ orientation: 'portrait', width: 411 }]);
    const [banner] = ads.banners;
    expect([banner.adUnitId, banner.size, banner.loads]).toEqual(['home-unit', { width: 411, height: 64 }, 1]);
    expect([state._bannerAd, state._isBannerLoaded, rebuilds()]).toEqual([banner, false, 0]);
    banner.fill();
    expect([state._bannerAd, state._isBannerLoaded, rebuilds()]).toEqual([banner, true, 1]);
  });

  // Two separate homes, because the first never gets as far as a banner. A null height ends the
  // attempt before one is made.
  test('no size: no banner; a failed load is released and not retried', async () => {
    const none = home();
    none.ads.adaptiveHeight = null;
    none.state.mount();
    await flushMicrotasks();
    expect([none.ads.banners.length, none.state._bannerAd]).toEqual([0, null]);

    const failed = home();
    failed.state.mount();
    await flushMicrotasks();
    failed.ads.banners[0].fail();
    // Gives a retry the time to show itself; without the flush the count of 1 could be read too
    // early.
    await flushMicrotasks();
    expect([failed.ads.banners.length, failed.ads.banners[0].disposed, failed.state._isBannerLoaded]).toEqual([
      1,
      true,
      false,
    ]);
  });

  // The new size alone does nothing here: it is `didChangeDependencies` that makes the state ask
  // again. Width 860 over height 400 is taken as landscape.
  test('a size change asks again in landscape; the newer banner replaces and releases the older one', async () => {
    const { state, ads, resize } = home();
    state.mount();
    await flushMicrotasks();
    const first = ads.banners[0];
    first.fill();
    resize({ width: 860, height: 400 });
    state.didChangeDependencies();
    await flushMicrotasks();
    // Mounting made banner 0, so the one for the new size is banner 1. It is never filled in this
    // test, which is why the loaded flag can only come from the first.
    const second = ads.banners[1];
    expect(ads.sizeRequests.at(-1)).toEqual({ orientation: 'landscape', width: 860 });
    // Loaded once, the flag stays: the newest banner shows from the next build on.
    expect([state._bannerAd, state._isBannerLoaded, first.disposed, ads.liveBanners]).toEqual([
      second,
      true,
      true,
      [second],
    ]);
  });

  // Unmounting releases the banner while its load is still under way. The late fill must then
  // neither set the flag nor cause a rebuild.
  test('a banner that loads after the home screen closed changes nothing; the screen releases its banner', async () => {
    const { state, ads, rebuilds } = home();
    state.mount();
    await flushMicrotasks();
    state.unmount();
    ads.banners[0].fill();
    expect([state._isBannerLoaded, rebuilds(), ads.banners[0].disposed]).toEqual([false, 0, true]);
  });
});

describe('the app-open ad', () => {
  /** One pass of the splash animation, as the animation view reports it. */
  const pass = 2000;

  // Mounts a splash on a fake platform whose device options decide the permission: already
  // granted, answered at once, or left open with null. The home opener only records a `replace` in
  // the fake navigation, which `homeShown` looks for.
  function launch(device: { granted?: boolean; requestAnswer?: boolean | null } = {}) {
    const fake = createFakePlatform({}, { device });
    const ads = fake.ads;
    const splash = new _SplashState({
      ...fake.platform,
      controllers: new AppControllers(),
      homeOpener: { ready: () => Promise.resolve(), show: () => fake.navigation.replace(createElement('div')) },
      appOpenUnitId: 'app-open-unit',
    });
    splash.mount();
    const homeShown = () => fake.navigation.calls.some((call) => call.kind === 'replace');
    return { fake, ads, splash, homeShown };
  }

  test('asked once at the start in portrait; loaded: "ad loaded", kept, and shown once the home screen is up', async () => {
    const { ads, fake, splash, homeShown } = launch();
    await flushMicrotasks();
    // Drops what start-up has logged so far, so that the check below sees the ad's line alone.
    fake.log.clear();
    expect([ads.appOpenAds.loads, ads.appOpenOrientations]).toEqual([['app-open-unit'], ['portrait']]);
    const ad = ads.appOpenAds.fill();
    expect([fake.log.lines, splash._appOpenAd, ad.shown, ad.fullScreenContentCallback]).toEqual([
      ['ad loaded'],
      ad,
      0,
      null,
    ]);
    // Not over the splash screen: the move to home would pull it away.
    splash.onAnimationLoaded(pass);
    // One pass takes 2000 ms. At 1999 the ad is loaded but held back; the last millisecond brings
    // the home screen and the ad together.
    await fake.clock.advance(pass - 1);
    expect(ad.shown).toBe(0);
    await fake.clock.advance(1);
    expect([homeShown(), ad.shown]).toEqual([true, 1]);
    // A further minute shows that the ad is not shown a second time.
    await fake.clock.advance(60_000);
    expect(ad.shown).toBe(1);
  });

  // `requestAnswer: null` leaves the dialog open until the test answers it, so the ad loads while
  // the user still has to decide.
  test('first launch: an ad loaded under the permission dialog waits for the answer and the home screen', async () => {
    const { ads, fake, splash, homeShown } = launch({ granted: false, requestAnswer: null });
    await flushMicrotasks();
    expect(fake.device.dialogShowing).toBe(true);
    const ad = ads.appOpenAds.fill();
    splash.onAnimationLoaded(pass);
    // The pass ends and the retry asks again while the dialog is still up: nothing over it.
    await fake.clock.advance(pass + 1000 + 5000);
    expect([fake.device.dialogShowing, homeShown(), ad.shown]).toEqual([true, false, 0]);

    fake.device.answerRequest(true);
    await flushMicrotasks();
    expect([fake.device.dialogShowing, ad.shown]).toEqual([false, 0]);
    // The answer itself opens nothing. The home screen follows 3000 ms later, and the ad must come
    // with it: nothing at 2999, both one millisecond after.
    await fake.clock.advance(2999);
    expect([homeShown(), ad.shown]).toEqual([false, 0]);
    await fake.clock.advance(1);
    expect([homeShown(), ad.shown]).toEqual([true, 1]);
  });

  test('an ad that loads after the home screen is up shows at once, over whatever screen is on top', async () => {
    const { ads, fake, splash, homeShown } = launch({ granted: false, requestAnswer: true });
    await flushMicrotasks();
    splash.onAnimationLoaded(pass);
    // A pass of 2000 ms plus 4000 ms for the request and the wait, by which time the home screen
    // is up.
    await fake.clock.advance(pass + 1000 + 3000);
    expect(homeShown()).toBe(true);
    // The splash is gone before the ad arrives, as in a real start, so showing it must not depend
    // on the splash still being mounted.
    splash.unmount();
    const ad = ads.appOpenAds.fill();
    expect(ad.shown).toBe(1);
  });

  // No pending load afterwards means no retry, and the ad field stays null, so there is nothing to
  // show later.
  test('a failed load writes "ad failed to load " and the error, and is not retried', async () => {
    const { ads, fake, splash } = launch();
    await flushMicrotasks();
    fake.log.clear();
    ads.appOpenAds.fail('LoadAdError(code: 3, message: no fill)');
    expect([fake.log.lines, ads.appOpenAds.pending, splash._appOpenAd]).toEqual([
      ['ad failed to load LoadAdError(code: 3, message: no fill)'],
      0,
      null,
    ]);
  });
});

// These tests use the real playback fixture with three queued songs, and fake ads.
describe('the now-playing interstitial', () => {
  async function openScreen() {
    const playback = await startPlayback();
    await playback.handler.addQueueItems(numberedSongs(3).map(songToQueueItem));
    const mobileAds = new FakeMobileAds();
    const ads = mobileAds.interstitials;
    const log = new FakeLog();
    // Collects 'play' and 'load' as they are asked for. Two separate fakes could not tell which
    // came first.
    const order: string[] = [];
    const screen = new _AudioPlayScreenState({
      pageManager: playback.pageManager,
      audioHandler: {
        settleQueue: () => playback.handler.settleQueue(),
        // The comma expression notes the call and still returns the handler's own promise, so the
        // screen waits as it would without the recording.
        play: () => (order.push('play'), playback.handler.play()),
      },
      share: new FakeShare(),
      navigation: new FakeNavigation(),
      openQueue: () => undefined,
      log,
      // The cut action is not used here.
      cutter: {} as never,
      ads: interstitialAdsOf(
        { loadInterstitialAd: (options) => (order.push('load'), mobileAds.loadInterstitialAd(options)) },
        'interstitial-unit',
      ),
    });
    screen.mount();
    return { screen, ads, log, order };
  }

  // Playback has to be requested before the ad load. After the fill the field is null again
  // although the ad is on show: a shown ad is handed over and cannot be shown twice.
  test('the load starts right after the play request; loaded, it is shown at once in immersive mode', async () => {
    const { screen, ads, log, order } = await openScreen();
    expect([order, ads.loads]).toEqual([['play', 'load'], ['interstitial-unit']]);
    const ad = ads.fill();
    expect([ad.immersive, ad.shown, screen._interstitialAd, screen._loadAttempts]).toEqual([true, 1, null, 0]);
    ad.appeared();
    ad.dismiss();
    expect(log.lines).toEqual([
      'ad onAdShowedFullScreenContent.',
      'InterstitialAd(ad 1) onAdDismissedFullScreenContent.',
    ]);
    // Dismissed: released, and nothing loads again.
    expect([ad.disposed, ads.pending, ads.loads.length]).toEqual([true, 0, 1]);
  });

  // The first load counts: fail 1 starts load 2, fail 2 starts load 3, and fail 3 leaves the
  // counter at 3 with nothing pending.
  test('three failed loads in a row end the loading, with no line', async () => {
    const { screen, ads, log } = await openScreen();
    ads.fail();
    ads.fail();
    ads.fail();
    expect([ads.loads.length, ads.pending, screen._loadAttempts, log.lines]).toEqual([3, 0, 3, []]);
    // With no ad in hand, showing is a silent no-op.
    screen._showInterstitialAd();
    expect(log.lines).toEqual([]);
  });

  // Only failures in a row count. After two of them a fill puts the counter back from 2 to 0, so a
  // later load has its full number of tries.
  test('two failures then a fill shows it and starts the count again', async () => {
    const { screen, ads } = await openScreen();
    ads.fail();
    ads.fail();
    const ad = ads.fill();
    expect([ad.shown, screen._loadAttempts]).toEqual([1, 0]);
  });

  // An ad that could not be shown is replaced, unlike a dismissed one: it is released, one new
  // load is pending, and that ad goes on show as soon as it fills.
  test('a failed show is written, released, and the replacement is shown when it loads', async () => {
    const { ads, log } = await openScreen();
    const first = ads.fill();
    first.failToShow('AdError(code: 1, message: The ad is not ready.)');
    expect(log.lines).toEqual([
      'InterstitialAd(ad 1) onAdFailedToShowFullScreenContent: AdError(code: 1, message: The ad is not ready.)',
    ]);
    expect([first.disposed, ads.pending]).toEqual([true, 1]);
    const second = ads.fill();
    expect(second.shown).toBe(1);
  });

  // Unlike the home banner, the interstitial is not tied to the screen that asked for it:
  // unmounting does not cancel the load or the show.
  test('an ad that loads after the screen closed is still shown', async () => {
    const { screen, ads } = await openScreen();
    screen.unmount();
    const ad = ads.fill();
    expect(ad.shown).toBe(1);
  });
});
