/*
 * Drives the platform's DOM layers in a real browser and checks what a user would see: text,
 * position, colours, focus and history. The page script and its styles are bundled once and one
 * browser is shared, while each test opens its own page, whose requests are answered from memory.
 * Tests act through window.zp or by clicking, then read the result back from the DOM. Changes that
 * arrive later, such as history moves, are polled for. Two helpers at the end turn computed
 * colours into contrast figures.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockScenarios } from '../src/platform/clock/clock_contract';
import type { ScenarioResult } from './platform_layers.api';
import { launchBrowser, openPhonePage } from './support/browser';
import { bundleTestPage } from './support/harness';

// The DOM layers of the platform (toast, permission dialog, screen stack, clock) in a
// real Chromium, through a small page script bundled for this test only.
const ORIGIN = 'http://zelora.test';
/**
 * Filled in beforeAll and read when a page asks for /layers.js or /layers.css, so a page can only
 * be opened after bundling has finished.
 */
let script = '';
let styles = '';
let browser: Browser;

beforeAll(async () => {
  ({ script, styles } = await bundleTestPage('e2e/platform_layers.entry.tsx', 'zpLayers'));
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined if bundling or launching failed; the optional call keeps that
  // first error from being joined by a second one here.
  await browser?.close();
});

async function openLayersPage(theme: 'light' | 'dark' = 'light'): Promise<Page> {
  const { page } = await openPhonePage(browser);
  // Requests to the origin are answered here, so no server has to run. A path other than the three
  // named ones gets the test page itself.
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/layers.js') return route.fulfill({ contentType: 'text/javascript', body: script });
    if (path === '/layers.css') return route.fulfill({ contentType: 'text/css', body: styles });
    if (path === '/before') return route.fulfill({ contentType: 'text/html', body: '<title>before</title>' });
    return route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="en-US" data-theme="${theme}"><head><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="/layers.css"></head>
<body style="margin:0"><button id="behind">behind</button><script src="/layers.js"></script></body></html>`,
    });
  });
  // Visited first so that the history holds an entry beneath the test page. Leaving the app from
  // its last screen needs somewhere to land, and the last screen stack test waits for this
  // address.
  await page.goto(`${ORIGIN}/before`);
  await page.goto(`${ORIGIN}/`);
  return page;
}

describe('toast', () => {
  it('shows one message at a time at the bottom with its look, then goes away', async () => {
    const page = await openLayersPage();
    await page.evaluate(() => window.zp.toast('First', 5));
    await page.evaluate(() => window.zp.toast('Saved to Zelora Player'));
    const region = page.getByRole('status');
    await expect.poll(() => region.textContent()).toBe('Saved to Zelora Player');
    expect(await page.locator('.zp-toast').count()).toBe(1);

    const look = await page.locator('.zp-toast').evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return {
        bg: style.backgroundColor,
        color: style.color,
        size: style.fontSize,
        mid: box.top + box.height / 2,
        centre: box.left + box.width / 2,
      };
    });
    expect(look).toMatchObject({ bg: 'rgba(0, 0, 0, 0.45)', color: 'rgb(255, 255, 255)', size: '16px' });
    // 860 * 0.75 is 645, so the middle of the toast must lie lower than 645 px from the top. The
    // next check allows its centre to be less than 2 px away from x = 200.
    expect(look.mid).toBeGreaterThan(860 * 0.75);
    expect(Math.abs(look.centre - 200)).toBeLessThan(2);

    // The replaced five-second toast does not keep the new one up.
    await page.locator('.zp-toast').waitFor({ state: 'detached' });
    // The status region outlives the toast it announced; only the message element is removed.
    expect(await region.count()).toBe(1);
  });
});

describe('toast gravity', () => {
  it.each([
    ['top', 64, 200],
    ['center', 400, 460],
  ] as const)('places a %s toast around %i to %i px from the top', async (gravity, from, to) => {
    const page = await openLayersPage();
    // The gravity is passed as an argument because the function runs in the page and cannot see
    // this test's variables.
    await page.evaluate((g) => window.zp.toast('Here', 1, g), gravity);
    const mid = await page
      .locator('.zp-toast')
      .evaluate((element) => element.getBoundingClientRect().top + element.getBoundingClientRect().height / 2);
    expect(mid).toBeGreaterThanOrEqual(from);
    expect(mid).toBeLessThanOrEqual(to);
  });
});

describe('the system clock with real animation frames', () => {
  // The names are listed here but the scenarios run in the page, whose script imports the same
  // contract. Only the name and the plain result object cross over, so a new scenario gets its own
  // test without a change here.
  it.each(Object.keys(clockScenarios))('%s', async (name) => {
    const page = await openLayersPage();
    const result: ScenarioResult = await page.evaluate((scenario) => window.zp.runClockScenario(scenario), name);
    expect(result).toEqual({ ok: true });
  });
});

describe('permission dialog', () => {
  it.each([
    ['Allow', true],
    ['Deny', false],
  ])('answers %s, one dialog for overlapping requests, page behind out of reach', async (label, expected) => {
    const page = await openLayersPage();
    // The braces matter: the function returns nothing, so evaluate does not wait for the answers.
    // Returning a promise would block the test before it reaches the click that settles it.
    await page.evaluate(() => {
      window.zp.askPermission();
      window.zp.askPermission();
    });
    const dialog = page.getByRole('dialog', {
      name: 'Allow Zelora Player to access photos, media and files on your device?',
    });
    await dialog.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    // An inert ancestor takes its whole subtree out of reach, so the search goes up from the
    // button instead of looking at the button alone.
    expect(await page.locator('#behind').evaluate((b) => b.closest('[inert]') !== null)).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    const focusedAfterTab = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      focusedAfterTab.push(await page.evaluate(() => document.activeElement?.textContent));
    }
    // Focus starts on the dialog itself, so the first Tab reaches Allow; the third wraps round to
    // Allow instead of leaving for the page behind.
    expect(focusedAfterTab).toEqual(['Allow', 'Deny', 'Allow']);

    await dialog.getByRole('button', { name: label }).click();
    // Both overlapping requests must settle with the one click: Allow gives [true, true], Deny
    // gives [false, false].
    expect(await page.evaluate(() => Promise.all(window.zpAnswers))).toEqual([expected, expected]);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.locator('#behind').evaluate((b) => b.closest('[inert]') !== null)).toBe(false);
  });

  it('answers Deny on Escape', async () => {
    const page = await openLayersPage();
    await page.evaluate(() => void window.zp.askPermission());
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => Promise.all(window.zpAnswers))).toEqual([false]);
  });

  it.each(['light', 'dark'] as const)('is readable in the %s look', async (theme) => {
    const page = await openLayersPage(theme);
    await page.evaluate(() => void window.zp.askPermission());
    await page.getByRole('dialog').waitFor();
    const colours = await page.evaluate(() => {
      const of = (selector: string, property: 'color' | 'backgroundColor') =>
        getComputedStyle(document.querySelector(selector)!)[property];
      return {
        surface: of('.zp-perm-dialog', 'backgroundColor'),
        title: of('.zp-perm-title', 'color'),
        button: of('.zp-perm-button', 'color'),
      };
    });
    // 7 and 4.5 are the WCAG minimum ratios for normal text at levels AAA and AA.
    expect(contrast(colours.title, colours.surface)).toBeGreaterThanOrEqual(7);
    expect(contrast(colours.button, colours.surface)).toBeGreaterThanOrEqual(4.5);
    // Guards against a theme that is readable but ignored: the surface must really be dark in the
    // dark look and light in the other.
    const dark = luminance(colours.surface) < 0.2;
    expect(dark).toBe(theme === 'dark');
  });
});

describe('screen stack', () => {
  // Covered screens stay in the DOM, so the computed visibility decides. Returning a list makes a
  // second visible screen fail the comparison too.
  const visibleName = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.zp-screen-slot')]
        .filter((s) => getComputedStyle(s).visibility === 'visible')
        .map((s) => s.querySelector('h1')!.textContent),
    );

  it('keeps the lower screen with its state and scroll while another is on top; browser back pops', async () => {
    const page = await openLayersPage();
    await page.evaluate(() => window.zp.mountStack());
    await page.getByRole('button', { name: 'first count 0' }).click();
    await page.getByRole('button', { name: 'first count 1' }).click();
    // Reading the value back proves that the slot really scrolled, since a browser clamps
    // scrollTop to what the content allows.
    expect(
      await page
        .locator('.zp-screen-slot')
        .first()
        .evaluate((s) => ((s.scrollTop = 500), s.scrollTop)),
    ).toBe(500);

    // Pushed without a click, which would scroll the button into view.
    await page.evaluate(() => window.zp.pushScreen('first+'));
    expect(await visibleName(page)).toEqual(['first+']);
    // The hidden screen cannot be reached.
    expect(await page.getByRole('button', { name: 'first count 2' }).count()).toBe(0);

    await page.goBack();
    await expect.poll(() => visibleName(page)).toEqual(['first']);
    expect(await page.getByRole('button', { name: 'first count 2' }).count()).toBe(1);
    expect(
      await page
        .locator('.zp-screen-slot')
        .first()
        .evaluate((s) => s.scrollTop),
    ).toBe(500);
  });

  it('back() hands its result to the push; a replaced screen is gone from the history', async () => {
    const page = await openLayersPage();
    await page.evaluate(() => window.zp.mountStack());
    await page.getByRole('button', { name: 'push from first' }).click();
    await page.getByRole('button', { name: 'back from first+' }).click();
    await expect.poll(() => page.locator('output').first().textContent()).toBe('result of first+');
    expect(await visibleName(page)).toEqual(['first']);

    await page.getByRole('button', { name: 'push from first' }).click();
    await page.evaluate(() => window.zp.replaceTop('replaced'));
    expect(await visibleName(page)).toEqual(['replaced']);
    await page.goBack();
    await expect.poll(() => visibleName(page)).toEqual(['first']);
    await page.goForward();
    // Going back leaves a forward entry in the browser. Moving onto it must not revive the
    // replaced screen, so the history has to settle at depth 0 again, the first screen.
    await expect.poll(() => page.evaluate(() => history.state?.zeloraScreen?.depth)).toBe(0);
    expect(await visibleName(page)).toEqual(['first']);
    expect(await page.evaluate(() => window.zp.canGoBack())).toBe(false);
  });

  const debugLines = (page: Page) =>
    page.evaluate(() => [...((window as { __zeloraLog?: string[] }).__zeloraLog ?? [])]);

  it('a screen that fails shows a short message and Back; the screen below is as it was', async () => {
    const page = await openLayersPage();
    await page.evaluate(() => window.zp.mountStack());
    await page.getByRole('button', { name: 'first count 0' }).click();
    await page.getByRole('button', { name: 'push from first' }).click();
    await page.getByRole('button', { name: 'break first+' }).click();

    const failed = page.getByRole('alert');
    await failed.waitFor();
    // textContent joins the message and the button label without a space, hence "screen.Back".
    expect(await failed.textContent()).toBe('Something went wrong on this screen.Back');
    expect(await debugLines(page)).toEqual(['Error: Error: first+ cannot be drawn']);

    await failed.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => visibleName(page)).toEqual(['first']);
    expect(await page.getByRole('button', { name: 'first count 1' }).count()).toBe(1);
    expect(await debugLines(page)).toHaveLength(1);
  });

  it('the first screen, failing, offers to try again and is built afresh', async () => {
    const page = await openLayersPage();
    await page.evaluate(() => window.zp.mountStack());
    await page.getByRole('button', { name: 'first count 0' }).click();
    await page.getByRole('button', { name: 'break first' }).click();

    const failed = page.getByRole('alert');
    await failed.waitFor();
    expect(await failed.getByRole('button').allTextContents()).toEqual(['Try again']);
    await failed.getByRole('button', { name: 'Try again' }).click();
    // The count had reached 1 before the failure; 0 shows that the screen was mounted anew and its
    // state was not kept.
    await page.getByRole('button', { name: 'first count 0' }).waitFor();
    expect(await debugLines(page)).toEqual(['Error: Error: first cannot be drawn']);
  });

  it('leaves the app when back is pressed on the last screen', async () => {
    const page = await openLayersPage();
    await page.evaluate(() => window.zp.mountStack());
    await page.evaluate(() => window.zp.replaceTop('home'));
    await page.getByRole('button', { name: 'back from home' }).click();
    await page.waitForURL(`${ORIGIN}/before`);
    expect(await page.title()).toBe('before');
  });
});

/** WCAG contrast ratio of two CSS rgb()/rgba() colours (alpha ignored: the colours are opaque). */
function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1. White on black gives 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/**
 * Relative luminance from 0 (black) to 1 (white). The first three numbers in the string are the
 * channels; slicing drops an alpha value.
 */
function luminance(colour: string): number {
  const [r, g, b] = colour
    .match(/[\d.]+/g)!
    .slice(0, 3)
    .map(Number)
    .map((v) => {
      const c = v / 255;
      // Undoes the sRGB curve, which is linear near black and a power above it. Channel 10 gives c
      // = 0.0392 and takes the linear branch; 128 gives about 0.216, so a mid grey already counts
      // as light against the 0.2 limit above.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
