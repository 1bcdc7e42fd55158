/**
 * The video lists against the real device and generated videos (MP4 and WebM, in three
 * folders, one file that is not a video at all): the Video tab's two pages, an album's
 * screen, a row's options sheet with its history entry and the share it offers, a tap
 * that opens a video in place of the home screen; and a long list flung through.
 */
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ALL_ALBUM_NAME } from '../contract/gallery';
import { ROUTES } from '../contract/routes';
import {
  generateTripVideos,
  generateVideo,
  setModified,
  writeCorruptFile,
  type BasicLibrary,
} from '../scripts/media_fixtures';
import { openPhonePage } from './support/browser';
import { startTestDevice, type TestDevice } from './support/device';
import { phoneTests } from './support/phone_tests';

let library: BasicLibrary;
const brokenName = 'broken clip.mp4';

/** Waits until the device's index holds `count` videos (a query after a while rescans the storage). */
async function waitForIndexed(count: number, on: TestDevice = device): Promise<void> {
  const { page, context: probe } = await openPhonePage(phone.browser);
  try {
    await page.goto(on.url);
    const indexed = () =>
      page.evaluate(
        async ({ route, all }) => {
          const response = await fetch(route);
          if (!response.ok) return -1;
          const albums = (await response.json()) as { name: string; count: number }[];
          return albums.find((album) => album.name === all)?.count ?? 0;
        },
        { route: ROUTES.albums, all: ALL_ALBUM_NAME },
      );
    while ((await indexed()) !== count) await page.waitForTimeout(500);
  } finally {
    await probe.close();
  }
}

const phone = phoneTests({ library: 'basic', granted: true });
const { device } = phone;

beforeAll(async () => {
  library = await generateTripVideos(device.library!);
  // Not a video at all: the gallery lists it with no length, so only its album's screen shows it.
  const broken = await writeCorruptFile(join(device.storage, 'Trips', brokenName));
  await setModified(broken, new Date(Date.UTC(2024, 0, 1)));
  await waitForIndexed(library.videos.length + 1);
});

async function openVideoTab(colorScheme: 'light' | 'dark' = 'light', on: TestDevice = device): Promise<Page> {
  const page = await phone.openPage({ colorScheme });
  await page.goto(on.url);
  await videoList(page).getByRole('button', { name: 'More options' }).first().waitFor({ timeout: 30_000 });
  return page;
}

/** What a row shows of a video: the first 30 characters of its name, its whole seconds as H:MM:SS. */
const shownTitle = (filename: string) => Array.from(filename).slice(0, 30).join('');
const badgeOf = (seconds: number) =>
  `00:${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

const videoList = (page: Page, name = 'All Videos') => page.getByRole('list', { name, exact: true });
const rowOf = (page: Page, filename: string, list = 'All Videos') =>
  videoList(page, list)
    .getByRole('listitem')
    .filter({ hasText: shownTitle(filename) });

/** Each row as shown: its duration badge and its title. */
function rows(page: Page, list = 'All Videos') {
  return videoList(page, list)
    .locator('[data-video-row]')
    .evaluateAll((found) =>
      found.map((row) => ({
        badge: row.querySelector('[data-testid="video-duration"]')?.textContent,
        title: row.querySelector('.zp-video-title')?.textContent,
      })),
    );
}

describe('the Video tab', () => {
  test('lists every video newest first across the folders, with its duration and a title of at most 30 characters', async () => {
    const page = await openVideoTab();
    expect(await rows(page)).toEqual(
      library.videos.map((video) => ({
        badge: badgeOf(video.seconds),
        title: shownTitle(video.filename),
      })),
    );
    // The fixtures hold what the rules are about: WebM files, a name over 30 characters, a video over a minute.
    expect(library.videos.filter((v) => v.filename.endsWith('.webm'))).toHaveLength(2);
    expect((await rows(page)).find((row) => row.title?.startsWith('A very long'))?.title).toBe(
      'A very long name for a holiday',
    );
    expect((await rows(page)).find((row) => row.title === 'Mountain road.mp4')?.badge).toBe('00:01:05');
  });

  test('thumbnails are asked for at 128 by 128 in high quality and fade in once drawn', async () => {
    const page = await openVideoTab();
    const thumbnail = rowOf(page, library.videos[0].filename).locator('img');
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
      await thumbnail.elementHandle(),
    );
    const src = new URL((await thumbnail.getAttribute('src'))!, device.url);
    expect(Object.fromEntries(src.searchParams)).toMatchObject({ width: '128', height: '128', highQuality: 'true' });
    await page.waitForFunction(
      (img) => img && getComputedStyle(img as Element).opacity === '1',
      await thumbnail.elementHandle(),
    );
  });

  test('the Albums page shows "All" and every folder with its count; a tile opens that album', async () => {
    const page = await openVideoTab();
    await page.getByRole('tablist', { name: 'Video' }).getByRole('tab', { name: 'Albums' }).click();
    const tiles = videoList(page, 'Video Albums').getByRole('button');
    const perFolder = (folder: string) => library.videos.filter((v) => v.folder === folder).length;
    const count = (n: number) => `${n} Video${n === 1 ? '' : 's'}`;
    expect((await tiles.allTextContents()).map((t) => t.trim())).toEqual([
      `All${count(library.videos.length + 1)}`,
      `Camera${count(perFolder('Camera'))}`,
      `Movies${count(perFolder('Movies'))}`,
      `Trips${count(perFolder('Trips') + 1)}`,
    ]);

    await tiles.filter({ hasText: 'Trips' }).click();
    await page.getByRole('heading', { name: 'Trips' }).waitFor();
    const trips = library.videos.filter((v) => v.folder === 'Trips');
    await videoList(page, 'Trips').locator('[data-video-row]').nth(trips.length).waitFor();
    // The album's screen lists everything its folder holds, the file that is not a video too.
    expect(await rows(page, 'Trips')).toEqual([
      ...trips.map((video) => ({
        badge: badgeOf(video.seconds),
        title: shownTitle(video.filename),
      })),
      { badge: '00:00:00', title: brokenName },
    ]);
    // No thumbnail can be made of it: its box stays empty.
    const brokenThumbnail = rowOf(page, brokenName, 'Trips').locator('img');
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.complete,
      await brokenThumbnail.elementHandle(),
    );
    expect(
      await brokenThumbnail.evaluate((img) => [(img as HTMLImageElement).naturalWidth, getComputedStyle(img).opacity]),
    ).toEqual([0, '0']);

    // Back returns to the home screen, still on the Albums page.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Trips' }).waitFor({ state: 'detached' });
    expect(
      await page
        .getByRole('tablist', { name: 'Video' })
        .getByRole('tab', { name: 'Albums' })
        .getAttribute('aria-selected'),
    ).toBe('true');
  });

  test('a tap on a row opens the video in place of the home screen', async () => {
    const page = await openVideoTab();
    const video = library.videos[1];
    await rowOf(page, video.filename).getByRole('button').first().click();
    await page.locator('[data-screen="home"]').waitFor({ state: 'detached' });
    await page.waitForFunction(
      (path) => [...document.querySelectorAll('video')].some((v) => decodeURIComponent(v.currentSrc).includes(path)),
      video.path,
    );
  });
});

describe('the options sheet', () => {
  const sheetOf = (page: Page, filename: string) => page.getByRole('dialog', { name: filename });

  test('the three dots open the sheet with the whole name, Trim and Share, and not the player', async () => {
    const page = await openVideoTab();
    const long = library.videos.find((v) => v.filename.length > 30)!;
    await rowOf(page, long.filename).getByRole('button', { name: 'More options' }).click();
    const sheet = sheetOf(page, long.filename);
    await sheet.waitFor();
    expect(await sheet.getByRole('heading').textContent()).toBe(long.filename);
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['Trim', 'Share', '']);
    // It rises in 400 ms over a barrier of black at 87 %.
    expect(await sheet.evaluate((panel) => getComputedStyle(panel).animationDuration)).toBe('0.4s');
    expect(
      await page.locator('[data-vaul-overlay]').evaluate((barrier) => getComputedStyle(barrier).backgroundColor),
    ).toBe('rgba(0, 0, 0, 0.87)');
    expect(await page.locator('[data-screen="home"]').count()).toBe(1);
    expect(await page.locator('video').count()).toBe(0);
  });

  test('"Dismiss" and a drag down close it and take its history entry along; back closes it and keeps the screen', async () => {
    const page = await openVideoTab();
    await page.getByRole('tablist', { name: 'Video' }).getByRole('tab', { name: 'Albums' }).click();
    await videoList(page, 'Video Albums').getByRole('button').filter({ hasText: 'Movies' }).click();
    await page.getByRole('heading', { name: 'Movies' }).waitFor();
    const video = library.videos.find((v) => v.folder === 'Movies')!;
    const dots = rowOf(page, video.filename, 'Movies').getByRole('button', { name: 'More options' });
    const sheet = sheetOf(page, video.filename);

    await dots.click();
    await sheet.waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await sheet.waitFor({ state: 'detached' });

    // A drag down closes it too.
    await dots.click();
    await sheet.waitFor();
    // Once it has risen (400 ms), from its handle down.
    await page.waitForTimeout(500);
    const box = (await sheet.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    for (let y = 20; y <= 300; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    await sheet.waitFor({ state: 'detached' });

    await dots.click();
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'Movies' }).isVisible()).toBe(true);

    // Neither closing left an entry behind: the next back leaves the album for the home screen.
    await page.goBack();
    await page.getByRole('heading', { name: 'Movies' }).waitFor({ state: 'detached' });
    await videoList(page, 'Video Albums').waitFor();
  });

  test('"Share" offers the video file with "Watch this video", and the sheet is there again afterwards', async () => {
    const page = await openVideoTab('dark');
    const video = library.videos.find((v) => v.filename.endsWith('.webm'))!;
    await rowOf(page, video.filename).getByRole('button', { name: 'More options' }).click();
    const sheet = sheetOf(page, video.filename);
    await sheet.getByRole('button', { name: 'Share' }).click();

    const share = page.getByRole('dialog', { name: 'Share' });
    await share.waitFor();
    expect(await share.textContent()).toContain('Watch this video');
    expect(await share.textContent()).toContain(video.filename);
    const href = await share.getByRole('link', { name: 'Download' }).getAttribute('href');
    expect(decodeURIComponent(new URL(href!).searchParams.get('path')!)).toBe(video.path);
    const response = await page.request.get(href!);
    expect(response.status()).toBe(200);
    expect((await response.body()).length).toBeGreaterThan(1000);

    await share.getByRole('button', { name: 'Close' }).click();
    await share.waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'Share' }).waitFor();
    // Still open, with its history entry: back closes it.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('[data-screen="home"]').isVisible()).toBe(true);
  });
});

describe('a long list', () => {
  let long: TestDevice;
  const count = 300;
  const clipName = (i: number) => `clip ${String(i).padStart(3, '0')}.mp4`;

  beforeAll(async () => {
    long = await startTestDevice({ library: 'none', granted: true });
    const first = await generateVideo(join(long.storage, 'Long', clipName(0)), {
      seconds: 1,
      width: 160,
      height: 120,
    });
    // Newest first: clip 000 at the top, clip 299 at the bottom.
    const base = Date.UTC(2024, 4, 1);
    for (let i = 0; i < count; i++) {
      const path = join(long.storage, 'Long', clipName(i));
      if (i > 0) await copyFile(first, path);
      await setModified(path, new Date(base - i * 60_000));
    }
    await waitForIndexed(count, long);
  });

  afterAll(async () => {
    await long?.close();
  });

  test('thumbnails are asked for only for rows near the screen, and not for the rows a fling passes', async () => {
    const page = await phone.openPage();
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/gallery/media/') && path.endsWith('/thumbnail')) asked.push(path);
    });
    await page.goto(long.url);
    const list = videoList(page);
    const mounted = () => list.locator('[data-video-row]').count();
    // The rows drawn at first ask for theirs right away.
    await list.getByRole('button', { name: 'More options' }).first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[role="list"][aria-label="All Videos"] img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    const atFirst = asked.length;
    expect(await mounted()).toBeLessThan(30);
    expect(atFirst).toBe(await mounted());

    // A fling to the end, a long step a frame, passes every row.
    const steps = await list.evaluate(async (scroller) => {
      let steps = 0;
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += 2000;
        steps++;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return steps;
    });
    expect(steps).toBeGreaterThan(10);
    // Once it stops, the rows on the screen get theirs; the rows flung past (nearly all of them) do not ask.
    const last = list.getByRole('listitem').filter({ hasText: clipName(count - 1) });
    await last.locator('img[data-loaded]').waitFor({ timeout: 30_000 });
    expect(asked.length - atFirst).toBeLessThanOrEqual(2 * (await mounted()));
    expect(new Set(asked).size).toBe(asked.length);
  });
});
