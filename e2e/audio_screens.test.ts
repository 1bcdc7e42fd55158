/**
 * The audio screens against the real device and a generated library: browsing,
 * playing from lists, the now-playing screen, the queue view and the media session.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { keepPlayingMedia, playingMedia } from './support/playing_media';
import { phoneTests } from './support/phone_tests';

/** The titles the all-songs list shows, in the device's order. */
let listed: string[];

/**
 * No songs are added to the basic library here, so the lists are short enough that these tests
 * read and count rows directly, without scrolling.
 */
const phone = phoneTests({ library: 'basic', granted: true });
const { device } = phone;

beforeAll(async () => {
  // The library's own order is kept without sorting, and the app is expected to list the songs the
  // same way. The queue, next and previous checks all rest on this order.
  listed = device.library!.songs.filter((s) => s.isMusic && !s.album.includes('_')).map((s) => s.title);
});

/** Opens the app on the Audio tab's song list; the media element the engine plays is kept in reach. */
async function openAudioTab(): Promise<Page> {
  const page = await phone.openPage();
  // Set up before the navigation, so that it is in place by the time the app starts to play
  // anything.
  await keepPlayingMedia(page);
  await page.goto(device.url);
  await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 30_000 });
  // Reading texts and counts doesn't wait in Playwright, so the first row is awaited here and
  // callers can read the list at once.
  await songList(page).getByRole('button').first().waitFor();
  return page;
}

/**
 * The same helper serves the lists inside an album or artist, which carry that album's or artist's
 * name.
 */
function songList(page: Page, name = 'All Songs') {
  return page.getByRole('list', { name, exact: true });
}

async function tapSong(page: Page, title: string, list = 'All Songs'): Promise<void> {
  // The text may match anywhere in the row, and the click fails if several rows match, so `title`
  // must pick out one row of the given list. Waiting for the player lets callers read it straight
  // away.
  await songList(page, list).getByRole('button').filter({ hasText: title }).click();
  await page.locator('[data-screen="now-playing"]').waitFor();
}

/**
 * Reads the title once. After a tap on next or previous the old title may still be showing, so
 * those tests use `waitForTitle` instead.
 */
async function nowPlayingTitle(page: Page): Promise<string> {
  return (await page.getByTestId('now-playing-title').textContent()) ?? '';
}

/**
 * The condition runs inside the browser and can't see test variables, so the title is handed over
 * as an argument.
 */
async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (t) => document.querySelector('[data-testid="now-playing-title"]')?.textContent === t,
    title,
  );
}

/**
 * Must be called with the player open; it visits the queue and comes back to the player, so the
 * caller can carry on there. The wait for the first row is needed because `allTextContents` would
 * return an empty array from a queue not yet drawn.
 */
async function queueTitles(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Queue' }).click();
  const rows = songList(page, 'Playlist').locator('[data-queue-row]');
  await rows.first().waitFor();
  const titles = (await rows.allTextContents()).map((t) => t.trim());
  await page.getByRole('button', { name: 'Back' }).click();
  return titles;
}

describe('playing from the song lists', () => {
  test('a tap replaces the queue, the player shows the title and the left label advances', async () => {
    const page = await openAudioTab();
    expect(await songList(page).getByRole('button').allTextContents()).toHaveLength(listed.length);

    await tapSong(page, listed[1]);
    expect(await nowPlayingTitle(page)).toBe(listed[1]);
    // Reaching 0:02 shows that the time label moves on as the song plays, which a label fixed at
    // its starting value would not.
    await page.waitForFunction(() => document.querySelector('[data-testid="time-current"]')?.textContent === '0:02');
    expect((await playingMedia(page))?.paused).toBe(false);
    // The whole list is queued from its first song, even though the second was tapped; the tap
    // decides where playback starts, not what is queued.
    expect(await queueTitles(page)).toEqual(listed);

    // A second tap replaces the queue again rather than extending it.
    await page.getByRole('button', { name: 'Back' }).click();
    await tapSong(page, listed[3]);
    expect(await nowPlayingTitle(page)).toBe(listed[3]);
    expect(await queueTitles(page)).toEqual(listed);
  });

  test('next and previous follow the play order and are disabled at the ends; the session title follows', async () => {
    const page = await openAudioTab();
    await tapSong(page, listed[0]);
    // Paused so that no song can end and move the queue on by itself while the buttons are tested.
    await page.getByRole('button', { name: 'Pause' }).click();
    const previous = page.getByRole('button', { name: 'Previous' });
    const next = page.getByRole('button', { name: 'Next' });
    expect([await previous.isDisabled(), await next.isDisabled()]).toEqual([true, false]);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(listed[0]);

    // Each tap waits for its title before the next, so taps can't run ahead of the player.
    // Starting from the second title, the loop ends on the last song, where next has to be
    // disabled.
    for (const title of listed.slice(1)) {
      await next.click();
      await waitForTitle(page, title);
    }
    expect([await previous.isDisabled(), await next.isDisabled()]).toEqual([false, true]);
    // The media session may be updated a little after the visible title, so its title is awaited
    // rather than read once.
    await page.waitForFunction((t) => navigator.mediaSession.metadata?.title === t, listed[listed.length - 1]);

    await previous.click();
    await waitForTitle(page, listed[listed.length - 2]);
    await page.waitForFunction((t) => navigator.mediaSession.metadata?.title === t, listed[listed.length - 2]);
  });

  test('an album and an artist open their songs, and a tap there plays that list', async () => {
    const page = await openAudioTab();
    const audioTabs = page.getByRole('tablist', { name: 'Audio' });
    // A `Set` drops repeated names and keeps the order of first appearance, which is also the
    // order expected of the tiles. Songs without an album get no tile.
    const albums = [
      ...new Set(
        device.library!.songs.filter((s) => listed.includes(s.title) && s.album !== '<unknown>').map((s) => s.album),
      ),
    ];
    const albumSongs = (album: string) =>
      device.library!.songs.filter((s) => listed.includes(s.title) && s.album === album).map((s) => s.title);

    await audioTabs.getByRole('tab', { name: 'Albums' }).click();
    const albumTiles = songList(page, 'Albums').getByRole('button');
    // The expected text follows the plural rule: an album with two songs ends in "2 Songs", one
    // with a single song in "1 Song".
    expect((await albumTiles.allTextContents()).map((t) => t.trim())).toEqual(
      albums.map((a) => `${a}${albumSongs(a).length} Song${albumSongs(a).length === 1 ? '' : 's'}`),
    );
    await albumTiles.filter({ hasText: albums[0] }).click();
    await page.getByRole('heading', { name: albums[0] }).waitFor();
    const albumRows = songList(page, albums[0]).getByRole('button');
    expect(await albumRows.count()).toBe(albumSongs(albums[0]).length);
    // Taps the album's second song, so the first album must have at least two. The queue then has
    // to hold that album's songs and no others.
    await tapSong(page, albumSongs(albums[0])[1], albums[0]);
    expect(await nowPlayingTitle(page)).toBe(albumSongs(albums[0])[1]);
    expect(await queueTitles(page)).toEqual(albumSongs(albums[0]));

    // One Back leaves the player for the album, the next leaves the album for the tabs.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await audioTabs.getByRole('tab', { name: 'Artists' }).click();
    const artistTiles = songList(page, 'Artists').getByRole('button');
    expect(await artistTiles.first().textContent()).toContain('Unknown Artist');
    await artistTiles.first().click();
    const unknown = device
      .library!.songs.filter((s) => listed.includes(s.title) && s.artist === '<unknown>')
      .map((s) => s.title);
    await page.getByRole('heading', { name: 'Unknown Artist' }).waitFor();
    // Rows print "Unknown artist" with a small a, unlike the tile and heading. Splitting there
    // leaves the title alone.
    expect(
      (await songList(page, 'Unknown Artist').getByRole('button').allTextContents()).map(
        (t) => t.split('Unknown artist')[0],
      ),
    ).toEqual(unknown);
  });
});

describe('the now-playing screen', () => {
  test('repeat cycles grey repeat, accent repeat-one, accent repeat, grey repeat, its name saying which', async () => {
    const page = await openAudioTab();
    await tapSong(page, listed[0]);
    // The button is found by the name it has before each tap: a name that did not follow its state fails here.
    const repeat = (name: string) => page.getByRole('button', { name, exact: true });
    // Reads the icon and the computed colour together, so two states can be compared as whole
    // objects.
    const look = (name: string) =>
      repeat(name).evaluate((button) => ({
        one: button.querySelector('svg')!.classList.contains('lucide-repeat-1'),
        color: getComputedStyle(button).color,
      }));
    // Four names cover three taps: entry `i` is the name before a tap and entry `i + 1` the name
    // after it. The last repeats the first because the cycle closes.
    const names = ['Repeat off', 'Repeat one', 'Repeat all', 'Repeat off'];
    const off = await look(names[0]);
    const looks = [];
    for (let i = 0; i < 3; i++) {
      await repeat(names[i]).click();
      looks.push(await look(names[i + 1]));
    }
    expect(await page.getByRole('button', { name: /^Repeat/ }).count()).toBe(1);
    expect(off.one).toBe(false);
    // Colours are compared with each other instead of with fixed values, so the test doesn't
    // depend on the theme: both active states share one colour, and it differs from the off state.
    expect(looks[0]).toEqual({ one: true, color: looks[1].color });
    expect(looks[1].one).toBe(false);
    expect(looks[1].color).not.toBe(off.color);
    expect(looks[2]).toEqual(off);
  });

  test('choosing 1.5 in the speed dialog resumes at 1.5 times; reopening pauses again', async () => {
    const page = await openAudioTab();
    await tapSong(page, listed[0]);
    // Playback must be running before the dialog opens; otherwise the Play button seen later would
    // not prove that the dialog paused it.
    await page.getByRole('button', { name: 'Pause' }).waitFor();

    await page.getByRole('button', { name: 'Speed' }).click();
    const dialog = page.getByRole('dialog', { name: 'Playback speed' });
    expect(await dialog.getByRole('button').allTextContents()).toEqual([
      '0.25',
      '0.5',
      '0.75',
      '1.0',
      '1.25',
      '1.5',
      '1.75',
      '2.0',
    ]);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect((await playingMedia(page))?.paused).toBe(true);

    await dialog.getByRole('button', { name: '1.5' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    // `toMatchObject` checks just the named fields, since the playing time keeps changing.
    expect(await playingMedia(page)).toMatchObject({ paused: false, rate: 1.5 });

    await page.getByRole('button', { name: 'Speed' }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Escape closes the dialog without a choice, so the song stays paused and keeps the earlier
    // rate of 1.5; choosing a speed is what resumes it.
    expect(await playingMedia(page)).toMatchObject({ paused: true, rate: 1.5 });
  });

  test('the browser back closes the speed dialog, not the screen; a dialog closed by a choice leaves no entry', async () => {
    const page = await openAudioTab();
    await tapSong(page, listed[0]);
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    const nowPlaying = page.locator('[data-screen="now-playing"]');
    const dialog = page.getByRole('dialog', { name: 'Playback speed' });

    await page.getByRole('button', { name: 'Speed' }).click();
    await dialog.waitFor();
    // The open dialog takes up one step of the browser history, so the first back is spent on it
    // and the player stays.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await nowPlaying.isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    // Going back counts as closing without a choice: the rate is still 1 and the song remains
    // paused.
    expect(await playingMedia(page)).toMatchObject({ paused: true, rate: 1 });

    await page.getByRole('button', { name: 'Speed' }).click();
    await dialog.getByRole('button', { name: '1.5' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Pause' }).waitFor();

    // One back now leaves the screen for the song list.
    await page.goBack();
    await nowPlaying.waitFor({ state: 'detached' });
    expect(await songList(page).isVisible()).toBe(true);
  });

  test('the queue view marks the playing entry and starts another with one tap', async () => {
    const page = await openAudioTab();
    await tapSong(page, listed[2]);
    await page.getByRole('button', { name: 'Queue' }).click();
    const rows = songList(page, 'Playlist').locator('[data-queue-row]');
    const current = songList(page, 'Playlist').locator('[data-queue-row][data-current]');
    await current.waitFor();
    expect(await current.textContent()).toBe(listed[2]);
    expect(await rows.count()).toBe(listed.length);

    await page.getByRole('button', { name: `Play ${listed[0]}` }).click();
    // Both conditions are tested in one poll, so the marked row and the media session must agree
    // on the new song at the same moment.
    await page.waitForFunction(
      (t) =>
        document.querySelector('[data-queue-row][data-current]')?.textContent === t &&
        navigator.mediaSession.metadata?.title === t,
      listed[0],
    );
    // `current` is looked up afresh on each use, so it now means the newly started entry. Its
    // button is named plainly "Pause" or "Play", while the other entries' buttons carry their
    // title.
    await current.getByRole('button', { name: 'Pause' }).waitFor();
    expect((await playingMedia(page))?.paused).toBe(false);

    await current.getByRole('button', { name: 'Pause' }).click();
    await current.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect((await playingMedia(page))?.paused).toBe(true);
  });

  test('share offers the song file with "Listen this music"', async () => {
    const page = await openAudioTab();
    await tapSong(page, listed[0]);
    await page.getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('Listen this music');
    const href = await sheet.getByRole('link', { name: 'Download' }).getAttribute('href');
    // The link is fetched for real, and the size check rules out an empty or very short body sent
    // with status 200.
    const response = await page.request.get(href!);
    expect(response.status()).toBe(200);
    expect((await response.body()).length).toBeGreaterThan(1000);
    // Closing by the button must also take back the sheet's history entry; the final back of this
    // test would otherwise land on it instead of leaving the player.
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The browser back closes the sheet and keeps the screen.
    await page.getByRole('button', { name: 'Share' }).click();
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('[data-screen="now-playing"]').isVisible()).toBe(true);
    // Neither closing left an entry behind: one more back leaves the screen.
    await page.goBack();
    await page.locator('[data-screen="now-playing"]').waitFor({ state: 'detached' });
  });
});
