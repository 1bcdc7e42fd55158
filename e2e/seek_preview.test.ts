/**
 * The picture over the seek bar against the real device: a video whose every frame shows its own number
 * (16 bars, lowest bit left) is dragged along its seek bar; the picture shown must be the frame of the
 * time it names, from a single frame first or from the seek sheet once that is made.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { seekSheetAddress } from '../contract/seek_sheets';
import { FRAME_RATE, generateNumberedVideo } from '../server/editing/numbered_video.test-support';
import { waitUntilListed } from './support/device';
import { phoneTests } from './support/phone_tests';

const phone = phoneTests();
const { device } = phone;
const name = 'Counted frames.mp4';
let video: string;

beforeAll(async () => {
  // A key frame every second: each tile of the sheet (one a second) is the frame of its own time.
  video = await generateNumberedVideo(join(device.storage, 'Movies', name), {
    seconds: 40,
    gop: FRAME_RATE,
    video: ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    audio: ['-c:a', 'aac', '-b:a', '64k'],
  });
  await waitUntilListed(device, [name]);
});

async function openPlayer(page: Page): Promise<void> {
  await page.goto(device.url);
  await page
    .getByRole('list', { name: 'All Videos', exact: true })
    .getByRole('listitem')
    .filter({ hasText: 'Counted frames' })
    .getByRole('button')
    .first()
    .click();
  await page.getByRole('slider', { name: 'Position' }).waitFor();
  await page.waitForFunction(
    () => Number(document.querySelector('input[aria-label="Position"]')?.getAttribute('max')) > 1,
  );
}

/** The number the preview's picture shows, read from its pixels (the tile of the sheet, or the frame). */
function shownNumber(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const picture = document.querySelector<HTMLElement>('[data-testid="seek-preview"] [data-picture]');
    if (!picture) throw new Error('The preview shows no picture');
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    if (picture instanceof HTMLImageElement) {
      if (!picture.complete) await new Promise((resolve) => picture.addEventListener('load', resolve, { once: true }));
      if (picture.naturalWidth === 0) throw new Error('The frame did not load');
      // Scaled whole into the box, as the element shows it.
      const scale = Math.min(160 / picture.naturalWidth, 90 / picture.naturalHeight);
      const [w, h] = [picture.naturalWidth * scale, picture.naturalHeight * scale];
      context.drawImage(picture, (160 - w) / 2, (90 - h) / 2, w, h);
    } else {
      const url = /url\("?(.+?)"?\)/.exec(getComputedStyle(picture).backgroundImage)?.[1];
      if (!url) throw new Error('The tile has no sheet behind it');
      const sheet = new Image();
      sheet.src = url;
      await sheet.decode();
      const [x, y] = getComputedStyle(picture)
        .backgroundPosition.split(' ')
        .map((v) => -parseFloat(v));
      context.drawImage(sheet, x, y, 160, 90, 0, 0, 160, 90);
    }
    const row = context.getImageData(0, 45, 160, 1).data;
    let n = 0;
    for (let bit = 0; bit < 16; bit++) if (row[(bit * 10 + 5) * 4] > 128) n |= 1 << bit;
    return n;
  });
}

const preview = (page: Page) => page.getByTestId('seek-preview');

/** Holds the seek bar's thumb and moves it to `fraction` of the bar; answers the position it shows. */
async function dragTo(page: Page, fraction: number): Promise<string> {
  const box = (await page.getByRole('slider', { name: 'Position' }).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 7 + fraction * (box.width - 14), y, { steps: 6 });
  return page.getByTestId('player-position').innerText();
}

async function sheetReady(): Promise<void> {
  for (let waited = 0; ; waited += 200) {
    const response = await fetch(new URL(seekSheetAddress(video), device.origin), { headers: device.authorization });
    const { status } = (await response.json()) as { status: string };
    if (status === 'ready') return;
    if (waited > 30_000) throw new Error(`the seek sheet is still ${status}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

test('dragging the seek bar shows the frame of the time it names over the thumb; letting go takes it away', async () => {
  const page = await phone.openPage();
  // At first the sheet is still being made, whatever the device says: single frames stand in.
  const making = '**/api/video/seek-sheet?*';
  await page.route(making, (route) => route.fulfill({ json: { status: 'making' } }));
  await openPlayer(page);
  const bar = (await page.getByRole('slider', { name: 'Position' }).boundingBox())!;

  for (const [fraction, pictureKind] of [
    [0.5, 'frame'],
    [0.8, 'tile'],
  ] as const) {
    if (pictureKind === 'tile') {
      await page.unroute(making);
      await sheetReady();
    }
    const position = await dragTo(page, fraction);
    const seconds = Number(position.split(':')[1]) + 60 * Number(position.split(':')[0]);
    expect(seconds).toBeGreaterThan(0);
    await expect.poll(() => preview(page).innerText()).toBe(position);
    await preview(page)
      .getByRole('img', { name: `Preview at ${position}` })
      .waitFor();
    await preview(page).locator(`[data-picture="${pictureKind}"]`).waitFor();
    // The frame of the time's whole second: key frames fall on every second.
    expect(await shownNumber(page)).toBe(seconds * FRAME_RATE);
    // Over the thumb, and above the bar.
    const shown = (await preview(page).boundingBox())!;
    const thumbX = bar.x + 7 + fraction * (bar.width - 14);
    expect(Math.abs(shown.x + shown.width / 2 - thumbX)).toBeLessThan(2);
    expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y);

    await page.mouse.up();
    await preview(page).waitFor({ state: 'detached' });
  }
});

test('a drag across the picture shows the preview at the time it seeks to, gone when lifted', async () => {
  const page = await phone.openPage();
  await openPlayer(page);
  // The controls away: the preview stands where the bar would be.
  await page.mouse.click(200, 300);
  await page.getByRole('slider', { name: 'Position' }).waitFor({ state: 'detached' });
  await page.mouse.move(100, 400);
  await page.mouse.down();
  await page.mouse.move(200, 400, { steps: 5 });
  await preview(page).waitFor();
  expect(await preview(page).innerText()).toMatch(/^0:\d\d$/);
  const box = (await preview(page).boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(8);
  expect(box.x + box.width).toBeLessThanOrEqual(400 - 8);
  await page.mouse.up();
  await preview(page).waitFor({ state: 'detached' });
});
