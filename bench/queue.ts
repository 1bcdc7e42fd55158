/**
 * Queue replacement benchmark (not a test): a queue of N entries replaced by
 * another of N in one add, in Node over the fake engine on a virtual clock, with
 * the real audio handler, page manager and media session service. (A tap on a song
 * row queues the tapped song first and the rest after it: bench/tap.ts times that.)
 *
 *   - remove: the page manager empties the queue (one step);
 *   - add: one addQueueItems of N entries, then skipToQueueItem and play;
 *   - catch up: the engine applies the pending edits and loads the tapped entry;
 *   - total: all of it, once with shuffle off and once with shuffle on.
 *
 * Printed side by side for 500, 5 000 and 50 000 entries, with the time per entry
 * at 50 000 against the time per entry at 500 (1x: the cost grows in step with N).
 *
 * With --chromium (after `npx vite build`), also the real app in headless Chromium
 * with the real engine: the device's song rows are replaced by N generated rows,
 * all playing one real song; the figures are the time from a tap on a row until
 * the now-playing screen shows the tapped title, and until the song sounds, for
 * the first tap (empty queue) and the second (a queue of N to replace).
 *
 *   npm run bench:queue [-- --runs 3] [-- --sizes 500,5000,50000] [-- --chromium]
 */
import type { Browser, Page } from 'playwright-core';
import { Subject } from 'rxjs';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { contentAddress } from '../contract/routes';
import { startTestDevice } from '../e2e/support/device';
import { MyAudioHandler } from '../src/app/audio_handler';
import { PageManager } from '../src/app/page_manager';
import { createMediaSessionService } from '../src/platform/audio_service/media_session_service';
import { audioServiceConfig } from '../src/app/service_locator';
import { QueueItem } from '../src/platform/audio_service/audio_service';
import { FakeAudioEngine } from '../src/platform/fakes/fake_audio_engine';
import { FakeClock } from '../src/platform/fakes/fake_clock';
import { FakeLog } from '../src/platform/fakes/fake_log';
import { FakeMediaSession } from '../src/platform/fakes/fake_media_session';
import { seededRandom } from '../src/platform/fakes/seeded_random';

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

const sizes = (argument('--sizes') ?? '500,5000,50000').split(',').map(Number);
const runs = Number(argument('--runs') ?? 3);

function queueItems(count: number, list: string): QueueItem[] {
  return Array.from({ length: count }, (_, i) => {
    const path = `/storage/emulated/0/Music/${list}/Track ${i + 1}.mp3`;
    return new QueueItem({
      id: path,
      title: `Track ${i + 1}`,
      displaySubtitle: `Album ${i % 1000}`,
      extras: { url: contentAddress(path) },
    });
  });
}

interface Figures {
  remove: number;
  add: number;
  catchUp: number;
  total: number;
}

async function measure(count: number, shuffle: boolean): Promise<Figures> {
  const clock = new FakeClock();
  const service = createMediaSessionService(clock, new FakeMediaSession());
  const engine = new FakeAudioEngine<QueueItem>({ clock, durationOf: () => 180_000, random: seededRandom(7) });
  const handler = await service.init(
    () => new MyAudioHandler(engine, new FakeLog(), { showToast: () => {} }, clock),
    audioServiceConfig,
  );
  const pageManager = new PageManager(handler, new Subject<number>());
  pageManager.init();
  await clock.advance(0);

  // The first tap: a queue of `count` entries, the middle one playing.
  const first = queueItems(count, 'first');
  await handler.addQueueItems(first);
  if (shuffle) pageManager.shuffle();
  await handler.skipToQueueItem(Math.floor(count / 2));
  await handler.play();
  await clock.advance(20);

  // The second tap, on another list of `count` songs.
  const second = queueItems(count, 'second');
  const tapped = Math.floor(count / 3);
  const start = performance.now();
  await pageManager.remove();
  const removed = performance.now();
  await handler.addQueueItems(second);
  await handler.skipToQueueItem(tapped);
  await pageManager.play();
  const added = performance.now();
  await clock.advance(20);
  const end = performance.now();

  const expected = shuffle ? second[engine.shuffleIndices[tapped]] : second[tapped];
  if (handler.queue.value.length !== count || handler.mediaItem.value?.id !== expected.id || !engine.playing) {
    throw new Error(`After the second tap on ${count} entries the wrong entry plays (${handler.mediaItem.value?.id})`);
  }
  return { remove: removed - start, add: added - removed, catchUp: end - added, total: end - start };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(11);

async function inNode(): Promise<void> {
  // Once unmeasured, so the smallest size is not timed while the code is still being compiled.
  await measure(sizes[0], false);
  for (const shuffle of [false, true]) {
    const summary: Array<{ count: number } & Figures> = [];
    for (const count of sizes) {
      const all: Figures[] = [];
      for (let run = 0; run < runs; run++) all.push(await measure(count, shuffle));
      const pick = (key: keyof Figures) => median(all.map((f) => f[key]));
      summary.push({ count, remove: pick('remove'), add: pick('add'), catchUp: pick('catchUp'), total: pick('total') });
    }
    console.log(
      `\nReplacing a queue of N entries by another of N, shuffle ${shuffle ? 'on' : 'off'}, median of ${runs} runs`,
    );
    console.log('entries  | remove      | add+skip    | catch up    | total');
    for (const s of summary) {
      console.log(`${String(s.count).padEnd(8)} | ${ms(s.remove)} | ${ms(s.add)} | ${ms(s.catchUp)} | ${ms(s.total)}`);
    }
    const small = summary[0];
    const large = summary[summary.length - 1];
    const ratio = large.total / large.count / (small.total / small.count);
    console.log(`time per entry, ${large.count} vs ${small.count}: ${ratio.toFixed(2)}x`);
  }
}

// ---- the real app in Chromium ----

function songRows(count: number, uri: string): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => {
      const n = String(i + 1).padStart(5, '0');
      const path = `/storage/emulated/0/Music/Generated/Track ${n}.mp3`;
      return {
        _id: i + 1,
        _data: path,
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

interface TapFigures {
  shown: number;
  sounding: number;
}

/** Taps row `index` and resolves with the ms until the player shows `title` (two frames painted) and until it plays. */
function timeTap(page: Page, index: number, title: string): Promise<TapFigures> {
  return page.evaluate(
    ({ index, title }) =>
      new Promise<TapFigures>((resolve, reject) => {
        const start = performance.now();
        let shown = 0;
        const poll = () => {
          const media = (window as unknown as { __media?: HTMLMediaElement }).__media;
          const titled = document.querySelector('[data-testid="now-playing-title"]')?.textContent === title;
          if (titled && shown === 0) {
            requestAnimationFrame(() => requestAnimationFrame(() => (shown = performance.now() - start)));
          }
          if (shown > 0 && media && !media.paused && media.currentTime > 0) {
            resolve({ shown, sounding: performance.now() - start });
            return;
          }
          if (performance.now() - start > 120_000) reject(new Error(`"${title}" did not start playing`));
          else setTimeout(poll, 5);
        };
        const row = document.querySelector(`[role="list"][aria-label="All Songs"] [data-index="${index}"] button`);
        if (!(row instanceof HTMLButtonElement)) throw new Error(`No row ${index}`);
        row.click();
        poll();
      }),
    { index, title },
  );
}

async function tapTwice(
  browser: Browser,
  deviceUrl: string,
  uri: string,
  count: number,
): Promise<{ first: TapFigures; second: TapFigures }> {
  const body = songRows(count, uri);
  const { context, page } = await openPhonePage(browser);
  try {
    await page.route('**/api/audio/songs', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    // tsx keeps function names through a helper the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        (window as unknown as { __media: HTMLMediaElement }).__media = this;
        return play.call(this);
      };
    });
    await page.goto(deviceUrl);
    await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 60_000 });
    const list = page.locator(`[role="list"][aria-label="All Songs"][data-count="${count}"]`);
    await list.locator('[data-index="3"] button').waitFor({ timeout: 120_000 });
    const first = await timeTap(page, 1, 'Track 00002');
    await page.getByRole('button', { name: 'Back' }).click();
    await list.locator('[data-index="3"] button').waitFor();
    const second = await timeTap(page, 3, 'Track 00004');
    return { first, second };
  } finally {
    await context.close();
  }
}

async function inChromium(): Promise<void> {
  const device = await startTestDevice({ library: 'basic', granted: true });
  const browser = await launchBrowser();
  try {
    const song = device.library!.songs.find((s) => s.isMusic)!;
    const uri = contentAddress(song.path);
    const results = new Map<number, Array<{ first: TapFigures; second: TapFigures }>>(sizes.map((n) => [n, []]));
    for (let run = 0; run < runs; run++) {
      for (const count of sizes) results.get(count)!.push(await tapTwice(browser, device.url, uri, count));
    }
    console.log(`\nThe real app in Chromium (headless, 400x860): a tap on a row of N songs, median of ${runs} runs`);
    console.log('songs    | 1st: shown  | 1st: plays  | 2nd: shown  | 2nd: plays');
    for (const count of sizes) {
      const all = results.get(count)!;
      const pick = (tap: 'first' | 'second', key: keyof TapFigures) => median(all.map((r) => r[tap][key]));
      console.log(
        `${String(count).padEnd(8)} | ${ms(pick('first', 'shown'))} | ${ms(pick('first', 'sounding'))} | ${ms(pick('second', 'shown'))} | ${ms(pick('second', 'sounding'))}`,
      );
    }
  } finally {
    await browser.close();
    await device.close();
  }
}

await inNode();
if (process.argv.includes('--chromium')) await inChromium();
