/**
 * Tap-to-sound benchmark (not a test): the real app build in headless Chromium,
 * with the device's song rows replaced by N generated rows that all play one real
 * song. Side by side, for 20 and 50 000 songs:
 *
 *   - bare: a new audio element on the same file, from `play()` until it sounds;
 *   - tap: a tap on a row, with a queue of N songs already playing, until the
 *     app's audio element sounds (the queue of N is replaced by another of N);
 *
 * and their ratio, against the budget: a tap sounds within twice the bare
 * element, at any library size. "Sounds" is: playing, with its time moved past 0.
 *
 *   npm run bench:tap [-- --runs 5]
 */
import type { Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { contentAddress } from '../contract/routes';
import { startTestDevice } from '../e2e/support/device';

const sizes = [20, 50_000];
const BUDGET = 2;
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;

function songRows(count: number, uri: string): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => {
      const n = String(i + 1).padStart(5, '0');
      return {
        _id: i + 1,
        _data: `/storage/emulated/0/Music/Generated/Track ${n}.mp3`,
        _uri: uri,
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

/** Ms from `start()` until the element found by `media()` sounds; polled every few ms. */
function timeUntilSounding(page: Page, act: 'bare' | number, uri: string): Promise<number> {
  return page.evaluate(
    ({ act, uri }) =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as { __media?: HTMLMediaElement };
        w.__media?.pause();
        let media: HTMLMediaElement | null = null;
        const start = performance.now();
        if (act === 'bare') {
          media = new Audio(uri);
          void media.play();
        } else {
          const row = document.querySelector(`[role="list"][aria-label="All Songs"] [data-index="${act}"] button`);
          if (!(row instanceof HTMLButtonElement)) throw new Error(`No row ${act}`);
          // The element the app plays is found once the tap asked it to play.
          w.__media = undefined;
          row.click();
        }
        const poll = () => {
          const element = act === 'bare' ? media : (w.__media ?? null);
          if (element && !element.paused && element.currentTime > 0) {
            const took = performance.now() - start;
            if (act === 'bare') element.pause();
            resolve(took);
            return;
          }
          if (performance.now() - start > 60_000) reject(new Error('Nothing sounded within a minute'));
          else setTimeout(poll, 2);
        };
        poll();
      }),
    { act, uri },
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

const device = await startTestDevice({ library: 'basic', granted: true });
const browser = await launchBrowser();
try {
  const song = device.library!.songs.find((s) => s.isMusic)!;
  const uri = contentAddress(song.path);
  console.log(
    `Tap to sound in headless Chromium (400x860), median of ${runs} runs; budget: tap within ${BUDGET}x bare`,
  );
  console.log('songs    | bare       | tap        | tap / bare | within budget');
  for (const count of sizes) {
    const body = songRows(count, uri);
    const { context, page } = await openPhonePage(browser);
    try {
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
      await timeUntilSounding(page, 0, uri);
      const bare: number[] = [];
      const tap: number[] = [];
      for (let run = 0; run < runs; run++) {
        await page.getByRole('button', { name: 'Back' }).click();
        await list.locator('[data-index="3"] button').waitFor();
        bare.push(await timeUntilSounding(page, 'bare', uri));
        tap.push(await timeUntilSounding(page, 1 + (run % 3), uri));
      }
      const ratio = median(tap) / median(bare);
      console.log(
        `${String(count).padEnd(8)} | ${ms(median(bare))} | ${ms(median(tap))} | ${`${ratio.toFixed(2)}x`.padStart(10)} | ${ratio <= BUDGET ? 'yes' : 'NO'}`,
      );
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await device.close();
}
