/**
 * Conversion benchmark (not a test): the app in headless Chromium at phone size against a real device,
 * for files the device converts while they play beside one the browser plays as it is, in one run.
 *
 *   - first frame: from the tap on the video's row (the pointer going down) to the first frame the
 *     player's <video> draws (requestVideoFrameCallback), in a fresh browser profile each time;
 *   - seek to the middle: from the position bar's value set to its middle (what a tap there commits), a
 *     second after the first frame, to the first frame drawn from there.
 *   Files: 60 s of 1280x720 moving pattern with sound; an MP4 (H.264 + AAC, played as it is), a WMV
 *   (WMV 8 + WMA, re-encoded) and an MKV (H.264 + AC-3: the picture copied, the sound re-encoded).
 *   Budget: first frame under 1 s, seek under 1 s. Median of the runs.
 *
 *   npm run bench:convert [-- --runs 5]   (builds the app first)
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { generateForeignMedia, type ForeignFormat } from '../scripts/foreign_media';
import { startDevice } from '../server/device';
import { PermissionStore } from '../server/storage/permission_store';

const BUDGET_MS = { firstFrame: 1000, seek: 1000 };
const ALBUM = 'Bench films';

function numberArg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} needs a positive whole number`);
  return n;
}
const runs = numberArg('--runs', 5);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(8);

const files: { name: string; format: ForeignFormat; label: string }[] = [
  { name: 'Played as it is.mp4', format: 'mp4-h264-aac', label: 'MP4 H.264+AAC (direct)' },
  { name: 'Converted.wmv', format: 'wmv', label: 'WMV 8+WMA (transcode)' },
  { name: 'Converted.mkv', format: 'mkv-h264-ac3', label: 'MKV H.264+AC-3 (audio)' },
];

async function openAlbum(browser: Browser, url: string): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await openPhonePage(browser);
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(() => {
    document.addEventListener(
      'pointerdown',
      () => ((window as unknown as { __pressed: number }).__pressed = performance.now()),
      true,
    );
  });
  await page.goto(url);
  await page.getByRole('tablist', { name: 'Video' }).getByRole('tab', { name: 'Albums' }).click({ timeout: 60_000 });
  await page
    .getByRole('list', { name: 'Video Albums', exact: true })
    .getByRole('button')
    .filter({ hasText: ALBUM })
    .click();
  await page.getByRole('list', { name: ALBUM, exact: true }).getByRole('listitem').first().waitFor();
  return { page, close: () => context.close() };
}

/**
 * Resolves with the time from the last pointer press to the first frame the player's video draws that is
 * new: any frame when `fresh` is false; else one of another source or more than 5 s away from the frame
 * shown when it was asked.
 */
function nextFrame(page: Page, fresh: boolean): Promise<number> {
  return page.evaluate(
    (fresh) =>
      new Promise<number>((resolve) => {
        const watch = () => {
          const video = document.querySelector<HTMLVideoElement>('[data-screen="video-player"] video');
          if (!video) return requestAnimationFrame(watch);
          const source = video.currentSrc;
          const time = video.currentTime;
          const onFrame = (now: number, frame: VideoFrameCallbackMetadata) => {
            const moved = video.currentSrc !== source || Math.abs(frame.mediaTime - time) > 5;
            if (!fresh || moved) resolve(now - (window as unknown as { __pressed: number }).__pressed);
            else video.requestVideoFrameCallback(onFrame);
          };
          video.requestVideoFrameCallback(onFrame);
        };
        watch();
      }),
    fresh,
  );
}

async function measure(browser: Browser, url: string, name: string): Promise<{ first: number; seek: number }> {
  const { page, close } = await openAlbum(browser, url);
  try {
    const first = nextFrame(page, false);
    await page
      .getByRole('list', { name: ALBUM, exact: true })
      .getByRole('listitem')
      .filter({ hasText: name })
      .getByRole('button')
      .first()
      .click();
    const firstMs = await first;
    await page.waitForTimeout(1000);
    const seek = nextFrame(page, true);
    // What a tap on the bar's middle ends in: the bar's value committed (timed from that moment).
    await page.getByRole('slider', { name: 'Position' }).evaluate((bar: HTMLInputElement) => {
      (window as unknown as { __pressed: number }).__pressed = performance.now();
      bar.value = String(Math.round(Number(bar.max) / 2));
      bar.dispatchEvent(new Event('input', { bubbles: true }));
      bar.dispatchEvent(new Event('change', { bubbles: true }));
    });
    const seekMs = await seek;
    return { first: firstMs, seek: seekMs };
  } finally {
    await close();
  }
}

const work = await mkdtemp(join(tmpdir(), 'zelora-bench-convert-'));
const storage = join(work, 'storage');
const data = join(work, 'data');
await Promise.all([mkdir(storage), mkdir(data)]);
console.log('Generating three 60 s 720p files…');
await Promise.all(
  files.map((f) =>
    generateForeignMedia(join(storage, ALBUM, f.name), f.format, {
      seconds: 60,
      width: 1280,
      height: 720,
      moving: true,
    }),
  ),
);
await new PermissionStore(data).set(true);
// No ad over the player: the figures are the conversion's.
const device = await startDevice({ storage, data, host: '127.0.0.1', port: 0, ads: 'off' });
const browser = await launchBrowser();
try {
  const results = new Map<string, { first: number[]; seek: number[] }>(
    files.map((f) => [f.name, { first: [], seek: [] }]),
  );
  // Interleaved, so a slower moment of the machine falls on every file alike.
  for (let run = 0; run < runs; run++) {
    for (const file of files) {
      const { first, seek } = await measure(browser, device.url, file.name);
      results.get(file.name)!.first.push(first);
      results.get(file.name)!.seek.push(seek);
    }
  }
  const direct = results.get(files[0].name)!;
  console.log(
    `\nFrom the tap to the first frame, and a seek to the middle; median of ${runs} (Chromium headless, 400x860)`,
  );
  console.log('file                       | first frame | ratio | seek     | ratio | budget (1 s each)');
  for (const file of files) {
    const { first, seek } = results.get(file.name)!;
    const f = median(first);
    const s = median(seek);
    const within = f < BUDGET_MS.firstFrame && s < BUDGET_MS.seek;
    console.log(
      `${file.label.padEnd(26)} | ${ms(f)}    | ${(f / median(direct.first)).toFixed(2)}x | ${ms(s)} | ${(s / median(direct.seek)).toFixed(2)}x | ${within ? 'within' : 'OVER BUDGET'}`,
    );
  }
} finally {
  await browser.close();
  await device.close();
  await rm(work, { recursive: true, force: true });
}
