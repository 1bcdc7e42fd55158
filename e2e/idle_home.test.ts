/**
 * An idle home screen draws nothing: the empty-list animations of a library
 * without videos pause while they cannot be seen, and while they play the page
 * itself asks for no frame (the compositor moves them).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openPhonePage } from './support/browser';
import { startTestDevice, type TestDevice } from './support/device';

let browser: Browser;
let device: TestDevice;
let context: BrowserContext;
let page: Page;

/** Counts the animation frames the page asks for, from before the app starts. */
function countFrameRequests(): void {
  const w = window as unknown as { __frameRequests: number };
  w.__frameRequests = 0;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    w.__frameRequests++;
    return request(callback);
  };
}

/** The frames asked for over one second of the page's own time (measured with a timer, not a frame). */
function framesOverASecond(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __frameRequests: number };
        const before = w.__frameRequests;
        setTimeout(() => resolve(w.__frameRequests - before), 1000);
      }),
  );
}

const emptyBlocks = (page: Page) => page.getByTestId('empty-block').locator('[data-lottie]');

/** Where the first empty block's magnifier is drawn now, as "x,y". */
function magnifierAt(page: Page): Promise<string> {
  return emptyBlocks(page)
    .first()
    .locator('[data-layer="magnifier"]')
    .evaluate((layer) => {
      const box = layer.getBoundingClientRect();
      return `${box.x.toFixed(1)},${box.y.toFixed(1)}`;
    });
}

/** The distinct places of the magnifier over about a second. */
async function magnifierPlaces(page: Page): Promise<Set<string>> {
  const places = new Set<string>();
  for (let read = 0; read < 5; read++) {
    places.add(await magnifierAt(page));
    await page.waitForTimeout(200);
  }
  return places;
}

beforeAll(async () => {
  browser = await launchBrowser();
  device = await startTestDevice({ library: 'basic', granted: true });
  ({ context, page } = await openPhonePage(browser));
  // Songs but no videos: both lists of the Video tab show the empty animation.
  await page.route('**/api/gallery/albums', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
  );
  await page.addInitScript(countFrameRequests);
  await page.goto(device.url);
  await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
  await emptyBlocks(page).nth(1).waitFor({ state: 'attached' });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await device?.close();
});

describe('the empty-list animations of the Video tab', () => {
  test('on the Video tab only the list shown plays; its neighbour tab is paused', async () => {
    await expect
      .poll(async () => emptyBlocks(page).evaluateAll((boxes) => boxes.map((box) => box.dataset.playing)))
      .toEqual(['true', 'false']);
  });

  test('with the Audio tab shown, both are paused and the idle page asks for no frame', async () => {
    await page
      .getByRole('navigation', { name: 'Media type' })
      .getByRole('button', { name: 'Audio', exact: true })
      .click();
    await expect
      .poll(async () => emptyBlocks(page).evaluateAll((boxes) => boxes.map((box) => box.dataset.playing)))
      .toEqual(['false', 'false']);
    // Past the page change's own animation, nothing moves.
    await page.waitForTimeout(500);
    expect(await framesOverASecond(page)).toBe(0);
    expect((await magnifierPlaces(page)).size).toBe(1);
  });

  test('back on the Video tab the shown one moves again, with no frame asked for by the page', async () => {
    await page
      .getByRole('navigation', { name: 'Media type' })
      .getByRole('button', { name: 'Video', exact: true })
      .click();
    await expect
      .poll(async () => emptyBlocks(page).evaluateAll((boxes) => boxes.map((box) => box.dataset.playing)))
      .toEqual(['true', 'false']);
    // It is drawn and moves, while the page asks for no frame of its own.
    await expect.poll(async () => (await magnifierPlaces(page)).size).toBeGreaterThan(1);
    expect(await framesOverASecond(page)).toBe(0);
  });
});
