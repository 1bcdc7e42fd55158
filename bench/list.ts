/**
 * All-songs list benchmark (not a test): the real app build in headless Chromium,
 * with the device's song rows replaced by N generated rows. Printed side by side
 * for 500 and 50 000 rows:
 *
 *   - rows in: from the song response reaching the page to the library holding every row;
 *   - first draw: the list built over the rows (the tab switch that rebuilds the page)
 *     until its first rows are painted; budget: 50 000 rows within twice the time of 500;
 *   - to the end: a scroll to the bottom until the last row is painted;
 *   - frames: scrolling 200 screens one frame each, the 95th-percentile frame time;
 *   - heap: the JS heap after a garbage collection, with the list at its end;
 *   - search: a query typed into the Audio tab's search field until the narrowed list is painted
 *     (the first query, which folds every song's texts, and the next keystroke); budget 50 ms;
 *   - and, without a browser, the song matcher alone over 50 000 rows (first query and the next);
 *   - loading: with All Songs open as the rows arrive, from their arrival to the first rows painted,
 *     beside a bare page (served by the same device, in a page of its own) that fetches, parses and
 *     paints the same rows; and the longest main-thread task (and all long tasks' time) from the
 *     arrival until a second after the first rows; budgets: no task over 50 ms, first rows within
 *     1.3 times the bare page.
 *
 *   npm run bench:list [-- --runs 3]
 */
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { startTestDevice } from '../e2e/support/device';
import type { SongEntry } from '../src/platform/device/device';
import { filterSongs, prepareSearch } from '../src/app/shared/song_search';

const SEARCH_BUDGET_MS = 50;
const TASK_BUDGET_MS = 50;
const FIRST_ROWS_BUDGET = 1.3;

const sizes = [500, 50_000];
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;

function songRows(count: number): string {
  const rows = Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(5, '0');
    const path = `/storage/emulated/0/Music/Artist ${i % 200}/Album ${i % 1000}/Track ${n}.mp3`;
    return {
      _id: i + 1,
      // The device sends the path once: the app builds the address that plays it.
      _data: path,
      title: `Track ${n} of a generated library`,
      artist: i % 17 === 0 ? '<unknown>' : `Artist ${i % 200}`,
      album: i % 23 === 0 ? '<unknown>' : `Album ${i % 1000}`,
      is_music: true,
      duration: 180_000 + (i % 120) * 1000,
      _size: 4_000_000,
      mime_type: 'audio/mpeg',
      date_added: 1_700_000_000,
      date_modified: 1_700_000_000,
    };
  });
  return JSON.stringify(rows);
}

/** Records, in the page's own clock, when the rows arrived and when the library printed its count. */
function installProbes(): void {
  const marks: Record<string, number> = {};
  (window as unknown as { __bench: Record<string, number> }).__bench = marks;
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await originalFetch(...args);
    if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('/api/audio/songs'))
      marks.arrived = performance.now();
    return response;
  };
  const tasks: [number, number][] = [];
  (window as unknown as { __tasks: typeof tasks }).__tasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const rows = new MutationObserver(() => {
    if (!document.querySelector('[role="list"][aria-label="All Songs"] [data-song-row]')) return;
    rows.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.firstRows = performance.now())));
  });
  document.addEventListener('DOMContentLoaded', () => rows.observe(document.body, { childList: true, subtree: true }));
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    // The library prints "here N" once every row is read, then appends the last of them in the same task.
    if (typeof args[0] === 'string' && args[0].startsWith('here '))
      setTimeout(() => (marks.filled = performance.now()), 0);
    log(...args);
  };
}

/** A page that fetches the rows, parses them and paints the first screen of them, nothing else. */
const BARE_LIST_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>
<body style="margin:0;font:16px sans-serif"><div id="list" style="height:100vh;overflow:auto"></div><script>
const marks = (window.__bench = {});
const tasks = (window.__tasks = []);
new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push([e.startTime, e.duration]); })
  .observe({ type: 'longtask', buffered: true });
fetch('/api/audio/songs').then(async (response) => {
  marks.arrived = performance.now();
  const rows = await response.json();
  const list = document.getElementById('list');
  for (const row of rows.slice(0, 20)) {
    const item = document.createElement('div');
    item.style.cssText = 'height:64px;padding:8px;box-sizing:border-box';
    item.textContent = row.title + ' · ' + row.artist;
    list.append(item);
  }
  requestAnimationFrame(() => requestAnimationFrame(() => (marks.firstRows = performance.now())));
});
</script></body></html>`;

interface LoadFigures {
  firstRows: number;
  longestTask: number;
  longTasksMs: number;
}

/** Opens `url` with the song rows held back, lets them go, and times them to the first rows painted. */
async function loadFigures(
  count: number,
  url: string,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  app: boolean,
): Promise<LoadFigures> {
  const body = songRows(count);
  const { context, page } = await openPhonePage(browser);
  try {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/audio/songs', async (route) => {
      await released;
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    if (app) {
      await page.addInitScript({ content: 'window.__name = (f) => f;' });
      await page.addInitScript(installProbes);
    }
    await page.goto(url);
    if (app) {
      await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 60_000 });
      await page.getByRole('tablist', { name: 'Audio' }).waitFor();
    }
    release();
    await page.waitForFunction(
      () => (window as unknown as { __bench: { firstRows?: number } }).__bench.firstRows !== undefined,
      null,
      { timeout: 120_000 },
    );
    await page.waitForTimeout(1000);
    return await page.evaluate(() => {
      const w = window as unknown as { __bench: { arrived: number; firstRows: number }; __tasks: [number, number][] };
      const { arrived, firstRows } = w.__bench;
      // Tasks that end after the rows arrived and start before a second after the first rows.
      const during = w.__tasks.filter(([start, length]) => start + length > arrived && start < firstRows + 1000);
      return {
        firstRows: firstRows - arrived,
        longestTask: during.reduce((most, [, length]) => Math.max(most, length), 0),
        longTasksMs: during.reduce((sum, [, length]) => sum + length, 0),
      };
    });
  } finally {
    await context.close();
  }
}

/** Runs `act`, then resolves with the ms until `selector` matches and two frames have been painted. */
function timeUntilPainted(page: Page, selector: string, act: 'rebuild' | 'scrollToEnd'): Promise<number> {
  return page.evaluate(
    ({ selector, act }) =>
      new Promise<number>((resolve) => {
        const frames = () =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          frames();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        if (act === 'rebuild') {
          const tabs = document.querySelector('[role="tablist"][aria-label="Audio"]')!;
          const allSongs = [...tabs.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
            (t) => t.textContent === 'All Songs',
          )!;
          allSongs.click();
        } else {
          const list = document.querySelector<HTMLElement>('[role="list"][aria-label="All Songs"]')!;
          list.scrollTop = list.scrollHeight;
        }
        if (document.querySelector(selector)) {
          observer.disconnect();
          frames();
        }
      }),
    { selector, act },
  );
}

/** Types `text` into the search field (one input event), then resolves with the ms until the list is painted. */
function timeSearch(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('input[placeholder="Search songs"]')!;
        const list = () => document.querySelector('[role="list"][aria-label="All Songs"]');
        const before = list()?.getAttribute('data-count');
        const start = performance.now();
        const frames = () =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        const observer = new MutationObserver(() => {
          if (list()?.getAttribute('data-count') === before) return;
          observer.disconnect();
          frames();
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    text,
  );
}

function scrollFrames(page: Page, screens: number): Promise<number> {
  return page.evaluate(async (screens) => {
    const list = document.querySelector<HTMLElement>('[role="list"][aria-label="All Songs"]')!;
    list.scrollTop = 0;
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    await frame();
    const durations: number[] = [];
    let last = await frame();
    for (let i = 0; i < screens; i++) {
      list.scrollTop += list.clientHeight;
      const now = await frame();
      durations.push(now - last);
      last = now;
    }
    durations.sort((a, b) => a - b);
    return durations[Math.floor(durations.length * 0.95)];
  }, screens);
}

interface Figures {
  rowsIn: number;
  firstDraw: number;
  toEnd: number;
  frameP95: number;
  heapMb: number;
  searchFirst: number;
  searchNext: number;
}

async function measure(
  count: number,
  deviceUrl: string,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
): Promise<Figures> {
  const body = songRows(count);
  const { context, page } = await openPhonePage(browser);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/audio/songs', async (route) => {
    await released;
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  // tsx keeps function names through a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(installProbes);
  await page.goto(deviceUrl);

  // The Audio tab is open on another page while the rows arrive; switching back rebuilds the list.
  await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 60_000 });
  await page.getByRole('tablist', { name: 'Audio' }).getByRole('tab', { name: 'Albums' }).click();
  release();
  await page.waitForFunction(
    () => (window as unknown as { __bench: { filled?: number } }).__bench.filled !== undefined,
    null,
    {
      timeout: 120_000,
    },
  );
  const marks = await page.evaluate(
    () => (window as unknown as { __bench: { arrived: number; filled: number } }).__bench,
  );

  const firstDraw = await timeUntilPainted(page, '[role="list"][aria-label="All Songs"] [data-song-row]', 'rebuild');
  const rows = await page.locator('[role="list"][aria-label="All Songs"]').getAttribute('data-count');
  if (Number(rows) !== count) throw new Error(`The list holds ${rows} rows, not ${count}`);
  const frameP95 = await scrollFrames(page, 200);
  const toEnd = await timeUntilPainted(
    page,
    `[role="list"][aria-label="All Songs"] [data-index="${count - 1}"] [data-song-row]`,
    'scrollToEnd',
  );

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByPlaceholder('Search songs').waitFor();
  // "artist 1" matches 111 of the 200 generated artists, "artist 17" 11 of them.
  const searchFirst = await timeSearch(page, 'artist 1');
  const searchNext = await timeSearch(page, 'artist 17');
  await page.getByRole('button', { name: 'Close search' }).click();

  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await context.close();
  return {
    rowsIn: marks.filled - marks.arrived,
    firstDraw,
    toEnd,
    frameP95,
    heapMb: heap.usedSize / 1024 / 1024,
    searchFirst,
    searchNext,
  };
}

/** The matcher over fresh rows: its index built (as when the field opens), then a query and the next keystroke. */
function matcherFigures(count: number, rounds: number): { index: number; first: number; next: number } {
  const index: number[] = [];
  const first: number[] = [];
  const next: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const rows: SongEntry[] = (JSON.parse(songRows(count)) as Record<string, unknown>[]).map((getMap) => ({ getMap }));
    let start = performance.now();
    prepareSearch(rows);
    index.push(performance.now() - start);
    start = performance.now();
    filterSongs(rows, 'artist 1');
    first.push(performance.now() - start);
    start = performance.now();
    filterSongs(rows, 'artist 17');
    next.push(performance.now() - start);
  }
  return { index: median(index), first: median(first), next: median(next) };
}

const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(11);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// The built app, and beside it the bare page, served by the device from a folder of its own.
const appDir = await mkdtemp(join(tmpdir(), 'zelora-bench-list-'));
await cp(fileURLToPath(new URL('../dist', import.meta.url)), appDir, { recursive: true });
await writeFile(join(appDir, 'bare-list.html'), BARE_LIST_PAGE);
const device = await startTestDevice({ library: 'none', granted: true, appDir });
const browser = await launchBrowser();
try {
  const bareUrl = `${device.origin}/bare-list.html${new URL(device.url).search}`;
  console.log(`Loading the rows, median of ${runs} runs (load average ${loadavg()[0].toFixed(1)})`);
  console.log('rows     | bare: first rows | app: first rows | ratio | longest task | all long tasks | within budget');
  for (const count of sizes) {
    const bare: LoadFigures[] = [];
    const app: LoadFigures[] = [];
    for (let run = 0; run < runs; run++) {
      bare.push(await loadFigures(count, bareUrl, browser, false));
      app.push(await loadFigures(count, device.url, browser, true));
    }
    const pick = (all: LoadFigures[], key: keyof LoadFigures) => median(all.map((f) => f[key]));
    const ratio = pick(app, 'firstRows') / pick(bare, 'firstRows');
    const longest = pick(app, 'longestTask');
    const within = ratio <= FIRST_ROWS_BUDGET && longest <= TASK_BUDGET_MS;
    console.log(
      `${String(count).padEnd(8)} | ${ms(pick(bare, 'firstRows')).padStart(16)} | ${ms(pick(app, 'firstRows')).padStart(15)} | ${`${ratio.toFixed(2)}x`.padStart(5)} | ${ms(longest).padStart(12)} | ${ms(pick(app, 'longTasksMs')).padStart(14)} | ${within ? 'yes' : 'NO'} (bare's longest ${pick(bare, 'longestTask').toFixed(0)} ms)`,
    );
  }
  // --loading-only: the loading figures alone.
  if (!process.argv.includes('--loading-only')) {
    const results = new Map<number, Figures[]>(sizes.map((n) => [n, []]));
    for (let run = 0; run < runs; run++) {
      for (const count of sizes) results.get(count)!.push(await measure(count, device.url, browser));
    }
    const summary = sizes.map((count) => {
      const all = results.get(count)!;
      const pick = (key: keyof Figures) => median(all.map((f) => f[key]));
      return {
        count,
        rowsIn: pick('rowsIn'),
        firstDraw: pick('firstDraw'),
        toEnd: pick('toEnd'),
        frameP95: pick('frameP95'),
        heapMb: pick('heapMb'),
        searchFirst: pick('searchFirst'),
        searchNext: pick('searchNext'),
      };
    });
    console.log(`All-songs list, median of ${runs} runs (Chromium headless, 400x860)`);
    console.log('rows     | rows in     | first draw  | to the end  | frame p95   | heap');
    for (const s of summary) {
      console.log(
        `${String(s.count).padEnd(8)} | ${ms(s.rowsIn)} | ${ms(s.firstDraw)} | ${ms(s.toEnd)} | ${ms(s.frameP95)} | ${s.heapMb.toFixed(1)} MB`,
      );
    }
    const [small, large] = summary;
    const ratio = large.firstDraw / small.firstDraw;
    console.log(
      `first draw, 50 000 vs 500 rows: ${ratio.toFixed(2)}x (budget 2x) ${ratio <= 2 ? 'within budget' : 'OVER BUDGET'}`,
    );
    const verdict = (v: number) => (v <= SEARCH_BUDGET_MS ? 'within budget' : 'OVER BUDGET');
    for (const s of summary) {
      console.log(
        `search over ${s.count} rows, typed to painted: first query ${ms(s.searchFirst)}, next keystroke ${ms(s.searchNext)} (budget ${SEARCH_BUDGET_MS} ms) ${verdict(Math.max(s.searchFirst, s.searchNext))}`,
      );
    }
    const matcher = matcherFigures(50_000, runs);
    console.log(
      `song matcher alone over 50000 rows (Node): index ${ms(matcher.index)} (built when the field opens), first query ${ms(matcher.first)}, next keystroke ${ms(matcher.next)} (budget ${SEARCH_BUDGET_MS} ms) ${verdict(Math.max(matcher.first, matcher.next))}`,
    );
  }
} finally {
  await browser.close();
  await device.close();
  await rm(appDir, { recursive: true, force: true });
}
