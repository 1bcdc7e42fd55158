/**
 * The app in React's development build, where StrictMode renders every view twice and ends and starts
 * its effects again once: each screen still starts once (one permission request, one song query, one
 * player), nothing it started is ended by the trial (the queue plays, the video plays), and the page
 * reports no error. The other browser tests run the production build users get.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROUTES } from '../contract/routes';
import { launchBrowser, openPhonePage } from './support/browser';
import { buildDevelopmentApp, DEVELOPMENT_APP_DIR } from './support/development_build';
import { startTestDevice, type TestDevice } from './support/device';
import { keepPlayingMedia, playingMedia } from './support/playing_media';

let browser: Browser;
let context: BrowserContext | null = null;

beforeAll(async () => {
  // The two slow steps run side by side. Only the browser is kept from the result; the build
  // leaves its files in DEVELOPMENT_APP_DIR, where the devices below take the app from.
  [browser] = await Promise.all([launchBrowser(), buildDevelopmentApp()]);
});

afterEach(async () => {
  await context?.close();
  // Cleared so that a later test which fails before opening a page does not close this context a
  // second time.
  context = null;
});

afterAll(async () => {
  // If beforeAll failed there is no browser, and the optional call keeps that first error from
  // being followed by another.
  await browser?.close();
});

interface OpenedApp {
  readonly page: Page;
  /** The paths of the device's routes the page asked for, in order. */
  readonly asked: string[];
  /** Errors the page threw or wrote to its console. */
  readonly errors: string[];
}

async function openApp(device: TestDevice): Promise<OpenedApp> {
  const opened = await openPhonePage(browser);
  // Kept outside the function before anything else can fail, so afterEach closes the context even
  // when loading the page throws.
  context = opened.context;
  const { page } = opened;
  const asked: string[] = [];
  const errors: string[] = [];
  // The listeners are set before the page is loaded, or the first requests and errors would be
  // missed. Only method and path are kept, so a query string does not matter when routes are
  // counted.
  page.on('request', (request) => asked.push(`${request.method()} ${new URL(request.url()).pathname}`));
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await keepPlayingMedia(page);
  await page.goto(device.url);
  return { page, asked, errors };
}

const home = (page: Page) => page.locator('[data-screen="home"]');

describe('a first launch without the permission', () => {
  let device: TestDevice;

  beforeAll(async () => {
    // Each group has a device of its own, because allowing access in this one changes the device's
    // state for whatever runs after it.
    device = await startTestDevice({ appDir: DEVELOPMENT_APP_DIR, library: 'basic', granted: false });
  });

  afterAll(async () => {
    await device?.close();
  });

  test('asks once; after "Allow" the home screen follows with the library queried once', async () => {
    const { page, asked, errors } = await openApp(device);
    const allow = page.getByRole('button', { name: 'Allow', exact: true });
    await allow.waitFor();
    // count() does not wait, so the button is awaited first. Two buttons would mean that the
    // permission was asked for twice.
    expect(await allow.count()).toBe(1);
    await allow.click();
    await home(page).waitFor({ timeout: 30_000 });
    // Exactly one: a second query from the repeated effects would make it two, and none would mean
    // that the home screen came up without asking for the songs.
    expect(asked.filter((route) => route === `GET ${ROUTES.songs}`)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('with the permission granted', () => {
  let device: TestDevice;

  beforeAll(async () => {
    device = await startTestDevice({ appDir: DEVELOPMENT_APP_DIR, library: 'basic', granted: true });
  });

  afterAll(async () => {
    await device?.close();
  });

  test('a song tapped in the list plays on, and the bar at home follows it', async () => {
    const { page, asked, errors } = await openApp(device);
    await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 30_000 });
    const songs = page.getByRole('list', { name: 'All Songs', exact: true }).getByRole('button');
    await songs.first().waitFor();
    // Taken before the click, as the first text in the row that is not blank. It is compared
    // trimmed with the now-playing title and later with the bar's title.
    const title = (await songs.first().getByText(/\S/).first().textContent()) ?? '';
    await songs.first().click();
    await page.locator('[data-screen="now-playing"]').waitFor();
    await expect
      .poll(async () => (await page.getByTestId('now-playing-title').textContent())?.trim())
      .toBe(title.trim());
    // Past half a second the player has survived the ending and restarting of its effects, and is
    // not merely loaded.
    await expect.poll(async () => (await playingMedia(page))?.time ?? 0).toBeGreaterThan(0.5);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect
      .poll(async () => (await page.getByTestId('now-playing-bar-title').textContent())?.trim())
      .toBe(title.trim());
    const playing = await playingMedia(page);
    // Leaving the now-playing screen must not pause the song.
    expect(playing?.paused).toBe(false);
    expect(asked.filter((route) => route === `GET ${ROUTES.songs}`)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('a video opened from its list plays, and back leads home', async () => {
    const { page, errors } = await openApp(device);
    await page.getByRole('button', { name: 'Video', exact: true }).waitFor({ timeout: 30_000 });
    await page
      .getByRole('list', { name: 'All Videos', exact: true })
      .getByRole('listitem')
      .first()
      .getByRole('button')
      .first()
      .click();
    await page.locator('[data-screen="video-player"]').waitFor();
    const time = () =>
      page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-screen="video-player"] video')!.currentTime);
    await expect.poll(time).toBeGreaterThan(0.5);
    // A second element would be a player left over from the repeated start, possibly sounding
    // behind the visible one.
    expect(await page.locator('[data-screen="video-player"] video').count()).toBe(1);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await home(page).waitFor();
    // Checked last, after the way back, so errors thrown while the player is taken down count too.
    expect(errors).toEqual([]);
  });
});
