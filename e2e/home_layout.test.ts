/**
 * The home screen's layout against a real device with the test ad network: with a song in the
 * now-playing bar and the home banner under the bottom bar, the lists keep room to browse, upright
 * and on its side, and every control of the bars is on screen.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { phoneTests } from './support/phone_tests';

const phone = phoneTests({ library: 'basic', ads: 'test' });
const { device } = phone;

const fullScreenAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });

async function closeFullScreenAd(page: Page): Promise<void> {
  await fullScreenAd(page).getByRole('button', { name: 'Close' }).click({ timeout: 30_000 });
  await fullScreenAd(page).waitFor({ state: 'detached' });
}

/** The home screen at `viewport` with a song playing in the bar and the banner shown. */
async function homeWithSongAndBanner(
  viewport: { width: number; height: number },
  colorScheme: 'light' | 'dark',
): Promise<Page> {
  const page = await phone.openPage({ colorScheme });
  await page.setViewportSize(viewport);
  await page.goto(device.url);
  await closeFullScreenAd(page);
  if (colorScheme === 'dark') await page.getByRole('button', { name: 'Toggle theme' }).click();
  await page.getByRole('button', { name: 'Audio', exact: true }).click();
  await page.getByRole('list', { name: 'All Songs', exact: true }).getByRole('button').first().click();
  await page.locator('[data-screen="now-playing"]').waitFor();
  // The player shows its interstitial as soon as it has loaded.
  await closeFullScreenAd(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('now-playing-bar').getByRole('button', { name: 'Pause' }).waitFor();
  await page.locator('.zp-home-banner[data-shown]').waitFor();
  return page;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, String(locator)).not.toBeNull();
  return found!;
}

/** Lies wholly inside the window and takes a tap where it is drawn. */
async function expectOnScreen(page: Page, control: Locator, name: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const shown = await box(control);
  expect(shown.x, name).toBeGreaterThanOrEqual(0);
  expect(shown.y, name).toBeGreaterThanOrEqual(0);
  expect(shown.x + shown.width, name).toBeLessThanOrEqual(width);
  expect(shown.y + shown.height, name).toBeLessThanOrEqual(height);
  await control.click({ trial: true, timeout: 5_000 });
}

describe.each([
  { width: 860, height: 400, look: 'light', bars: 'side by side' },
  { width: 860, height: 400, look: 'dark', bars: 'side by side' },
  { width: 400, height: 860, look: 'light', bars: 'one above the other' },
] as const)('the home screen at $width by $height in the $look look', ({ width, height, look, bars }) => {
  test(`the lists keep at least half the height, the bars stand ${bars}, every control is on screen`, async () => {
    const page = await homeWithSongAndBanner({ width, height }, look);
    const nowPlaying = page.getByTestId('now-playing-bar');
    const bottomBar = page.getByRole('navigation', { name: 'Media type' });
    const banner = page.locator('.zp-home-banner[data-shown]');

    for (const [tab, listName] of [
      ['Audio', 'All Songs'],
      ['Video', 'All Videos'],
    ] as const) {
      await bottomBar.getByRole('button', { name: tab, exact: true }).click();
      const list = page.getByRole('list', { name: listName, exact: true });
      await list.getByRole('button').first().waitFor();
      // The list is the scrolling area: what it shows of its rows is what the user has to browse in.
      const [listBox, barBox, bottomBox, bannerBox] = await Promise.all([
        box(list),
        box(nowPlaying),
        box(bottomBar),
        box(banner),
      ]);
      expect(listBox.height, `${listName} height`).toBeGreaterThanOrEqual(height / 2);
      expect(listBox.y + listBox.height, `${listName} ends above the bars`).toBeLessThanOrEqual(
        Math.min(barBox.y, bottomBox.y) + 0.5,
      );
      // The banner stays under the bars, as wide as the screen.
      expect(bannerBox).toMatchObject({ x: 0, width });
      expect(bannerBox.y + bannerBox.height).toBeCloseTo(height, 0);
      expect(bannerBox.y).toBeCloseTo(Math.max(barBox.y + barBox.height, bottomBox.y + bottomBox.height), 0);
      if (bars === 'side by side') {
        expect(bottomBox.y, 'the bars share a row').toBeCloseTo(barBox.y, 0);
        expect(bottomBox.x, 'the bottom bar follows the now-playing bar').toBeCloseTo(barBox.x + barBox.width, 0);
        expect(barBox.width + bottomBox.width).toBeCloseTo(width, 0);
      } else {
        expect(bottomBox.y, 'the bottom bar under the now-playing bar').toBeCloseTo(barBox.y + barBox.height, 0);
        expect([barBox.width, bottomBox.width]).toEqual([width, width]);
      }

      const controls: [string, Locator][] = [
        ['Toggle theme', page.getByRole('button', { name: 'Toggle theme' })],
        ['Now playing', nowPlaying.getByRole('button', { name: 'Now playing' })],
        ['Pause', nowPlaying.getByRole('button', { name: 'Pause' })],
        ['Video', bottomBar.getByRole('button', { name: 'Video', exact: true })],
        ['Audio', bottomBar.getByRole('button', { name: 'Audio', exact: true })],
      ];
      for (const [name, control] of controls) await expectOnScreen(page, control, `${tab}: ${name}`);
    }
  });
});
