/**
 * Video benchmark (not a test): the app in headless Chromium at phone size against a real device.
 *
 *   - open to first frame: from the tap on a row of All Videos (the pointer going down) to the first
 *     frame the player's <video> draws (requestVideoFrameCallback: when Chromium expects it on the screen,
 *     and when the page's callback ran), median of 10, beside the same file in
 *     a bare page with a plain <video autoplay> in the same run, for an MP4 (H.264) and a WebM (VP9) of
 *     720p; budget: within 1.5 times the bare element's time. Every open is in a fresh browser profile.
 *   - the list of 2 000 videos: from the list's first row in the page to every thumbnail of the first
 *     screen drawn, with the device's thumbnail cache cold, then warm (a fresh profile), then with the
 *     browser's cache warm too (a reload); budget: a warm screen under 300 ms.
 *
 *   npm run bench:video [-- --runs 10 --videos 2000]   (builds the app first)
 */
import { copyFile, cp, mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { contentAddress, ROUTES } from '../contract/routes';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { generateVideo } from '../scripts/media_fixtures';
import { startDevice } from '../server/device';
import { PermissionStore } from '../server/storage/permission_store';

const BUDGET = { openVsBare: 1.5, warmScreenMs: 300 };

function numberArg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} needs a positive whole number`);
  return n;
}
const runs = numberArg('--runs', 10);
const listSize = numberArg('--videos', 2000);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);

/** The clips the open is timed with, and the copies the list is made of (one source, many files). */
const clips = [
  { name: 'Open clip.mp4', label: 'MP4 (H.264) 1280x720' },
  { name: 'Open clip.webm', label: 'WebM (VP9) 1280x720' },
];

async function makeStorage(storage: string): Promise<void> {
  const movies = join(storage, 'Movies');
  await Promise.all(clips.map((c) => generateVideo(join(movies, c.name), { seconds: 20, width: 1280, height: 720 })));
  const source = await generateVideo(join(tmpdir(), `zelora-bench-source-${process.pid}.mp4`), {
    seconds: 2,
    width: 320,
    height: 240,
    withAudio: false,
  });
  // Spread over 40 folders; newest first is the list's order, so the two clips (made now) come first.
  const base = Date.now() - 86_400_000;
  for (let start = 0; start < listSize; start += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, listSize - start) }, async (_, k) => {
        const i = start + k;
        const folder = join(storage, 'Camera', `Trip ${String(i % 40).padStart(2, '0')}`);
        const file = join(folder, `VID_${String(i).padStart(5, '0')}.mp4`);
        await mkdir(folder, { recursive: true });
        await copyFile(source, file);
        const when = new Date(base - i * 60_000);
        await utimes(file, when, when);
      }),
    );
  }
  await rm(source, { force: true });
}

/** A page of the device with nothing but a plain video element for `file`. */
async function writeBarePage(appDir: string, file: string, name: string): Promise<void> {
  await writeFile(
    join(appDir, name),
    `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>
<body style="margin:0;background:#000"><script>
window.__firstFrame = new Promise((resolve) => {
  const start = performance.now();
  const video = document.createElement('video');
  video.style.cssText = 'width:100vw;height:100vh;object-fit:contain';
  video.playsInline = true;
  video.autoplay = true;
  video.src = ${JSON.stringify(contentAddress(file))};
  video.requestVideoFrameCallback((now, frame) =>
    resolve({ called: now - start, shown: frame.expectedDisplayTime - start }),
  );
  document.body.append(video);
});
</script></body></html>`,
  );
}

/** The app on its home screen, the moment of each pointer press kept in the page's clock. */
async function openHome(browser: Browser, url: string): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await openPhonePage(browser);
  // tsx keeps function names through a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(watchFirstScreen);
  await page.addInitScript(() => {
    document.addEventListener(
      'pointerdown',
      () => ((window as unknown as { __pressed: number }).__pressed = performance.now()),
      true,
    );
  });
  await page.goto(url);
  await page.getByRole('button', { name: 'Video', exact: true }).waitFor({ timeout: 60_000 });
  return { page, close: () => context.close() };
}

/**
 * The first frame, timed two ways (ms, page clock): when the page's frame callback ran, and when Chromium
 * expected the frame on the screen. The two part when the page's main thread is busy as the frame comes:
 * the screen shows the frame before the page hears of it.
 */
interface FirstFrame {
  readonly called: number;
  readonly shown: number;
}

/** Waits in the page for the player's first drawn frame; answers its time after the tap (page clock). */
function firstPlayerFrame(page: Page): Promise<FirstFrame> {
  return page.evaluate(
    () =>
      new Promise<{ called: number; shown: number }>((resolve) => {
        const watch = () => {
          // The player's element, on the stage it is drawn on before its screen is built, or in the screen.
          const video = document.querySelector<HTMLVideoElement>(
            '.zp-video-stage video, [data-screen="video-player"] video',
          );
          if (!video) return requestAnimationFrame(watch);
          video.requestVideoFrameCallback((now, frame) => {
            const pressed = (window as unknown as { __pressed: number }).__pressed;
            resolve({ called: now - pressed, shown: frame.expectedDisplayTime - pressed });
          });
        };
        watch();
      }),
  );
}

/** How many videos the device lists in its "All" album. */
async function indexedVideos(origin: string, token: string | null): Promise<number> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const albums = (await (await fetch(`${origin}${ROUTES.albums}`, { headers })).json()) as { count: number }[];
  return albums.reduce((most, album) => Math.max(most, album.count), 0);
}

const rowOf = (page: Page, filename: string) =>
  page.getByRole('list', { name: 'All Videos', exact: true }).getByRole('listitem').filter({ hasText: filename });

/** From the tap on the video's row, once the screen of rows is drawn, to the player's first frame. */
async function tapToFirstFrame(browser: Browser, url: string, filename: string): Promise<FirstFrame> {
  const { page, close } = await openHome(browser, url);
  try {
    const row = rowOf(page, filename).getByRole('button').first();
    await row.waitFor({ timeout: 60_000 });
    await firstScreenOfThumbnails(page);
    const frame = firstPlayerFrame(page);
    // Should the tap fail, its own error is told, not the closing of the page the frame was awaited in.
    frame.catch(() => undefined);
    await row.click();
    return await frame;
  } finally {
    await close();
  }
}

async function bareFirstFrame(browser: Browser, pageUrl: string): Promise<FirstFrame> {
  const { context, page } = await openPhonePage(browser);
  try {
    await page.goto(pageUrl);
    return await page.evaluate(() => (window as unknown as { __firstFrame: Promise<FirstFrame> }).__firstFrame);
  } finally {
    await context.close();
  }
}

/**
 * Installed before the page loads: notes when the list's first row appears and when every row in view
 * has its thumbnail drawn (page clock), in window.__thumbnails.
 */
function watchFirstScreen(): void {
  const marks: { firstRow?: number; drawn?: number } = {};
  (window as unknown as { __thumbnails: typeof marks }).__thumbnails = marks;
  const check = () => {
    const rows = [...document.querySelectorAll('[role="list"][aria-label="All Videos"] [data-video-row]')];
    if (rows.length > 0) {
      marks.firstRow ??= performance.now();
      const inView = rows.filter((row) => {
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      });
      if (inView.length > 0 && inView.every((row) => row.querySelector('img[data-loaded]'))) {
        marks.drawn = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The time from the list's first row to its first screen of thumbnails drawn. */
async function firstScreenOfThumbnails(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __thumbnails: { drawn?: number } }).__thumbnails.drawn,
    null,
    {
      timeout: 120_000,
    },
  );
  return page.evaluate(() => {
    const marks = (window as unknown as { __thumbnails: { firstRow: number; drawn: number } }).__thumbnails;
    return marks.drawn - marks.firstRow;
  });
}

async function listScreen(browser: Browser, url: string, reloadToo: boolean): Promise<number[]> {
  const { context, page } = await openPhonePage(browser);
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(watchFirstScreen);
  try {
    await page.goto(url);
    const times = [await firstScreenOfThumbnails(page)];
    if (reloadToo) {
      await page.reload();
      times.push(await firstScreenOfThumbnails(page));
    }
    return times;
  } finally {
    await context.close();
  }
}

const work = await mkdtemp(join(tmpdir(), 'zelora-bench-video-'));
const storage = join(work, 'storage');
const data = join(work, 'data');
await Promise.all([mkdir(storage), mkdir(data)]);
console.log(`Generating ${listSize} videos and two 720p clips…`);
await makeStorage(storage);
// The built app, and beside it the bare pages, served by the device from a folder of their own.
const appDir = join(work, 'app');
await cp(fileURLToPath(new URL('../dist', import.meta.url)), appDir, { recursive: true });
await Promise.all(clips.map((c, i) => writeBarePage(appDir, join(storage, 'Movies', c.name), `bare-${i}.html`)));
await new PermissionStore(data).set(true);
// Ads off: no app-open ad over the list, and both sides time the video alone.
const device = await startDevice({ storage, data, host: '127.0.0.1', port: 0, appDir, ads: 'off' });
const browser = await launchBrowser();
try {
  const origin = new URL(device.url).origin;
  // The figures are taken once the device has indexed every video, without a page asking for thumbnails.
  for (let waited = 0; (await indexedVideos(origin, device.token)) < listSize + clips.length; waited += 1000) {
    if (waited > 600_000) throw new Error('The device did not index the videos within 10 minutes');
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }

  console.log(`\nThe list of ${listSize} videos: first screen of thumbnails, from the list's first row in the page`);
  const [cold] = await listScreen(browser, device.url, false);
  const [warm, warmBoth] = await listScreen(browser, device.url, true);
  console.log(`device cache cold, fresh profile   ${ms(cold)}`);
  console.log(`device cache warm, fresh profile   ${ms(warm)}`);
  console.log(`device and browser cache warm      ${ms(warmBoth)}`);
  const worst = Math.max(warm, warmBoth);
  console.log(
    `warm screen: ${worst.toFixed(1)} ms (budget ${BUDGET.warmScreenMs} ms) ${worst < BUDGET.warmScreenMs ? 'within budget' : 'OVER BUDGET'}`,
  );

  console.log(`\nOpen to first frame, median of ${runs} (Chromium headless, 400x860, fresh profile each)`);
  console.log('The budget holds for the frame on the screen; when the page heard of it is given beside it.');
  console.log('file                      | timed         |  player    |  bare      | ratio | budget');
  for (const [i, clip] of clips.entries()) {
    const player: FirstFrame[] = [];
    const bare: FirstFrame[] = [];
    for (let run = 0; run < runs; run++) {
      player.push(await tapToFirstFrame(browser, device.url, clip.name));
      const withCookie = `${origin}/bare-${i}.html${new URL(device.url).search}`;
      bare.push(await bareFirstFrame(browser, withCookie));
    }
    for (const [timed, of] of [
      ['on the screen', (frame: FirstFrame) => frame.shown],
      ['page told', (frame: FirstFrame) => frame.called],
    ] as const) {
      const [app, alone] = [median(player.map(of)), median(bare.map(of))];
      const ratio = app / alone;
      const verdict = timed === 'page told' ? '' : ratio <= BUDGET.openVsBare ? 'within' : 'OVER BUDGET';
      console.log(
        `${clip.label.padEnd(25)} | ${timed.padEnd(13)} | ${ms(app)} | ${ms(alone)} | ${ratio.toFixed(2)}x | ${BUDGET.openVsBare}x ${verdict}`,
      );
    }
  }
} finally {
  await browser.close();
  await device.close();
  await rm(work, { recursive: true, force: true });
}
