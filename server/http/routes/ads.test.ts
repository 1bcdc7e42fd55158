/*
 * Tests the test ad network from the inside out: the function that decides which requests fill,
 * the limits of the constructor, the ad routes, and the ads setting written into the app's page.
 * Route tests build their own device through `device`, so each can choose its ad options and the
 * fill test can expect its pattern from the first request on. The devices share one set of
 * temporary folders and one small `index.html`, and are closed together at the end.
 */
import { writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { bannerAddress, fullScreenAddress, TEST_AD_LABEL, type AdAnswer } from '../../../contract/ads';
import { ROUTES } from '../../../contract/routes';
import { fills, TestAdNetwork } from '../../ads/test_ad_network';
import { buildDevice, getJson, tempFolders, type TempFolders } from '../../test_support';

let folders: TempFolders;
let appDir: string;
/**
 * Holds the devices built so far, so that `afterAll` can close them even when a test has failed.
 */
const opened: FastifyInstance[] = [];

async function device(options: Parameters<typeof buildDevice>[1] = {}): Promise<FastifyInstance> {
  // The options come last, so a test may replace even `appDir`.
  const app = await buildDevice(folders, { appDir, ...options });
  opened.push(app);
  return app;
}

beforeAll(async () => {
  folders = await tempFolders();
  appDir = join(folders.outside, 'app');
  await mkdir(appDir, { recursive: true });
  // The page is written with "test" as its setting, so the "gpt" and "off" rows further down pass
  // only if the device replaces the value when it serves the page.
  await writeFile(
    join(appDir, 'index.html'),
    '<!doctype html><html><head><meta name="zelora-ads" content="test" /><title>Z</title></head><body></body></html>',
  );
});

afterAll(async () => {
  // The devices are closed before their folders go, so none is still running on files being
  // removed. The `?.` on the next line covers a setup that failed before the folders were made.
  await Promise.all(opened.map((app) => app.close()));
  await folders?.remove();
});

describe('the fill share', () => {
  test.each([
    [100, '1111111111'],
    [0, '0000000000'],
    [50, '0101010101'],
    [30, '0001001001'],
  ])('%i %% of requests fill, spread evenly', (percent, pattern) => {
    // Requests are counted from 1. At 30 percent the running share passes a new whole number at
    // request 4 (1.2), 7 (2.1) and 10 (3.0), which is where the pattern has its ones.
    const seen = Array.from({ length: 10 }, (_, i) => (fills(i + 1, percent) ? '1' : '0')).join('');
    expect(seen).toBe(pattern);
  });

  test('a fill outside 0 to 100 is refused', () => {
    // 101 and -1 are the nearest whole numbers outside the range.
    expect(() => new TestAdNetwork(101)).toThrow(RangeError);
    expect(() => new TestAdNetwork(-1)).toThrow(RangeError);
  });
});

describe('the test ad network', () => {
  test('a banner at the asked size and the two full-screen formats, each marked as a test ad, never cached', async () => {
    // Storage permission is withheld on purpose: ads show nothing of the user's and must answer
    // without it.
    const app = await device({ granted: false });
    const banner = await app.inject({ url: bannerAddress('/1/list', 468, 60) });
    expect(banner.statusCode).toBe(200);
    expect(banner.headers['cache-control']).toBe('no-store');
    expect(banner.json()).toMatchObject({
      filled: true,
      creative: { format: 'banner', unit: '/1/list', width: 468, height: 60, label: TEST_AD_LABEL },
    });
    // An uncommon size shows that the answer follows the request and is not picked from a list of
    // standard banners.
    const adaptive = await getJson<AdAnswer>(app, bannerAddress('home', 411, 61));
    expect(adaptive.body.creative).toMatchObject({ width: 411, height: 61 });
    for (const format of ['interstitial', 'appOpen'] as const) {
      const answer = await getJson<AdAnswer>(app, fullScreenAddress('unit', format, 'portrait'));
      expect(answer.body.creative).toMatchObject({ format, label: TEST_AD_LABEL });
    }
  });

  test('with a fill of 50 every second request answers no fill', async () => {
    const app = await device({ adsFill: 50 });
    const answers = [];
    // The requests are awaited one at a time because whether one fills depends on its place in the
    // order.
    for (let i = 0; i < 4; i++) answers.push((await getJson<AdAnswer>(app, bannerAddress('u', 468, 60))).body);
    // The same pattern as the 50 percent row above: the first request stays empty and the second
    // fills.
    expect(answers.map((a) => a.filled)).toEqual([false, true, false, true]);
    expect(answers[0]).toEqual({ filled: false, reason: 'no fill' });
  });

  test.each([
    [`${ROUTES.adBanner}?unit=u&width=468`],
    [`${ROUTES.adBanner}?unit=u&width=0&height=60`],
    [`${ROUTES.adBanner}?unit=u&width=468&height=60.5`],
    [`${ROUTES.adBanner}?unit=&width=468&height=60`],
    [`${ROUTES.adFullScreen}?unit=u&format=rewarded`],
    [`${ROUTES.adFullScreen}?unit=u&format=interstitial&extra=1`],
  ])('%s is a bad request', async (url) => {
    // Each row breaks one rule: a missing height, a zero width, a fractional height, an empty
    // unit, an unknown format, and a parameter the route does not know.
    const app = await device();
    const answer = await getJson<{ error: string }>(app, url);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/^Bad request/);
  });

  test.each(['off', 'gpt'] as const)('with ads %s the device has no ad routes', async (ads) => {
    const app = await device({ ads });
    expect((await app.inject({ url: bannerAddress('u', 468, 60) })).statusCode).toBe(404);
    expect((await app.inject({ url: fullScreenAddress('u', 'interstitial') })).statusCode).toBe(404);
  });
});

describe('the page tells the app its ads setting', () => {
  test.each(['test', 'gpt', 'off'] as const)('ads %s', async (ads) => {
    const app = await device({ ads });
    // `/home` is no file in the app folder, yet it gets the same page, so the setting must be
    // right there too.
    for (const url of ['/', '/index.html', '/home']) {
      const page = await app.inject({ url });
      expect(page.statusCode, url).toBe(200);
      expect(page.headers['cache-control']).toBe('no-cache');
      // The pattern is global and the expected list has one entry, so a second tag added beside
      // the old one would fail as well.
      expect(page.body.match(/<meta name="zelora-ads"[^>]*>/g)).toEqual([
        `<meta name="zelora-ads" content="${ads}" />`,
      ]);
    }
  });
});
