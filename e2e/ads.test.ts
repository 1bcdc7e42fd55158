/**
 * The ad placements against the real device and its test ad network: the app-open ad over the home
 * screen (after the first launch's permission dialog, never under it), the home banner, the list banners
 * after every fourth entry (not while offline), the page-bottom banner, the video player's interstitial,
 * banners released as a long list scrolls, and no request at all with the ads off.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { contentAddress } from '../contract/routes';
import { generateSong, generateVideo } from '../scripts/media_fixtures';
import type { TestDevice } from './support/device';
import { deviceForTests, phoneTests } from './support/phone_tests';

/**
 * Shared by all the blocks below, which open their pages through it; each block sets up a device
 * of its own.
 */
const phone = phoneTests(null);

/** Five songs of one album, and one video. */
async function fiveSongsAndAVideo(storage: string): Promise<void> {
  // Five songs is the smallest library with a row below the first list banner. The files are made
  // side by side, and the tones run from 300 Hz for "One" to 500 Hz for "Five".
  await Promise.all([
    ...['One', 'Two', 'Three', 'Four', 'Five'].map((title, i) =>
      generateSong(join(storage, 'Music', `${i + 1} ${title}.mp3`), {
        title,
        artist: 'Test Band',
        album: 'Five Songs',
        seconds: 3,
        frequency: 300 + i * 50,
      }),
    ),
    generateVideo(join(storage, 'Movies', 'Long walk.mp4'), { seconds: 20, width: 320, height: 240 }),
  ]);
}

/**
 * `adRequests` is the live array the page's listener goes on filling, so a test that reads it
 * later also sees the requests made since the page opened.
 */
interface Opened {
  readonly page: Page;
  /** Every request the page made to the ad routes, in order. */
  readonly adRequests: string[];
}

/**
 * Returns when the home screen is there, which says nothing about the app-open ad: with a network
 * that fills, a test closes that ad before it taps anything else.
 */
async function openApp(
  device: TestDevice,
  options: { offline?: boolean; colorScheme?: 'light' | 'dark' } = {},
): Promise<Opened> {
  const page = await phone.openPage({ colorScheme: options.colorScheme });
  const adRequests: string[] = [];
  // Attached before `goto`, or the requests made during launch would be missed. That matters most
  // where the test expects no request at all.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/ads/')) adRequests.push(request.url());
  });
  // The browser reports no network at launch, as a phone in flight mode would.
  if (options.offline) {
    // An init script runs before the page's own scripts, so the app finds the value at its first
    // look. Only `navigator.onLine` changes: requests still reach the device, and the offline test
    // counts on that.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  }
  await page.goto(device.url);
  await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
  return { page, adRequests };
}

/**
 * Finds app-open ads, interstitials and the page a tapped banner opens alike, since they share the
 * dialog name. Tests read `data-format` where the kind matters.
 */
const fullScreenAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });
/**
 * Gives an empty list while the page has no log yet, so a poll can start early. The result is a
 * copy taken at that moment; later lines need another call.
 */
const debugLines = (page: Page) => page.evaluate(() => [...((window as { __zeloraLog?: string[] }).__zeloraLog ?? [])]);

/** The launch's app-open ad shows over the home screen; "Close" takes it away. */
async function closeAppOpenAd(page: Page): Promise<void> {
  // The click itself waits up to 30 s for the ad to come, so this fails where none is shown and is
  // left out with a network that never fills or with the ads off.
  await fullScreenAd(page).getByRole('button', { name: 'Close' }).click({ timeout: 30_000 });
  // Waits until the dialog has left the page, so that a later `fullScreenAd` finds the next ad and
  // not this one.
  await fullScreenAd(page).waitFor({ state: 'detached' });
}

/**
 * Resolves once the first row is drawn. More rows may still be on their way, which is why callers
 * poll for the count they expect.
 */
async function openAllSongs(page: Page) {
  await page.getByRole('button', { name: 'Audio', exact: true }).click();
  const list = page.getByRole('list', { name: 'All Songs', exact: true });
  await list.getByRole('listitem').first().waitFor();
  return list;
}

describe('at first launch with the test network', () => {
  // The one block that starts without the storage permission, so its launch begins with the
  // dialog.
  const device = deviceForTests({ library: 'none', ads: 'test', granted: false });

  test('the permission dialog is on top with no ad under it; after "Allow" the app-open ad shows over home and closes', async () => {
    // Opened without `openApp`, so that the permission dialog, not the home screen, is the first
    // thing waited for.
    const page = await phone.openPage();
    await page.goto(device.url);
    const permission = page.getByRole('dialog', { name: /^Allow Zelora Player to access/ });
    await permission.waitFor({ timeout: 30_000 });
    // The ad has come in while the dialog is up: it waits, nothing is drawn under the dialog.
    await expect.poll(() => debugLines(page), { timeout: 30_000 }).toContain('ad loaded');
    // Means something only after the log line above: before it, an ad still loading would give the
    // same zero.
    await expect(page.locator('[data-format="appOpen"]').count()).resolves.toBe(0);
    await expect(permission.isVisible()).resolves.toBe(true);

    await page.getByRole('button', { name: 'Allow', exact: true }).click();
    const ad = fullScreenAd(page);
    await ad.waitFor({ timeout: 30_000 });
    expect(await ad.getAttribute('data-format')).toBe('appOpen');
    await page.locator('[data-screen="home"]').waitFor();
    await expect(permission.count()).resolves.toBe(0);
    // Its Close button takes the tap: nothing lies over it.
    await closeAppOpenAd(page);
    await expect(page.locator('[data-format="appOpen"]').count()).resolves.toBe(0);
  });
});

describe('with the test network', () => {
  // The tests of this block share the five songs and the video. Each one loads the app anew, so
  // each begins with an app-open ad to close.
  const device = deviceForTests({ library: 'none', ads: 'test', prepare: fiveSongsAndAVideo });

  test('the app-open ad shows over the home screen and closes; the home banner sits under the bottom bar', async () => {
    const { page } = await openApp(device);
    const ad = fullScreenAd(page);
    await ad.waitFor({ timeout: 30_000 });
    expect(await ad.getAttribute('data-format')).toBe('appOpen');
    expect(await page.locator('[data-screen="home"]').count()).toBe(1);
    await closeAppOpenAd(page);
    const banner = page.locator('.zp-home-banner[data-shown]');
    await banner.getByRole('button', { name: /^Test ad/ }).waitFor();
    // 400 wide in portrait: the adaptive size is 400 × 63, and the box is exactly that.
    expect(await banner.boundingBox()).toMatchObject({ width: 400, height: 63 });
    const bar = (await page.getByRole('navigation', { name: 'Media type' }).boundingBox())!;
    // With 0 digits `toBeCloseTo` allows a difference of less than half a pixel, enough for
    // fractional layout positions but not for a gap or an overlap of a whole pixel.
    expect((await banner.boundingBox())!.y).toBeCloseTo(bar.y + bar.height, 0);
    expect(await debugLines(page)).toContain('ad loaded');
  });

  test('five songs: one banner, between the 4th and the 5th, and the 5th row starts below it', async () => {
    const { page } = await openApp(device);
    await closeAppOpenAd(page);
    const list = await openAllSongs(page);
    const rows = list.getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(5);
    const slots = list.locator('.zp-list-banner-slot');
    expect(await slots.count()).toBe(1);
    // The slot lies inside the fourth row (index 3) and is no list item of its own, so the count
    // above stays 5 with a banner in the list.
    expect(await rows.nth(3).locator('.zp-list-banner-slot').count()).toBe(1);
    // Loaded after the rows were laid out: the row below still starts where the slot ends.
    await slots.getByRole('button', { name: /^Test ad/ }).waitFor();
    const [fourth, fifth, slot] = await Promise.all([
      rows.nth(3).boundingBox(),
      rows.nth(4).boundingBox(),
      slots.boundingBox(),
    ]);
    expect(slot!.height).toBe(60);
    // The fourth row's box includes its slot, so the fifth must start exactly where that box ends.
    // The next check compares it with the slot itself, with half a pixel for rounding.
    expect(fifth!.y).toBeCloseTo(fourth!.y + fourth!.height, 0);
    expect(fifth!.y).toBeGreaterThanOrEqual(slot!.y + slot!.height - 0.5);
    // On an array `toContain` compares whole lines, so the capital matters: the app-open ad's `ad
    // loaded` does not satisfy this.
    await expect.poll(() => debugLines(page)).toContain('Ad loaded');
    // A tap on the banner opens its page; coming back closes the ad's screen.
    await slots.getByRole('button', { name: /^Test ad/ }).click();
    await fullScreenAd(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => debugLines(page)).toContain('Ad closed');
  });

  test('offline at launch: no in-list banner, but the home and the page-bottom banners', async () => {
    const { page, adRequests } = await openApp(device, { offline: true });
    await closeAppOpenAd(page);
    const list = await openAllSongs(page);
    await expect.poll(() => list.getByRole('listitem').count()).toBe(5);
    // Counted after all five rows are there; online, the same list has one slot.
    expect(await list.locator('.zp-list-banner-slot').count()).toBe(0);
    await page.locator('.zp-home-banner[data-shown]').waitFor();
    await page.getByRole('tablist', { name: 'Audio' }).getByRole('tab', { name: 'Albums' }).click();
    await page
      .getByRole('list', { name: 'Albums', exact: true })
      .getByRole('button')
      .filter({ hasText: 'Five Songs' })
      .click();
    const bottom = page.locator('.zp-page-bottom-banner');
    await bottom.getByRole('button', { name: /^Test ad/ }).waitFor();
    expect(await page.getByRole('list', { name: 'Five Songs' }).locator('.zp-list-banner-slot').count()).toBe(0);
    // The bottom banner sits at the screen's foot.
    const box = (await bottom.boundingBox())!;
    expect(box.y + box.height).toBeCloseTo(860, 0);
    // One request for the home banner and at least one for the bottom banner: the page did go on
    // asking while it believed itself offline.
    expect(adRequests.filter((url) => url.includes('/api/ads/banner')).length).toBeGreaterThanOrEqual(2);
  });

  test('the video player: a double tap that pauses shows nothing, the one that resumes shows the interstitial', async () => {
    const { page } = await openApp(device);
    await closeAppOpenAd(page);
    await page.getByRole('list', { name: 'All Videos', exact: true }).getByRole('button').first().click();
    await page.locator('[data-screen="video-player"]').waitFor();
    await expect.poll(async () => (await debugLines(page)).some((line) => line.endsWith(' loaded'))).toBe(true);
    const surface = (await page.locator('.zp-vp-surface').boundingBox())!;
    // The middle of the video surface. The taps below go to this point on the screen, not to an
    // element, so they land on whatever lies on top there.
    const [x, y] = [surface.x + surface.width / 2, surface.y + surface.height / 2];
    await page.waitForFunction(
      () => !document.querySelector<HTMLVideoElement>('[data-screen="video-player"] video')?.paused,
    );
    await page.mouse.dblclick(x, y);
    // The Play button shows that the pause has taken effect; only then does the missing ad on the
    // next line say something about pausing.
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await fullScreenAd(page).count()).toBe(0);
    await page.mouse.dblclick(x, y);
    const ad = fullScreenAd(page);
    await ad.waitFor();
    expect(await ad.getAttribute('data-format')).toBe('interstitial');
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => debugLines(page)).toContain('ad onAdShowedFullScreenContent.');
    const lines = await debugLines(page);
    expect(lines.some((line) => line.endsWith(' onAdDismissedFullScreenContent.'))).toBe(true);
  });

  test('the interstitial over the video player holds the video still; Close plays it on', async () => {
    const { page } = await openApp(device);
    await closeAppOpenAd(page);
    await page.getByRole('list', { name: 'All Videos', exact: true }).getByRole('button').first().click();
    await page.locator('[data-screen="video-player"]').waitFor();
    await expect.poll(async () => (await debugLines(page)).some((line) => line.endsWith(' loaded'))).toBe(true);
    const video = page.locator('[data-screen="video-player"] video');
    // Both values are read in one call inside the page, so they belong to the same moment and two
    // results can be compared whole.
    const now = () =>
      video.evaluate((element: HTMLVideoElement) => ({ paused: element.paused, time: element.currentTime }));
    // Playback has to have begun, or the first double tap would not be the one that pauses.
    await expect.poll(async () => (await now()).time).toBeGreaterThan(0);
    const surface = (await page.locator('.zp-vp-surface').boundingBox())!;
    const [x, y] = [surface.x + surface.width / 2, surface.y + surface.height / 2];
    await page.mouse.dblclick(x, y);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    // The double tap that resumes the video brings the ad over it.
    await page.mouse.dblclick(x, y);
    const ad = fullScreenAd(page);
    await ad.waitFor();
    // Taken with the ad already up. The later comparison is exact, so even a slight advance of the
    // video under the ad would fail it.
    const covered = await now();
    expect(covered.paused).toBe(true);
    // Frames go by under the ad; the video stays where it was.
    for (let frame = 0; frame < 30; frame++) await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await now()).toEqual(covered);
    await ad.getByRole('button', { name: 'Close' }).click();
    await ad.waitFor({ state: 'detached' });
    // Polled, because playback takes a moment to start again. Once the time has passed the covered
    // value, the paused flag can be read directly.
    await expect.poll(async () => (await now()).time).toBeGreaterThan(covered.time);
    expect((await now()).paused).toBe(false);
  });

  test('a tapped song opens the now-playing screen with the interstitial over it', async () => {
    const { page } = await openApp(device);
    await closeAppOpenAd(page);
    const list = await openAllSongs(page);
    // `hasText` matches part of a row's text, so the title is enough whatever else the row shows.
    await list.getByRole('button').filter({ hasText: 'Two' }).click();
    await page.locator('[data-screen="now-playing"]').waitFor();
    const ad = fullScreenAd(page);
    await ad.waitFor();
    expect(await ad.getAttribute('data-format')).toBe('interstitial');
    await ad.getByRole('button', { name: 'Close' }).click();
    await ad.waitFor({ state: 'detached' });
    // The ad was a layer over the player: closing it must leave the now-playing screen open, not
    // lead back to the list.
    expect(await page.locator('[data-screen="now-playing"]').isVisible()).toBe(true);
    const lines = await debugLines(page);
    expect(lines).toContain('ad onAdShowedFullScreenContent.');
    expect(lines.some((line) => line.endsWith(' onAdDismissedFullScreenContent.'))).toBe(true);
  });

  test('scrolling 50 000 songs from top to bottom leaves only the banners on screen alive', async () => {
    const page = await phone.openPage();
    // Stands in for the device's five songs. It must be in place before `goto`, which is why this
    // test does not use `openApp`.
    await page.route('**/api/audio/songs', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: songRows(50_000) }),
    );
    await page.goto(device.url);
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    await closeAppOpenAd(page);
    const list = await openAllSongs(page);
    // The total is read from an attribute, since a list this long draws only some of its rows and
    // counting the list items would not give it.
    await expect.poll(() => list.getAttribute('data-count'), { timeout: 30_000 }).toBe('50000');
    // The other pages of the tabs are built too, with their own slots.
    const live = () => page.locator('[data-ad-banner]').count();
    const inList = () => list.locator('[data-ad-banner]').count();
    const drawnSlots = () => list.locator('.zp-list-banner-slot').count();
    await list.locator('[data-ad-banner]').first().waitFor();
    // Banners outside this list, counted once before scrolling. They are expected to stay as they
    // are, so each step can check the total against this number plus the list's own.
    const elsewhere = (await live()) - (await inList());
    let most = 0;
    for (let step = 0; step < 60; step++) {
      // Each step moves on by a sixtieth of the height, about 833 songs, far more than a screen,
      // so the rows drawn before are left behind. The last step asks for the full height, which
      // the browser limits to the end of the list.
      await list.evaluate((element, s) => (element.scrollTop = (element.scrollHeight * (s + 1)) / 60), step);
      // Two frames, one inside the other: the first lets the list react to the scroll and draw,
      // the second begins after that, so the counts below see the new rows.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const [banners, listed, slots] = await Promise.all([live(), inList(), drawnSlots()]);
      // The list's banners alive are those of the slots drawn now; no banner is left anywhere else.
      expect(listed).toBeLessThanOrEqual(slots);
      expect(banners).toBe(elsewhere + listed);
      most = Math.max(most, listed);
    }
    // Proves the loop really got to the end; the one pixel allows for fractional scroll positions.
    expect(await list.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1)).toBe(
      true,
    );
    // The slots drawn at once: the rows of a screen and the few drawn beyond it.
    expect(most).toBeLessThanOrEqual(8);
  });
});

describe('with a test network that never fills', () => {
  // A fill of 0 makes the requests fail, while the ads themselves stay on: the app still asks, and
  // the tests can count how often.
  const device = deviceForTests({ library: 'none', ads: 'test', adsFill: 0, prepare: fiveSongsAndAVideo });

  test('the app-open ad writes its failure; the now-playing screen tries three interstitials, then stops', async () => {
    const { page, adRequests } = await openApp(device);
    // No ad is there to close, so the log line is what tells that the launch's request has ended.
    await expect.poll(() => debugLines(page)).toContain('ad failed to load LoadAdError(code: 3, message: no fill)');
    const list = await openAllSongs(page);
    await list.getByRole('button').filter({ hasText: 'Three' }).click();
    await page.locator('[data-screen="now-playing"]').waitFor();
    const interstitials = () => adRequests.filter((url) => url.includes('format=interstitial')).length;
    // The poll stops as soon as it sees three, which would also happen on the way to a fourth. The
    // pause and the second count below rule that out.
    await expect.poll(interstitials).toBe(3);
    // Nothing more is asked for while the screen stays open, and nothing covers it.
    await page.waitForTimeout(500);
    expect(interstitials()).toBe(3);
    expect(await fullScreenAd(page).count()).toBe(0);
    expect(await page.locator('.zp-home-banner[data-shown]').count()).toBe(0);
  });
});

describe('with the ads off', () => {
  const device = deviceForTests({ library: 'none', ads: 'off', prepare: fiveSongsAndAVideo });

  test('nothing is requested and every slot stays empty with no height', async () => {
    const { page, adRequests } = await openApp(device);
    const list = await openAllSongs(page);
    await expect.poll(() => list.getByRole('listitem').count()).toBe(5);
    await page.getByRole('tablist', { name: 'Audio' }).getByRole('tab', { name: 'Albums' }).click();
    await page
      .getByRole('list', { name: 'Albums', exact: true })
      .getByRole('button')
      .filter({ hasText: 'Five Songs' })
      .click();
    // The album's first row must be drawn before the counts, or an empty page would pass them.
    await page.getByRole('list', { name: 'Five Songs' }).getByRole('listitem').first().waitFor();
    expect(
      await page.locator('.zp-list-banner-slot, .zp-page-bottom-banner, .zp-home-banner, .zp-test-ad').count(),
    ).toBe(0);
    // The album's list reaches the screen's foot: no bottom area is kept for a banner.
    const box = (await page.getByRole('list', { name: 'Five Songs' }).boundingBox())!;
    // The list itself ends at 860 here, where the page-bottom banner ends in the offline test.
    expect(box.y + box.height).toBeCloseTo(860, 0);
    // Covers the whole visit, from the launch through the song list to the album, as the listener
    // was there before the page loaded.
    expect(adRequests).toEqual([]);
    expect(await fullScreenAd(page).count()).toBe(0);
  });
});

/** Song rows as the device answers them, for a library of `count` songs. */
function songRows(count: number): string {
  const rows = Array.from({ length: count }, (_, i) => {
    // Padded to five digits, enough for 50 000, so the titles sort as text in the order of their
    // numbers.
    const n = String(i + 1).padStart(5, '0');
    // 200 divides 1000, so an album keeps to one artist: index 1234 gives Track 01235, Artist 34,
    // Album 234, and so does each other song of Album 234. With 50 000 songs that is 50 to an
    // album and 250 to an artist.
    const path = `/storage/emulated/0/Music/Artist ${i % 200}/Album ${i % 1000}/Track ${n}.mp3`;
    return {
      _id: i + 1,
      _data: path,
      _uri: contentAddress(path),
      title: `Track ${n}`,
      artist: `Artist ${i % 200}`,
      album: `Album ${i % 1000}`,
      is_music: true,
      duration: 180_000,
      _size: 4_000_000,
      mime_type: 'audio/mpeg',
      date_added: 1_700_000_000,
      date_modified: 1_700_000_000,
    };
  });
  return JSON.stringify(rows);
}
