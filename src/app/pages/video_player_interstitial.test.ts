/*
 * These tests run the player's screen on a fixture with fake ads, engine, clock and log, and check
 * when an interstitial is loaded, shown and replaced. Each test requests or fills a load, acts
 * through the screen's tap and button handlers, then plays the ad's callbacks by hand. An ad is
 * used up once shown, and the next load waits until it is dismissed or fails to show.
 */
import { describe, expect, test } from 'vitest';
import { videoPlayerFixture } from '../../../testing/video_player_fixture';

const warning = 'Warning: attempt to show interstitial before loaded.';

type Shown = Awaited<ReturnType<typeof openWithAd>>['ad'];

/**
 * Opens the screen with its first ad already loaded. The log is cleared because that load writes a
 * line of its own, which would otherwise stand at the head of each test's expected lines.
 */
async function openWithAd() {
  const fixture = videoPlayerFixture();
  await fixture.open();
  const ad = fixture.ads.fill();
  fixture.log.clear();
  return { ...fixture, ad };
}

describe('interstitials in the video player', () => {
  test('one load starts with the screen; the loaded ad is kept in immersive mode and written, not shown', async () => {
    const fixture = videoPlayerFixture();
    await fixture.open();
    expect(fixture.ads.loads).toEqual(['test-interstitial-unit']);
    const ad = fixture.ads.fill();
    expect(fixture.screen._interstitialAd).toBe(ad);
    expect([ad.immersive, ad.shown, fixture.screen._loadAttempts]).toEqual([true, 0, 0]);
    expect(fixture.log.lines).toEqual(['InterstitialAd(ad 1) loaded']);
  });

  test('a double tap that pauses shows nothing; the one that resumes shows the loaded ad', async () => {
    const { screen, ad, log, engine } = await openWithAd();
    screen.onDoubleTap();
    expect([engine.value.isPlaying, ad.shown, log.lines]).toEqual([false, 0, []]);
    screen.onDoubleTap();
    // Resumed, then held under the ad until it goes.
    expect([engine.value.isPlaying, ad.shown, screen._interstitialAd]).toEqual([false, 1, null]);
    ad.dismiss();
    expect(engine.value.isPlaying).toBe(true);
  });

  test('the play/pause button shows the ad when it pauses, not when it resumes', async () => {
    const { screen, ad, engine } = await openWithAd();
    screen.onPlayPausePressed();
    expect([engine.value.isPlaying, ad.shown]).toEqual([false, 1]);

    const paused = await openWithAd();
    // Paused through the engine, since pausing with the button would already show the ad.
    await paused.engine.pause();
    paused.screen.onPlayPausePressed();
    expect([paused.engine.value.isPlaying, paused.ad.shown, paused.log.lines]).toEqual([true, 0, []]);
  });

  test('a second moment right after the first shows nothing: no new ad loads until the first is dismissed', async () => {
    const { screen, ad, ads, log } = await openWithAd();
    screen.onPlayPausePressed();
    // This double tap resumes the video, which is a moment for an ad, but the only one was taken
    // by the button press before it; hence the warning.
    screen.onDoubleTap();
    expect([ad.shown, ads.pending, log.lines]).toEqual([1, 0, [warning]]);
  });

  test('showed and dismissed write their lines; dismissal loads the next ad, then disposes the shown one', async () => {
    const { screen, ad, ads, log } = await openWithAd();
    screen.onPlayPausePressed();
    ad.appeared();
    // Starts at -1 so that a disposal that never happens can't pass for a count of loads. The
    // wrapper notes how many loads had been requested when the ad was disposed: 2 means the next
    // one was already under way.
    let loadsWhenDisposed = -1;
    const dispose = ad.dispose.bind(ad);
    ad.dispose = () => ((loadsWhenDisposed = ads.loads.length), dispose());
    ad.dismiss();
    expect(log.lines).toEqual([
      'ad onAdShowedFullScreenContent.',
      'InterstitialAd(ad 1) onAdDismissedFullScreenContent.',
    ]);
    expect([loadsWhenDisposed, ad.disposed, ads.pending]).toEqual([2, true, 1]);
    const next = ads.fill();
    // The video is still paused after the dismissal, so the first press resumes it without an ad
    // and the second pauses it and shows the new one.
    screen.onPlayPausePressed();
    screen.onPlayPausePressed();
    expect(next.shown).toBe(1);
  });

  test('an ad that fails to show is written, disposed, and the next one loads', async () => {
    const { screen, ad, ads, log } = await openWithAd();
    screen.onPlayPausePressed();
    ad.failToShow('AdError(code: 0, message: Ad was already shown)');
    expect(log.lines).toEqual([
      'InterstitialAd(ad 1) onAdFailedToShowFullScreenContent: AdError(code: 0, message: Ad was already shown)',
    ]);
    expect([ad.disposed, ads.pending]).toEqual([true, 1]);
  });

  test.each([
    ['dismissed', (ad: Shown) => ad.dismiss()],
    ['failing to show', (ad: Shown) => ad.failToShow('AdError(code: 0, message: no window)')],
  ])('the video stands still under the ad and plays on once it goes, %s', async (_case, go) => {
    const { screen, ad, engine, clock } = await openWithAd();
    screen.onDoubleTap();
    screen.onDoubleTap();
    ad.appeared();
    // The position at which the ad covered the video. Three seconds under the ad must not move it,
    // and one second after the ad goes must add exactly 1000 ms.
    const covered = engine.value.position;
    await clock.advance(3000);
    expect([engine.value.isPlaying, engine.value.position]).toEqual([false, covered]);
    go(ad);
    await clock.advance(1000);
    expect([engine.value.isPlaying, engine.value.position]).toEqual([true, covered + 1000]);
  });

  test('a video the button paused stays paused after the ad; a late second callback plays nothing', async () => {
    const paused = await openWithAd();
    paused.screen.onPlayPausePressed();
    paused.ad.dismiss();
    await paused.clock.advance(1000);
    expect(paused.engine.value.isPlaying).toBe(false);

    const { screen, ad, engine } = await openWithAd();
    screen.onDoubleTap();
    screen.onDoubleTap();
    ad.dismiss();
    expect(engine.value.isPlaying).toBe(true);
    // Pausing after the ad has gone sets up the late callback: if it resumed the video a second
    // time, it would undo this pause.
    await engine.pause();
    ad.failToShow('AdError(code: 0, message: late)');
    expect(engine.value.isPlaying).toBe(false);
  });

  test('three failed loads in a row stop the retries, each written with its error', async () => {
    const { ads, log, screen, clock } = videoPlayerFixture();
    screen.mount();
    await clock.advance(30);
    // Each of the first two failures starts a new load at once, so the loop always has one to
    // fail: the opening load and two retries make 3, and the third failure leaves none pending.
    for (let i = 0; i < 3; i++) ads.fail(`LoadAdError(code: 3, attempt ${i + 1})`);
    expect([ads.loads.length, ads.pending, screen._loadAttempts, screen._interstitialAd]).toEqual([3, 0, 3, null]);
    expect(log.lines).toEqual(
      [1, 2, 3].map((n) => `InterstitialAd failed to load: LoadAdError(code: 3, attempt ${n}).`),
    );
    screen.onPlayPausePressed();
    expect(log.lines.slice(3)).toEqual([warning]);
  });

  test('a successful load resets the count of failures', async () => {
    const { ads, screen } = videoPlayerFixture();
    screen.mount();
    ads.fail();
    ads.fail();
    const ad = ads.fill();
    expect(screen._loadAttempts).toBe(0);
    screen.onDoubleTap();
    screen.onDoubleTap();
    ad.dismiss();
    // Two failures came before the successful load and two come after it. Had the count not gone
    // back to zero, the first of these would be the third and end the retries; instead the count
    // is 2 and a load is still pending.
    ads.fail();
    ads.fail();
    expect([ads.pending, screen._loadAttempts]).toEqual([1, 2]);
  });

  test('showing with nothing loaded writes only the warning', async () => {
    const fixture = videoPlayerFixture();
    await fixture.open();
    fixture.screen.onPlayPausePressed();
    expect(fixture.log.lines).toEqual([warning]);
  });

  test('a closed screen starts no further loads', async () => {
    const { screen, ads } = videoPlayerFixture();
    screen.mount();
    screen.unmount();
    // The load begun at mounting fails only after the screen has closed, when a failure must not
    // lead to a retry: the count of loads stays at 1.
    ads.fail();
    expect([ads.loads.length, ads.pending]).toEqual([1, 0]);
  });
});
