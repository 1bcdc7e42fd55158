/**
 * Tap-to-sound benchmark (not a test): the real app build in headless Chromium,
 * with the device's song rows replaced by N generated rows that play the real
 * songs of a small library in turn (so each row's neighbours are other files, as
 * in a user's library: what the player fetches beside the tapped song is what it
 * would fetch for them). Side by side, for 20 and 50 000 songs:
 *
 *   - bare: `new Audio(url).play()` on the tapped row's file in a page of its own
 *     (served by the same device, every file warmed by one play first), from
 *     `play()` until it sounds;
 *   - tap: a tap on a row, with a queue of N songs already playing, until the
 *     app's audio element sounds (the queue of N is replaced by another of N);
 *
 * and their ratio, against the budget: a tap sounds within 1.5 times the bare
 * element, at any library size. "Sounds" is: playing, with its time moved past 0;
 * it sounded when its time began to move (the moment it is seen so, less the time
 * it has played), so work a page does on its main thread once the sound has begun
 * (the app builds its now-playing screen) does not count as silence, on either side.
 *
 *   npm run bench:tap [-- --runs 5]
 */
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { contentAddress } from '../contract/routes';
import { startTestDevice } from '../e2e/support/device';

const sizes = [20, 50_000];
const BUDGET = 1.5;
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;

function songRows(count: number, uris: readonly string[]): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => {
      const n = String(i + 1).padStart(5, '0');
      return {
        _id: i + 1,
        _data: `/storage/emulated/0/Music/Generated/Track ${n}.mp3`,
        _uri: uris[i % uris.length],
        title: `Track ${n}`,
        artist: `Artist ${i % 200}`,
        album: `Album ${i % 1000}`,
        is_music: true,
        duration: 5000,
        _size: 100_000,
        mime_type: 'audio/mpeg',
        date_added: 1_700_000_000,
        date_modified: 1_700_000_000,
      };
    }),
  );
}

/** Keeps the app's audio element (the last one asked to play) where the page can find it. */
function recordPlayingElement(): void {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    (window as unknown as { __media: HTMLMediaElement }).__media = this;
    return play.call(this);
  };
}

/** A page with nothing but a way to time a new audio element, served beside the app. */
const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>
<body><script>
window.__bare = (uri) => new Promise((resolve, reject) => {
  const start = performance.now();
  const media = new Audio(uri);
  void media.play();
  const poll = () => {
    if (!media.paused && media.currentTime > 0) {
      const took = Math.max(0, performance.now() - (media.currentTime * 1000) / media.playbackRate - start);
      media.pause();
      media.removeAttribute('src');
      media.load();
      resolve(took);
    } else if (performance.now() - start > 60000) reject(new Error('Nothing sounded within a minute'));
    else setTimeout(poll, 2);
  };
  poll();
});
</script></body></html>`;

function barePlay(page: Page, uri: string): Promise<number> {
  return page.evaluate((uri) => (window as unknown as { __bare(uri: string): Promise<number> }).__bare(uri), uri);
}

/** Ms from the row's click until the app's audio element sounds; polled every few ms. */
function timeUntilSounding(page: Page, act: number): Promise<number> {
  return page.evaluate(
    (act) =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as { __media?: HTMLMediaElement };
        w.__media?.pause();
        const row = document.querySelector(`[role="list"][aria-label="All Songs"] [data-index="${act}"] button`);
        if (!(row instanceof HTMLButtonElement)) throw new Error(`No row ${act}`);
        // The element the app plays is found once the tap asked it to play.
        w.__media = undefined;
        const start = performance.now();
        row.click();
        const poll = () => {
          const element = w.__media ?? null;
          if (element && !element.paused && element.currentTime > 0) {
            // When its time began to move: the page may have been busy when it began.
            resolve(Math.max(0, performance.now() - (element.currentTime * 1000) / element.playbackRate - start));
            return;
          }
          if (performance.now() - start > 60_000) reject(new Error('Nothing sounded within a minute'));
          else setTimeout(poll, 2);
        };
        poll();
      }),
    act,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

// The built app, and beside it the bare page, served by the device from a folder of its own.
const appDir = await mkdtemp(join(tmpdir(), 'zelora-bench-tap-'));
await cp(fileURLToPath(new URL('../dist', import.meta.url)), appDir, { recursive: true });
await writeFile(join(appDir, 'bare-audio.html'), BARE_PAGE);
const device = await startTestDevice({ library: 'basic', granted: true, appDir });
const browser = await launchBrowser();
try {
  const uris = device.library!.songs.filter((s) => s.isMusic).map((s) => contentAddress(s.path));
  console.log(
    `Tap to sound in headless Chromium (400x860), median of ${runs} runs; budget: tap within ${BUDGET}x bare` +
      ` (load average ${loadavg()[0].toFixed(1)})`,
  );
  console.log('songs    | bare       | tap        | tap / bare | within budget');
  for (const count of sizes) {
    const body = songRows(count, uris);
    const { context, page } = await openPhonePage(browser);
    const bareSide = await openPhonePage(browser);
    try {
      await bareSide.page.goto(`${device.origin}/bare-audio.html${new URL(device.url).search}`);
      for (const uri of uris) await barePlay(bareSide.page, uri);
      await page.route('**/api/audio/songs', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      // tsx keeps function names through a helper the page does not have.
      await page.addInitScript({ content: 'window.__name = (f) => f;' });
      await page.addInitScript(recordPlayingElement);
      await page.goto(device.url);
      await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 60_000 });
      const list = page.locator(`[role="list"][aria-label="All Songs"][data-count="${count}"]`);
      // A first tap warms the decoder and leaves a queue of `count` songs playing.
      await list.locator('[data-index="3"] button').waitFor({ timeout: 120_000 });
      await timeUntilSounding(page, 0);
      const bare: number[] = [];
      const tap: number[] = [];
      for (let run = 0; run < runs; run++) {
        await page.getByRole('button', { name: 'Back' }).click();
        await list.locator('[data-index="3"] button').waitFor();
        await page.evaluate(() => (window as unknown as { __media?: HTMLMediaElement }).__media?.pause());
        const row = 1 + (run % 3);
        bare.push(await barePlay(bareSide.page, uris[row % uris.length]));
        tap.push(await timeUntilSounding(page, row));
      }
      const ratio = median(tap) / median(bare);
      console.log(
        `${String(count).padEnd(8)} | ${ms(median(bare))} | ${ms(median(tap))} | ${`${ratio.toFixed(2)}x`.padStart(10)} | ${ratio <= BUDGET ? 'yes' : 'NO'}`,
      );
    } finally {
      await Promise.all([context.close(), bareSide.context.close()]);
    }
  }
} finally {
  await browser.close();
  await device.close();
  await rm(appDir, { recursive: true, force: true });
}
