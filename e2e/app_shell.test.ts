/**
 * The application shell against the real device on a generated library: the first
 * launch's permission dialog and splash timeline, the media folder, the home screen's
 * pages and the remembered theme.
 */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { TestDevice } from './support/device';
import { deviceForTests, phoneTests } from './support/phone_tests';

const phone = phoneTests(null);

async function openApp(device: TestDevice): Promise<Page> {
  const page = await phone.openPage();
  await page.goto(device.url);
  return page;
}

const home = (page: Page) => page.locator('[data-screen="home"]');
const splash = (page: Page) => page.locator('[data-screen="splash"]');
const bottomItem = (page: Page, label: 'Video' | 'Audio') =>
  page.getByRole('navigation', { name: 'Media type' }).getByRole('button', { name: label, exact: true });

/** The length of one pass of the splash animation, from the asset itself. */
async function splashPassMs(): Promise<number> {
  const asset = JSON.parse(await readFile(join(import.meta.dirname, '../public/assets/lottie/music.json'), 'utf8'));
  return ((asset.op - asset.ip) / asset.fr) * 1000;
}

/** Milliseconds from the splash animation's first drawing to the home screen, measured in the page. */
function splashToHome(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let drawnAt: number | null = null;
        const check = () => {
          if (drawnAt === null && document.querySelector('[data-screen="splash"] [data-lottie] svg'))
            drawnAt = performance.now();
          if (drawnAt !== null && document.querySelector('[data-screen="home"]')) {
            resolve(performance.now() - drawnAt);
            return;
          }
          requestAnimationFrame(check);
        };
        check();
      }),
  );
}

describe('first launch', () => {
  const device = deviceForTests({ library: 'basic', granted: false });

  test('asks for the storage permission; after "Allow" the home screen follows and the media folder exists', async () => {
    const folder = join(device.storage, 'Zelora Player');
    const page = await openApp(device);

    const allow = page.getByRole('button', { name: 'Allow', exact: true });
    await allow.waitFor();
    await expect(page.getByRole('button', { name: 'Deny', exact: true }).isVisible()).resolves.toBe(true);
    await expect(stat(folder)).rejects.toThrow(); // nothing is made before the grant
    await allow.click();

    // The check after the first pass finds the grant; home follows after its wait.
    await expect(splash(page).isVisible()).resolves.toBe(true);
    await home(page).waitFor({ timeout: 30_000 });
    expect((await stat(folder)).isDirectory()).toBe(true);
    await expect(splash(page).count()).resolves.toBe(0);

    // The splash screen cannot be returned to: back leaves the application.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('"Allow" given only after the retry has asked again still leads to the home screen', async () => {
    await setPermission(device, false);
    const page = await phone.openPage();
    // Two checks at launch (the screen's and the request's), the third is the retry after the pass.
    let checks = 0;
    const retried = new Promise<void>((resolve) =>
      page.on('request', (request) => {
        if (request.method() === 'GET' && request.url().endsWith('/api/permission/storage') && ++checks === 3)
          resolve();
      }),
    );
    await page.goto(device.url);
    await retried;
    await page.getByRole('button', { name: 'Allow', exact: true }).click();
    await home(page).waitFor({ timeout: 30_000 });
  });
});

async function setPermission(device: TestDevice, granted: boolean): Promise<void> {
  const response = await fetch(new URL('api/permission/storage', device.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: new URL(device.url).origin, ...device.authorization },
    body: JSON.stringify({ granted }),
  });
  expect(response.ok).toBe(true);
}

describe('with the permission granted', () => {
  const device = deviceForTests({ library: 'basic', granted: true });

  test('the splash screen plays its animation once, then the home screen opens on "Video"', async () => {
    const page = await phone.openPage();
    const shownMs = await splashToHomeAfterGoto(page, device.url);
    // Not earlier than one pass (the drawing starts a moment before the pass is timed),
    // and not by way of the retry, which would add 4 s.
    const passMs = await splashPassMs();
    expect(shownMs).toBeGreaterThanOrEqual(passMs - 50);
    expect(shownMs).toBeLessThan(passMs + 3000);

    await expect(page.title()).resolves.toBe('Zelora Player');
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe('en-US');
    await expect(bottomItem(page, 'Video').getAttribute('aria-current')).resolves.toBe('page');
    await expect(bottomItem(page, 'Audio').getAttribute('aria-current')).resolves.toBeNull();
    await expect(onScreen(page.getByRole('tab', { name: 'All Videos' }))).resolves.toBe(true);
  });

  test.each([
    ['its code there in time', false],
    ['its code held back past the pass', true],
  ])('the splash gives way to the home screen with nothing between: %s', async (_case, holdHomeCode) => {
    const page = await phone.openPage();
    await page.addInitScript(() => {
      // Every screen the stack shows, in order, from the page's first element on.
      const seen: string[] = [];
      (window as unknown as { screensSeen: string[] }).screensSeen = seen;
      new MutationObserver(() => {
        for (const screen of document.querySelectorAll('[data-screen]')) {
          const name = screen.getAttribute('data-screen')!;
          if (seen.at(-1) !== name) seen.push(name);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const passMs = await splashPassMs();
    if (holdHomeCode) {
      // The home screen's chunk comes only once the splash has been up a second past its pass.
      await page.route(/\/assets\/home_page-[^/]*\.js$/, async (route) => {
        await page.waitForFunction(
          (ms) => {
            const shown = performance.getEntriesByType('mark').find((mark) => mark.name === 'splash drawn');
            if (!shown && document.querySelector('[data-screen="splash"] [data-lottie] svg'))
              performance.mark('splash drawn');
            return shown !== undefined && performance.now() - shown.startTime > ms;
          },
          passMs + 1000,
          { polling: 50 },
        );
        await route.continue();
      });
    }
    await page.goto(device.url);
    await home(page).waitFor();
    const seen = await page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen);
    expect(seen).toEqual(['splash', 'home']);
  });

  test('tapping "Audio" slides to the Audio page; swipes move the tab views, then the pages', async () => {
    const context = await phone.browser.newContext({
      viewport: { width: 400, height: 860 },
      hasTouch: true,
      isMobile: true,
    });
    phone.closeAfterTest(context);
    const page = await context.newPage();
    await page.goto(device.url);
    await home(page).waitFor({ timeout: 30_000 });
    const swipe = touchSwiper(page);
    const selectedTab = (group: string) =>
      page.getByRole('tablist', { name: group }).locator('[aria-selected="true"]').textContent();

    await bottomItem(page, 'Audio').click();
    await expect(bottomItem(page, 'Audio').getAttribute('aria-current')).resolves.toBe('page');
    await settled(page, 'Media', 1);
    const audioTabs = page.getByRole('tablist', { name: 'Audio' });
    for (const label of ['All Songs', 'Albums', 'Artists']) {
      await expect(onScreen(audioTabs.getByRole('tab', { name: label, exact: true }))).resolves.toBe(true);
    }
    await expect(onScreen(page.getByRole('tab', { name: 'All Videos' }))).resolves.toBe(false);

    // From the first audio view a swipe to the right has nowhere to go inside the tab: the page changes.
    await swipe(50, 350);
    await settled(page, 'Media', 0);
    await expect(bottomItem(page, 'Video').getAttribute('aria-current')).resolves.toBe('page');
    await expect(selectedTab('Video')).resolves.toBe('All Videos');

    // A swipe to the left first moves the video tab views, the next one the page.
    await swipe(350, 50);
    await settled(page, 'Video views', 1);
    await expect(selectedTab('Video')).resolves.toBe('Albums');
    await expect(bottomItem(page, 'Video').getAttribute('aria-current')).resolves.toBe('page');
    await swipe(350, 50);
    await settled(page, 'Media', 1);
    await expect(bottomItem(page, 'Audio').getAttribute('aria-current')).resolves.toBe('page');
  });

  test('the theme chosen with the toggle survives a reload', async () => {
    const page = await openApp(device);
    await home(page).waitFor({ timeout: 30_000 });
    const html = page.locator('html');
    const toggle = page.getByRole('button', { name: 'Toggle theme' });
    await expect(html.getAttribute('data-theme')).resolves.toBe('light');
    await expect(toggle.getAttribute('data-icon')).resolves.toBe('moon');
    await expect(barColours(page)).resolves.toEqual(lightBar);

    await toggle.click();
    await expect(html.getAttribute('data-theme')).resolves.toBe('dark');
    await expect(toggle.getAttribute('data-icon')).resolves.toBe('lightbulb');
    const background = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('[data-screen="home"]')!).backgroundColor);
    await expect(background()).resolves.toBe('rgb(20, 24, 21)');
    await expect(barColours(page)).resolves.toEqual(darkBar);

    await page.reload();
    // Dark as soon as the first screen (the splash) is drawn.
    await page.locator('[data-screen="splash"], [data-screen="home"]').first().waitFor({ timeout: 30_000 });
    await expect(html.getAttribute('data-theme')).resolves.toBe('dark');
    await home(page).waitFor({ timeout: 30_000 });
    await expect(toggle.getAttribute('data-icon')).resolves.toBe('lightbulb');
    await expect(barColours(page)).resolves.toEqual(darkBar);

    await toggle.click();
    await expect(html.getAttribute('data-theme')).resolves.toBe('light');
    await expect(background()).resolves.toBe('rgb(255, 255, 255)');
    await expect(barColours(page)).resolves.toEqual(lightBar);
  });

  test('when the choice cannot be stored, the drawn theme switches but what follows the stored flag stays', async () => {
    const page = await phone.openPage();
    // A full (or blocked) storage: every write is refused.
    await page.context().addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.goto(device.url);
    await home(page).waitFor({ timeout: 30_000 });
    const toggle = page.getByRole('button', { name: 'Toggle theme' });

    await toggle.click();
    await expect(page.locator('html').getAttribute('data-theme')).resolves.toBe('dark');
    await expect(toggle.getAttribute('data-icon')).resolves.toBe('moon');
    await expect(barColours(page)).resolves.toEqual({
      ...lightBar,
      strip: darkBar.strip,
      indicator: darkBar.indicator,
    });
  });
});

// The bottom bar and the tab labels (title style) follow the stored flag, the strip the theme drawn.
const lightBar = {
  bar: 'rgb(255, 255, 255)',
  selected: 'rgb(26, 31, 41)',
  unselected: 'rgb(26, 31, 41)',
  label: 'rgba(20, 24, 21, 0.9)',
  strip: 'rgb(255, 255, 255)',
  indicator: 'rgb(20, 24, 21)',
};
const darkBar = {
  bar: 'rgb(26, 31, 41)',
  selected: 'rgba(255, 255, 255, 0.7)',
  unselected: 'rgba(255, 255, 255, 0.54)',
  label: 'rgb(180, 180, 180)',
  strip: 'rgb(20, 24, 21)',
  indicator: 'rgb(255, 255, 255)',
};

/** The bottom bar's colours (on "Video"), the Video tab strip's and its first label's. */
function barColours(page: Page) {
  return page.evaluate(() => {
    const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
    const items = document.querySelectorAll('nav[aria-label="Media type"] button');
    return {
      bar: style('nav[aria-label="Media type"]').backgroundColor,
      selected: getComputedStyle(items[0]).color,
      unselected: getComputedStyle(items[1]).color,
      label: style('[role="tablist"][aria-label="Video"] [role="tab"]').color,
      strip: style('[role="tablist"][aria-label="Video"]').backgroundColor,
      indicator: style('[role="tablist"][aria-label="Video"] [data-testid="tab-indicator"]').backgroundColor,
    };
  });
}

/** Waits until the pager named `label` rests on page `index`. */
async function settled(page: Page, label: string, index: number): Promise<void> {
  await page.waitForFunction(
    ([name, at]) => {
      const pager = document.querySelector(`[aria-label="${name}"]`) as HTMLElement | null;
      return pager !== null && Math.abs(pager.scrollLeft - at * pager.clientWidth) < 1;
    },
    [label, index] as const,
  );
}

/** A one-finger horizontal swipe across the middle of the screen. */
function touchSwiper(page: Page) {
  const session = page.context().newCDPSession(page);
  return async (fromX: number, toX: number, y = 430) => {
    const cdp = await session;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: fromX + ((toX - fromX) * step) / 10, y }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

/** Whether the element lies inside the phone's 400 px wide viewport (pages beside it are off screen). */
async function onScreen(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  return box !== null && box.x >= 0 && box.x + box.width <= 400;
}

/** Starts watching before the app loads, so the first drawing of the animation is seen. */
async function splashToHomeAfterGoto(page: Page, url: string) {
  await page.goto(url, { waitUntil: 'commit' });
  return splashToHome(page);
}
