/**
 * The installable app: its manifest and icons, reachable as the browser fetches them, and a service
 * worker that keeps the app's own files, so with the device stopped the app still opens and says so.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, openPhonePage } from './support/browser';
import { startTestDevice, type TestDevice } from './support/device';

let browser: Browser;
let device: TestDevice | null = null;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  device = await startTestDevice({ library: 'basic', granted: true });
  ({ context, page } = await openPhonePage(browser));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await device?.close();
});

/** The paths the worker has kept. */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

test('a fresh load logs no error; the page fetches its manifest and the icons it names, without the cookie', async () => {
  const fresh = await openPhonePage(browser);
  try {
    const errors: string[] = [];
    fresh.page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    fresh.page.on('pageerror', (error) => errors.push(error.message));
    const manifestAnswer = fresh.page.waitForResponse((response) => response.request().resourceType() === 'manifest');
    await fresh.page.goto(device!.url);
    await fresh.page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });

    // What an install starts from: the browser fetches the page's manifest by its own rules.
    const cdp = await fresh.context.newCDPSession(fresh.page);
    const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
    const answer = await manifestAnswer;
    expect([answer.status(), new URL(answer.url()).pathname]).toEqual([200, '/manifest.webmanifest']);
    expect(read.errors).toEqual([]);
    const icons = (JSON.parse(read.data) as { icons: { src: string }[] }).icons.map((icon) => icon.src);
    expect(icons.length).toBeGreaterThan(0);
    // The icons come by the manifest's rules: without credentials.
    const iconAnswers = await fresh.page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(async (src) => {
            const response = await fetch(src, { credentials: 'omit', cache: 'no-store' });
            return [src, response.status, response.headers.get('content-type')];
          }),
        ),
      icons,
    );
    expect(iconAnswers).toEqual(icons.map((src) => [src, 200, 'image/png']));
    expect(errors).toEqual([]);
  } finally {
    await fresh.context.close();
  }
});

test('a first start on an empty storage logs no error either', async () => {
  const empty = await startTestDevice({ library: 'none', granted: true });
  const fresh = await openPhonePage(browser);
  try {
    const errors: string[] = [];
    fresh.page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await fresh.page.goto(empty.url);
    await fresh.page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    await fresh.page.getByRole('button', { name: 'Video', exact: true }).click();
    await fresh.page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
  } finally {
    await fresh.context.close();
    await empty.close();
  }
});

test('the worker registers, keeps the shell and none of the device answers; stopped, the device is said to be away', async () => {
  // Opened from the printed address, with the token: the worker must not stand in the way of the cookie.
  await page.goto(device!.url);
  await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
  const manifest = await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'));
  const answer = await page.request.get(new URL(manifest!, page.url()).href);
  expect(answer.headers()['content-type']).toContain('application/manifest+json');
  expect((await answer.json()).name).toBe('Zelora Player');

  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(new URL(scope).pathname).toBe('/');
  // The songs were listed and a thumbnail or two may have come: none of it is kept.
  await page.getByRole('button', { name: 'Audio', exact: true }).click();
  await page.getByRole('list', { name: 'All Songs', exact: true }).getByRole('button').first().waitFor();
  await expect.poll(() => keptPaths(page), { timeout: 15_000 }).toContain('/assets/lottie/empty.json');
  const kept = await keptPaths(page);
  expect(kept).toContain('/');
  expect(kept.some((path) => path.startsWith('/assets/index-') && path.endsWith('.js'))).toBe(true);
  // The screens fetched only when opened are kept too, so each of them opens offline.
  const scripts = readdirSync(join(import.meta.dirname, '../dist/assets')).filter((name) => name.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(1);
  expect(kept).toEqual(expect.arrayContaining(scripts.map((name) => `/assets/${name}`)));
  expect(kept.filter((path) => path.startsWith('/api'))).toEqual([]);

  // The address without the token still opens the app: the cookie is what counts.
  await page.goto(new URL('/', device!.url).href);
  await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });

  await device!.close();
  device = null;
  await page.reload();
  await page.getByRole('heading', { name: 'The device is not reachable' }).waitFor({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Try again' }).isVisible()).resolves.toBe(true);
});
