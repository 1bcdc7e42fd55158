/**
 * Covers in the app against the real device: a song with a picture in its tags shows it on the
 * now-playing screen, in the now-playing bar and on its album's tile, faded in over the box's own
 * picture without moving anything; a song without one, or whose picture does not come, keeps the
 * box's own picture.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { generateCoveredSong } from '../scripts/media_fixtures';
import { phoneTests } from './support/phone_tests';

const covered = 'Amber';

const phone = phoneTests({
  prepare: (storage) =>
    generateCoveredSong(join(storage, 'Music', 'Covers', 'amber.mp3'), {
      seconds: 20,
      title: covered,
      album: 'Covers',
      artist: 'Iris',
      color: 'orange',
    }),
});
const { device } = phone;

async function home(): Promise<Page> {
  const page = await phone.openPage();
  await page.goto(device.url);
  await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 30_000 });
  return page;
}

async function play(page: Page, title: string): Promise<void> {
  await page
    .getByRole('list', { name: 'All Songs', exact: true })
    .getByRole('button')
    .filter({ hasText: title })
    .click();
  await page.getByTestId('now-playing-title').filter({ hasText: title }).waitFor();
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${String(locator)} is not shown`);
  return box;
}

/** The cover in `frame`, once it has loaded and faded in: its picture's own width, and how opaque it is. */
async function shownCover(frame: Locator): Promise<{ width: number; opacity: string }> {
  const cover = frame.locator('img.zp-cover[data-loaded]');
  await cover.waitFor();
  await frame.page().waitForFunction((img) => getComputedStyle(img!).opacity === '1', await cover.elementHandle());
  return cover.evaluate((img: HTMLImageElement) => ({
    width: img.naturalWidth,
    opacity: getComputedStyle(img).opacity,
  }));
}

test('a song with a cover shows it on the screen, in the bar and on its album tile, and nothing moves', async () => {
  const page = await home();
  await play(page, covered);
  const artwork = page.getByTestId('now-playing-artwork');
  const laidOut = async () => ({
    artwork: await boxOf(artwork),
    cut: await boxOf(page.getByRole('button', { name: 'Cut audio' })),
    next: await boxOf(page.getByRole('button', { name: 'Next' })),
  });
  // Measured as the screen first shows, before its cover has come in.
  const before = await laidOut();
  expect(await shownCover(artwork)).toEqual({ width: 300, opacity: '1' });
  expect(await laidOut()).toEqual(before);

  await page.getByRole('button', { name: 'Back' }).click();
  const barArt = page.getByTestId('now-playing-bar').locator('.zp-art-box');
  const barBefore = await boxOf(barArt);
  expect((await shownCover(barArt)).opacity).toBe('1');
  expect(await boxOf(barArt)).toEqual(barBefore);

  await page.getByRole('tablist', { name: 'Audio' }).getByRole('tab', { name: 'Albums' }).click();
  const albums = page.getByRole('list', { name: 'Albums', exact: true });
  const coveredTile = albums.getByRole('button').filter({ hasText: 'Covers' });
  // Within the tile (the pages slide in as the tab changes): the box and the name stay where they are.
  const inTile = () =>
    coveredTile.evaluate((tile) => {
      // Read in one go, so the tile cannot move between the reads.
      const origin = tile.getBoundingClientRect();
      return [tile.querySelector('.zp-art-box')!, tile.querySelector('.zp-name-text')!].map((part) => {
        const { x, y, width, height } = part.getBoundingClientRect();
        return { x: x - origin.x, y: y - origin.y, width, height };
      });
    });
  const tileBefore = await inTile();
  expect((await shownCover(coveredTile)).opacity).toBe('1');
  expect(await inTile()).toEqual(tileBefore);
  // An album whose songs have none keeps the music note.
  const plainTile = albums.getByRole('button').filter({ hasText: 'Aurora Lines' });
  await plainTile.locator('.zp-art-note').waitFor();
  expect(await plainTile.locator('img.zp-cover').count()).toBe(0);
});

test('a song without a cover keeps the written picture, and asks for no picture that is not there', async () => {
  const page = await home();
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/audio/artwork') pictures.push(request.url());
  });
  const told = page.waitForResponse((response) => response.url().includes('/api/audio/artwork/info'));
  await play(page, 'Echo');
  expect(await (await told).json()).toEqual({ available: false });
  const artwork = page.getByTestId('now-playing-artwork');
  expect(await artwork.locator('img.zp-artwork-note').isVisible()).toBe(true);
  expect(await artwork.locator('img.zp-cover').count()).toBe(0);
  expect(pictures).toEqual([]);
});

test('a cover whose picture does not come leaves the written picture in place', async () => {
  const page = await home();
  await page.route(
    (url) => url.pathname === '/api/audio/artwork',
    (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"Not found"}' }),
  );
  const refused = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/audio/artwork');
  await play(page, covered);
  const artwork = page.getByTestId('now-playing-artwork');
  const before = await boxOf(artwork);
  await refused;
  await page.waitForFunction(() => document.querySelector('[data-testid="now-playing-artwork"] img.zp-cover') === null);
  expect(await artwork.locator('img.zp-artwork-note').isVisible()).toBe(true);
  expect(await boxOf(artwork)).toEqual(before);
});
