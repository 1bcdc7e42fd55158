/**
 * Seek preview benchmark (not a test): a 30-minute 1080p H.264 video (a key frame every 2 s, as a phone
 * camera writes) on a real device, the app in headless Chromium in landscape (860x400).
 *
 *   - the sheet: from the first ask (the video's first play) to the sheet made, and its size.
 *   - move → picture shown: the seek bar's thumb held and moved a few pixels at a time; from each
 *     pointer move (its event time) to the animation frame that draws the preview's new picture: the
 *     sheet's tile once the sheet exists, beside the single frames that stand in before it (the sheet's
 *     ask answered "making" for that run), for the same moves. Budget: tiles within 150 ms (p95).
 *
 *   npm run bench:seek-preview [-- --moves 60]   (builds the app first)
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROUTES } from '../contract/routes';
import { seekSheetAddress, type SeekSheetAnswer } from '../contract/seek_sheets';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { generateVideo } from '../scripts/media_fixtures';
import { startDevice } from '../server/device';
import { toolPaths } from '../server/ffmpeg/tools';
import { PermissionStore } from '../server/storage/permission_store';

const BUDGET_MS = 150;
const i = process.argv.indexOf('--moves');
const moves = i >= 0 ? Number(process.argv[i + 1]) : 60;
if (!Number.isInteger(moves) || moves < 5) throw new Error('--moves needs a whole number of at least 5');

const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);
const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const run = spawn(toolPaths().ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
    run.on('error', reject);
    run.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
}

/** One 60 s piece of 1080p, copied 30 times into one file: 30 minutes without encoding 30 minutes. */
async function makeFilm(work: string, path: string): Promise<void> {
  const piece = await generateVideo(join(work, 'piece.mp4'), {
    seconds: 60,
    width: 1920,
    height: 1080,
    keyframeSeconds: 2,
  });
  const list = join(work, 'pieces.txt');
  await writeFile(list, `file '${piece}'\n`.repeat(30));
  await mkdir(join(path, '..'), { recursive: true });
  await ffmpeg(['-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', '-movflags', '+faststart', path]);
  await rm(piece);
}

async function answer<T>(origin: string, token: string | null, route: string): Promise<T> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  return (await (await fetch(new URL(route, origin), { headers })).json()) as T;
}

/**
 * Installed before the page loads: each pointer move on the seek bar notes its event time; the first
 * animation frame after the preview's picture changed notes the time it was drawn.
 */
function watchPreview(): void {
  const marks: { lags: number[]; pending: number | null } = { lags: [], pending: null };
  (window as unknown as { __preview: typeof marks }).__preview = marks;
  document.addEventListener(
    'pointermove',
    (event) => {
      if ((event.target as Element).closest?.('input[aria-label="Position"]')) marks.pending = event.timeStamp;
    },
    true,
  );
  const drawn = () => {
    const from = marks.pending;
    if (from === null) return;
    marks.pending = null;
    requestAnimationFrame((now) => marks.lags.push(now - from));
  };
  // A tile is drawn when its place in the sheet changes; a frame when its image has loaded.
  new MutationObserver((changes) => {
    for (const change of changes) {
      const target = change.target as Element;
      if (target instanceof HTMLElement && target.dataset.picture === 'tile') drawn();
      for (const node of change.addedNodes) if (node instanceof HTMLElement && node.dataset.picture === 'tile') drawn();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  document.addEventListener(
    'load',
    (event) => {
      if ((event.target as HTMLElement).dataset?.picture === 'frame') drawn();
    },
    true,
  );
}

/** Opens the film, holds the thumb and moves it `moves` times; answers each move's lag (ms). */
async function dragLags(page: Page, url: string, kind: 'tile' | 'frame'): Promise<number[]> {
  await page.goto(url);
  await page
    .getByRole('list', { name: 'All Videos', exact: true })
    .getByRole('listitem')
    .filter({ hasText: 'Film' })
    .getByRole('button')
    .first()
    .click();
  const bar = page.getByRole('slider', { name: 'Position' });
  await bar.waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => Number(document.querySelector('input[aria-label="Position"]')?.getAttribute('max')) > 1,
  );
  const box = (await bar.boundingBox())!;
  const y = box.y + box.height / 2;
  // A first drag, so the tiles (or the frames) are what the measured drag shows.
  await page.mouse.move(box.x + 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, y);
  await page.locator(`[data-picture="${kind}"]`).waitFor({ timeout: 60_000 });
  const lags: number[] = [];
  // Each move goes to another tile (a tile is 10 s, a pixel of the bar about 2.6 s).
  const step = Math.max(5, Math.floor((box.width - 40) / moves));
  for (let m = 1; m <= moves; m++) {
    await page.evaluate(() => ((window as unknown as { __preview: { lags: number[] } }).__preview.lags = []));
    await page.mouse.move(box.x + 20 + ((m * step) % (box.width - 40)), y);
    await page.waitForFunction(
      () => (window as unknown as { __preview: { lags: number[] } }).__preview.lags.length > 0,
      null,
      { timeout: 30_000 },
    );
    lags.push(await page.evaluate(() => (window as unknown as { __preview: { lags: number[] } }).__preview.lags[0]));
  }
  await page.mouse.up();
  return lags;
}

const work = await mkdtemp(join(tmpdir(), 'zelora-bench-seek-'));
const storage = join(work, 'storage');
const data = join(work, 'data');
await Promise.all([mkdir(storage), mkdir(data)]);
const film = join(storage, 'Movies', 'Film.mp4');
console.log('Generating a 30-minute 1080p video…');
await makeFilm(work, film);
await new PermissionStore(data).set(true);
const device = await startDevice({ storage, data, host: '127.0.0.1', port: 0, ads: 'off' });
const browser = await launchBrowser();
try {
  const origin = new URL(device.url).origin;
  for (let waited = 0; ; waited += 500) {
    const albums = await answer<{ count: number }[]>(origin, device.token, ROUTES.albums);
    if (albums.some((album) => album.count > 0)) break;
    if (waited > 120_000) throw new Error('The device did not index the video within 2 minutes');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  const started = performance.now();
  let sheet = await answer<SeekSheetAnswer>(origin, device.token, seekSheetAddress(film));
  while (sheet.status === 'making') {
    await new Promise((resolve) => setTimeout(resolve, 50));
    sheet = await answer<SeekSheetAnswer>(origin, device.token, seekSheetAddress(film));
  }
  const madeMs = performance.now() - started;
  if (sheet.status !== 'ready') throw new Error('The device made no seek sheet');
  const bytes = (await stat(join(data, 'thumbnails', `${sheet.version}.jpg`))).size;
  const { layout } = sheet;
  console.log(
    `\nSeek sheet of 30 min 1080p: made in ${(madeMs / 1000).toFixed(2)} s; ${layout!.count} tiles of ` +
      `${layout!.tileWidth}x${layout!.tileHeight}, one every ${layout!.intervalMs / 1000} s, ` +
      `${layout!.columns}x${layout!.rows}, ${(bytes / 1024).toFixed(0)} KB`,
  );

  const runs: Record<'tile' | 'frame', number[]> = { tile: [], frame: [] };
  for (const kind of ['tile', 'frame'] as const) {
    const { context, page } = await openPhonePage(browser, { viewport: { width: 860, height: 400 } });
    try {
      await page.addInitScript({ content: 'window.__name = (f) => f;' });
      await page.addInitScript(watchPreview);
      if (kind === 'frame') {
        await page.route('**/api/video/seek-sheet?*', (route) => route.fulfill({ json: { status: 'making' } }));
      }
      runs[kind] = await dragLags(page, device.url, kind);
    } finally {
      await context.close();
    }
  }
  console.log(`\nMove → picture shown, ${moves} moves of the held thumb (Chromium headless, 860x400)`);
  console.log('picture                         |  median    |  p95       |  worst');
  for (const [kind, label] of [
    ['tile', 'tile of the sheet'],
    ['frame', 'single frames (no sheet yet)'],
  ] as const) {
    const lags = runs[kind];
    console.log(
      `${label.padEnd(31)} | ${ms(quantile(lags, 0.5))} | ${ms(quantile(lags, 0.95))} | ${ms(Math.max(...lags))}`,
    );
  }
  const p95 = quantile(runs.tile, 0.95);
  const ratio = quantile(runs.frame, 0.5) / quantile(runs.tile, 0.5);
  console.log(
    `tiles p95 ${p95.toFixed(1)} ms (budget ${BUDGET_MS} ms) ${p95 <= BUDGET_MS ? 'within budget' : 'OVER BUDGET'}; ` +
      `frames take ${ratio.toFixed(1)}x the tiles' median`,
  );
} finally {
  await browser.close();
  await device.close();
  await rm(work, { recursive: true, force: true });
}
