/**
 * Everyday use of the audio screens against a real device: lists that fill when the songs come late,
 * a long queue, the now-playing bar, the search, and the player in landscape.
 */
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { generateSong } from '../scripts/media_fixtures';
import { keepPlayingMedia, playingMedia } from './support/playing_media';
import { phoneTests } from './support/phone_tests';

/** Enough songs that the queue and the list scroll several screens. */
const LONG_SONGS = 60;
/**
 * Padding to two digits makes text order match number order: without it "Long 10" would sort
 * before "Long 2". That holds for numbers up to 99; "Long 100" would land between "Long 10" and
 * "Long 11".
 */
const longTitle = (n: number) => `Long ${String(n).padStart(2, '0')}`;

/** The titles the all-songs list shows, in the device's order. */
let listed: string[];

/**
 * The copies exist in storage but not in `device.library`, so tests add them by hand: `listed`
 * appends their titles, and the printed total is the library's count plus `LONG_SONGS`.
 */
const phone = phoneTests({
  library: 'basic',
  granted: true,
  // Untagged copies of one short song: each is listed under its file name.
  async prepare(storage) {
    const folder = join(storage, 'Music', 'Long');
    await mkdir(folder, { recursive: true });
    // One file is generated and the other 59 are plain copies of it, which avoids encoding the
    // same three seconds 60 times. The folder has to exist before this first write.
    const first = await generateSong(join(folder, `${longTitle(1)}.mp3`), { seconds: 3, frequency: 330 });
    for (let n = 2; n <= LONG_SONGS; n++) await copyFile(first, join(folder, `${longTitle(n)}.mp3`));
  },
});
const { device } = phone;

beforeAll(async () => {
  // Songs that are not music, or whose album holds an underscore, are left out because the All
  // Songs list is expected to hide them. They still count in the total printed when the answer
  // ends.
  const basic = device.library!.songs.filter((s) => s.isMusic && !s.album.includes('_')).map((s) => s.title);
  const long = Array.from({ length: LONG_SONGS }, (_, i) => longTitle(i + 1));
  // Base sensitivity ignores case and accents, so "Éclair" sorts as "eclair" and follows "Echo".
  // The order matters beyond the comparisons: `tapRow` turns a title's index into a scroll
  // position, and tests pick songs by index.
  listed = [...basic, ...long].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' }));
});

/**
 * Returns a page that has not loaded the app yet. A test can therefore still add routes, console
 * listeners or init scripts, and these must be in place before `openAudioTab` navigates.
 */
async function openPage(options: { width?: number; height?: number; colorScheme?: 'light' | 'dark' } = {}) {
  const page = await phone.openPage({ colorScheme: options.colorScheme });
  await keepPlayingMedia(page);
  // The size is applied when both numbers are given; a width or height alone is ignored and the
  // page keeps the size it was opened with.
  if (options.width && options.height) {
    await page.setViewportSize({ width: options.width, height: options.height });
  }
  return page;
}

/**
 * Returns right after the tap without waiting for rows, because the late-answer test has to see
 * the empty panels first. Tests that need songs wait for the first row themselves. The long
 * timeout covers the app's first load.
 */
async function openAudioTab(page: Page): Promise<void> {
  await page.goto(device.url);
  await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 30_000 });
}

/**
 * Matches the list by its exact accessible name, which is the tab's name for the three audio pages
 * and "Playlist" for the queue.
 */
function list(page: Page, name = 'All Songs') {
  return page.getByRole('list', { name, exact: true });
}

function audioTabs(page: Page) {
  return page.getByRole('tablist', { name: 'Audio' });
}

/** Scrolls a list until the row with `title` is drawn, then taps it. */
async function tapRow(page: Page, title: string, name = 'All Songs'): Promise<void> {
  // A row's text starts with the title and goes on with other details such as the artist, so the
  // pattern is anchored at the start and left open at the end.
  const row = list(page, name)
    .getByRole('button')
    .filter({ hasText: new RegExp(`^${title}`) });
  // The title's place in `listed` becomes a share of the scroll height: with 65 titles, index 13
  // scrolls to 13 / 65 = 0.2 of it. This relies on rows of equal height and on the list showing
  // all of `listed`. Near the end the browser clamps the offset to the last screenful, which still
  // holds the row.
  await list(page, name).evaluate(
    (element, share) => {
      element.scrollTop = share * element.scrollHeight;
    },
    listed.indexOf(title) / listed.length,
  );
  // The click waits until the row exists, so the list has time to draw it after the scroll. Taking
  // the first match avoids an error when several rows begin with the same title.
  await row.first().click();
}

/** The rectangle of `inner` lies inside that of `outer`. */
async function isInside(inner: ReturnType<Page['locator']>, outer: ReturnType<Page['locator']>) {
  // Compares the vertical edges only. With a list from 100 to 600, a row at 560 that is 56 high
  // ends at 616, so a partly cut row gives false. An element that isn't visible has no box and
  // also gives false.
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  return a !== null && b !== null && a.y >= b.y && a.y + a.height <= b.y + b.height;
}

describe('songs answered after the home screen is up', () => {
  test('All Songs, Albums and Artists fill in as the answer arrives', async () => {
    const page = await openPage();
    // The promise's executor runs synchronously, so `release` is assigned before anything can call
    // it; the `!` tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The route has to be set before the page loads, or the song request could slip past it. Each
    // matching request waits on the same promise, so one `release()` frees those held and lets
    // later ones straight through.
    await page.route('**/api/audio/songs', async (route) => {
      await released;
      await route.continue();
    });
    await openAudioTab(page);
    // Seeing the empty block proves that the page was drawn without songs. Otherwise the later
    // checks could pass on a list that was filled from the start.
    await page.getByRole('tabpanel', { name: 'All Songs' }).getByTestId('empty-block').waitFor();
    await audioTabs(page).getByRole('tab', { name: 'Albums' }).click();
    await page.getByRole('tabpanel', { name: 'Albums' }).getByTestId('empty-block').waitFor();

    release();
    const albums = list(page, 'Albums').getByRole('button');
    await albums.first().waitFor();
    // `textContent` joins a tile's name and count with nothing between them, hence "Lights2
    // Songs". The comparison also fixes the order of the tiles.
    expect((await albums.allTextContents()).map((t) => t.trim())).toEqual([
      'Harbor Lights2 Songs',
      'Aurora Lines2 Songs',
    ]);
    await audioTabs(page).getByRole('tab', { name: 'Artists' }).click();
    const artists = list(page, 'Artists').getByRole('button');
    // Nothing waits here, since the album tiles have already shown that the answer arrived. The
    // unknown artist has 61 songs: the 60 untagged copies and one from the basic library.
    expect((await artists.allTextContents()).map((t) => t.trim())).toEqual([
      `Unknown Artist${LONG_SONGS + 1} Songs`,
      'Mila Stone2 Songs',
      'Nova Quartet2 Songs',
    ]);
    await audioTabs(page).getByRole('tab', { name: 'All Songs' }).click();
    // The total is read from `data-count` because a long list draws just the rows near the visible
    // part, so counting buttons would give less than the 65 titles.
    expect(await list(page).getAttribute('data-count')).toBe(String(listed.length));
    expect(await list(page).getByRole('button').first().textContent()).toContain(listed[0]);
  });
});

/** Holds back the song answer's closing bracket until `window.releaseSongsEnd()`; all before it comes at once. */
function holdSongsEnd(): void {
  // This function is sent to the browser as source text, so it can't use variables or imports of
  // the test file. `fetch` is bound to `window` because browsers reject a call with another
  // receiver, and it is saved before being replaced so that the wrapper doesn't call itself.
  const fetched = window.fetch.bind(window);
  const held = window as unknown as { releaseSongsEnd?: () => void };
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await fetched(...args);
    if (!String(args[0]).includes('/api/audio/songs')) return response;
    // The real answer is read to its end first, so the pause seen by the app comes from the stream
    // below and not from the network.
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Searching the raw bytes works because in UTF-8 the byte of an ASCII character can't occur
    // inside a longer character. For the bytes of `[1,2]` the index is 4: `[1,2` goes out at once
    // and `]` is held back.
    const end = bytes.lastIndexOf(']'.charCodeAt(0));
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, end));
        // `start` runs while the stream is being constructed, so the release function exists
        // before the app gets the response. It may be called once per response, as closing a
        // closed stream throws.
        held.releaseSongsEnd = () => {
          controller.enqueue(bytes.slice(end));
          controller.close();
        };
      },
    });
    return new Response(body, { status: response.status, headers: response.headers });
  };
}

describe('songs shown as the answer is read', () => {
  test('the rows that have come are listed before the answer ends; the count is printed at its end', async () => {
    const page = await openPage();
    const printed: string[] = [];
    // Listening starts before navigation so that no early line is missed; the check for no "here"
    // line before the end depends on it.
    page.on('console', (message) => printed.push(message.text()));
    await page.addInitScript(holdSongsEnd);
    await openAudioTab(page);
    await list(page).getByRole('button').first().waitFor();
    // Every song is already complete in the first part, since just the closing bracket is missing,
    // so the full count is expected before the answer has ended.
    expect(await list(page).getAttribute('data-count')).toBe(String(listed.length));
    expect(await list(page).getByRole('button').first().textContent()).toContain(listed[0]);
    expect(printed.filter((line) => line.startsWith('here '))).toEqual([]);

    await page.evaluate(() => (window as unknown as { releaseSongsEnd: () => void }).releaseSongsEnd());
    // Console messages reach the test asynchronously, so the check polls. The number covers all
    // songs of the device, including those the list hides, and the one-element array also requires
    // that the line was printed once.
    await expect
      .poll(() => printed.filter((line) => line.startsWith('here ')))
      .toEqual([`here ${device.library!.songs.length + LONG_SONGS}`]);
    expect(await list(page).getAttribute('data-count')).toBe(String(listed.length));
  });
});

describe('the queue view', () => {
  test('opens scrolled so that the current entry is in view', async () => {
    const page = await openPage();
    await openAudioTab(page);
    // This is "Long 57", far enough down that a queue opened at its top would not have it in view.
    const target = longTitle(LONG_SONGS - 3);
    await tapRow(page, target);
    await page.locator('[data-screen="now-playing"]').waitFor();
    await page.getByRole('button', { name: 'Queue' }).click();
    const current = list(page, 'Playlist').locator('[data-queue-row][data-current]');
    await current.waitFor();
    expect(await current.textContent()).toBe(target);
    expect(await isInside(current, list(page, 'Playlist'))).toBe(true);
  });
});

describe('the now-playing bar', () => {
  test('appears once a queue is playing, plays and pauses it, and opens the player on it without a restart', async () => {
    const page = await openPage();
    await openAudioTab(page);
    await list(page).getByRole('button').first().waitFor();
    const bar = page.getByTestId('now-playing-bar');
    // Zero buttons means something only because the list has already been drawn; on a page still
    // loading the check would pass by itself.
    expect(await page.getByRole('button', { name: 'Now playing' }).count()).toBe(0);

    await tapRow(page, listed[1]);
    const nowPlaying = page.locator('[data-screen="now-playing"]');
    await nowPlaying.waitFor();
    // Waiting for Pause makes sure playback has begun before the player is left, which the bar
    // needs and which the later check for a time above zero builds on.
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await nowPlaying.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Now playing' }).waitFor();
    expect(await bar.getByTestId('now-playing-bar-title').textContent()).toBe(listed[1]);
    expect(await bar.textContent()).toContain('Nova Quartet');
    await bar.getByRole('button', { name: 'Pause' }).click();
    await bar.getByRole('button', { name: 'Play', exact: true }).waitFor();
    // This snapshot is compared again after the player opens. The time must be above zero, or a
    // song restarted at the beginning could look the same as one left alone.
    const paused = await playingMedia(page);
    expect(paused?.paused).toBe(true);
    expect(paused!.time).toBeGreaterThan(0);
    // The progress line stands where the song was paused.
    const line = await bar.evaluate((element) => getComputedStyle(element.querySelector('.zp-np-played')!).transform);
    // The rejected matrix is a horizontal scale of 0, a progress line with no width.
    expect(line).not.toBe('matrix(0, 0, 0, 1, 0, 0)');

    await page.getByRole('button', { name: 'Now playing' }).click();
    await nowPlaying.waitFor();
    expect(await page.getByTestId('now-playing-title').textContent()).toBe(listed[1]);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    // An equal time and paused state show that opening the player neither seeks nor resumes.
    expect(await playingMedia(page)).toEqual(paused);

    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await bar.getByRole('button', { name: 'Pause' }).waitFor();
  });
});

describe('landscape, 860 by 400', () => {
  /** The control can be brought into view and takes a tap where it is drawn. */
  async function expectReachable(control: ReturnType<Page['locator']>, name: string): Promise<void> {
    // Scrolling comes first because the box is measured relative to the window, whose height of
    // 400 is the lower limit below.
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    expect(box, name).not.toBeNull();
    expect(box!.y, name).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height, name).toBeLessThanOrEqual(400);
    // Checks that the control itself would receive the tap, without tapping it.
    await control.click({ trial: true, timeout: 5_000 });
  }

  test('every control of the now-playing screen and the queue view stays reachable', async () => {
    const page = await openPage({ width: 860, height: 400 });
    await openAudioTab(page);
    // A song in the middle of the queue, paused: previous and next are enabled, the seek bar stands still.
    await tapRow(page, listed[2]);
    const player = page.locator('[data-screen="now-playing"]');
    await player.waitFor();
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    // The tap above may have scrolled the screen to reach the button.
    await player.evaluate((element) => element.scrollTo(0, 0));
    // `all()` takes the controls present at this moment without waiting, so it follows the wait
    // for the paused state.
    const controls = await player.locator('button, [role="slider"]').all();
    const names: string[] = [];
    for (const control of controls) {
      const name = (await control.getAttribute('aria-label')) ?? '';
      // The player is laid out for the short window: everything on screen before any scrolling.
      const box = await control.boundingBox();
      expect(box!.y + box!.height, `${name} on screen`).toBeLessThanOrEqual(400);
      names.push(name);
    }
    // A second loop is needed because `expectReachable` may scroll. Done inside the first loop, it
    // would shift the controls still to be measured in their unscrolled place.
    for (const control of controls) await expectReachable(control, 'a control of the player');
    expect(names).toEqual(
      expect.arrayContaining([
        'Back',
        'Share',
        'Speed',
        'Queue',
        'Position',
        'Repeat off',
        'Previous',
        'Play',
        'Next',
        'Shuffle',
      ]),
    );

    await page.getByRole('button', { name: 'Queue' }).click();
    const playlist = list(page, 'Playlist');
    await playlist.locator('[data-queue-row][data-current]').waitFor();
    await expectReachable(page.getByRole('button', { name: 'Back' }), 'Back');
    await expectReachable(playlist.locator('[data-queue-row][data-current]').getByRole('button'), 'current entry');
    // The last row may not be drawn until the queue is scrolled to its end, so this has to come
    // before looking for its button.
    await playlist.evaluate((element) => (element.scrollTop = element.scrollHeight));
    const last = `Play ${listed[listed.length - 1]}`;
    await expectReachable(page.getByRole('button', { name: last }), last);
  });
});

describe('the search', () => {
  test('narrows All Songs, Albums and Artists as the user types, accents and case ignored', async () => {
    const page = await openPage();
    await openAudioTab(page);
    await list(page).getByRole('button').first().waitFor();
    const rows = () => list(page).getByRole('button');
    // Cuts the row's text where the artist begins, so a row starting "EchoNova Quartet" gives
    // "Echo".
    const titles = async () => (await rows().allTextContents()).map((t) => t.split(/Unknown artist|Nova|Mila/)[0]);

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByPlaceholder('Search songs');
    await field.pressSequentially('ECLA');
    // The list is filtered some time after the keystrokes, and reading texts doesn't wait, so the
    // expected count is awaited first. The typed capitals without an accent must still find
    // "Éclair".
    await page.waitForFunction(
      () => document.querySelector('[aria-label="All Songs"][role="list"]')?.getAttribute('data-count') === '1',
    );
    expect(await titles()).toEqual(['Éclair']);

    // Neither title contains "nova"; both rows are found through their artist, Nova Quartet.
    await field.fill('nova');
    await page.waitForFunction(
      () => document.querySelector('[aria-label="All Songs"][role="list"]')?.getAttribute('data-count') === '2',
    );
    expect(await titles()).toEqual(['Echo', 'Éclair']);
    await audioTabs(page).getByRole('tab', { name: 'Albums' }).click();
    expect((await list(page, 'Albums').getByRole('button').allTextContents()).map((t) => t.trim())).toEqual([
      'Aurora Lines2 Songs',
    ]);
    await audioTabs(page).getByRole('tab', { name: 'Artists' }).click();
    expect((await list(page, 'Artists').getByRole('button').allTextContents()).map((t) => t.trim())).toEqual([
      'Nova Quartet2 Songs',
    ]);

    // A tap plays the songs found.
    await audioTabs(page).getByRole('tab', { name: 'All Songs' }).click();
    await rows().filter({ hasText: 'Éclair' }).click();
    await page.locator('[data-screen="now-playing"]').waitFor();
    await page.getByRole('button', { name: 'Queue' }).click();
    const queue = list(page, 'Playlist').locator('[data-queue-row]');
    await queue.first().waitFor();
    // The queue holds both found songs in list order, although the second was tapped, and none of
    // the songs the search hid.
    expect(await queue.allTextContents()).toEqual(['Echo', 'Éclair']);
    // The first Back goes from the queue to the player, the second from the player to the list,
    // where the search is still open.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Close search' }).click();
    expect(await field.count()).toBe(0);
    await page.waitForFunction(
      (n) => document.querySelector('[aria-label="All Songs"][role="list"]')?.getAttribute('data-count') === String(n),
      listed.length,
    );
  });

  test('a search that finds nothing says "No songs found" on each of the three pages, and the songs come back after', async () => {
    const page = await openPage();
    await openAudioTab(page);
    await list(page).getByRole('button').first().waitFor();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByPlaceholder('Search songs');
    await field.fill('qqxz');
    for (const tab of ['All Songs', 'Albums', 'Artists']) {
      await audioTabs(page).getByRole('tab', { name: tab }).click();
      const panel = page.getByRole('tabpanel', { name: tab });
      await panel.getByText('No songs found', { exact: true }).waitFor();
      // The list element itself must be gone, not merely empty. Waiting for the message first
      // makes this immediate count reliable.
      expect(await list(page, tab).count(), tab).toBe(0);
    }

    await field.fill('');
    // The tabs are visited in reverse, so Artists, the one still open, is checked for refilling in
    // place before any switch.
    for (const tab of ['Artists', 'Albums', 'All Songs']) {
      await audioTabs(page).getByRole('tab', { name: tab }).click();
      await list(page, tab).getByRole('button').first().waitFor();
      expect(await page.getByRole('tabpanel', { name: tab }).getByText('No songs found').count(), tab).toBe(0);
    }
  });
});
