/**
 * Idle benchmark (not a test): the real app build in headless Chromium on the home
 * screen of a library with songs but no videos, so the Video tab shows its empty
 * animation. Side by side in one run:
 *
 *   - about:blank, in its own page;
 *   - the Video tab with its animation showing (budget: 5 ms of main thread a second);
 *   - the Audio tab, where nothing on screen moves (budget: no frame drawn);
 *
 * each as main-thread ms a second (CDP Performance metrics' task time), and frames a
 * second from a trace: the main thread's frames and the frames the compositor drew.
 * Then the first download's size: the entry script raw and gzip-compressed, and all scripts.
 *
 *   npm run bench:idle [-- --seconds 4]
 */
import { cpus, loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { budgetVerdict, measureBundle } from '../scripts/bundle_size';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { startTestDevice } from '../e2e/support/device';

const secondsArg = process.argv.indexOf('--seconds');
const seconds = secondsArg > 0 ? Number(process.argv[secondsArg + 1]) : 4;
const MAIN_BUDGET_MS = 5;

interface Idle {
  readonly mainMsPerSecond: number;
  readonly mainFramesPerSecond: number;
  readonly drawnFramesPerSecond: number;
}

/** Main-thread time and frames over `seconds` of the page as it is. */
async function measureIdle(browser: Browser, page: Page): Promise<Idle> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), at: value('Timestamp') };
  };
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  });
  const before = await taskSeconds();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const after = await taskSeconds();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: Array<{ name: string }>;
  };
  await session.detach();
  const elapsed = after.at - before.at;
  const count = (name: string) => trace.traceEvents.filter((event) => event.name === name).length;
  return {
    mainMsPerSecond: ((after.task - before.task) * 1000) / elapsed,
    mainFramesPerSecond: count('BeginMainThreadFrame') / elapsed,
    drawnFramesPerSecond: count('DrawFrame') / elapsed,
  };
}

const row = (label: string, idle: Idle, verdict: string) =>
  `${label.padEnd(34)} | ${idle.mainMsPerSecond.toFixed(1).padStart(9)} | ${idle.mainFramesPerSecond.toFixed(1).padStart(11)} | ${idle.drawnFramesPerSecond.toFixed(1).padStart(12)} | ${verdict}`;

const device = await startTestDevice({ library: 'basic', granted: true });
const browser = await launchBrowser();
try {
  console.log(
    `Idle home screen in headless Chromium (400x860), ${seconds} s each; load average ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')} on ${cpus().length} CPUs`,
  );
  console.log('page                               | main ms/s | main frames/s | drawn frames/s | within budget');
  const blank = await openPhonePage(browser);
  await blank.page.goto('about:blank');
  console.log(row('about:blank', await measureIdle(browser, blank.page), ''));
  await blank.context.close();

  const { context, page } = await openPhonePage(browser);
  // Songs but no videos: both lists of the Video tab show the empty animation.
  await page.route('**/api/gallery/albums', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
  );
  await page.goto(device.url);
  await page.locator('[data-screen="home"]').waitFor({ timeout: 60_000 });
  await page.locator('[data-lottie][data-playing="true"]').waitFor({ timeout: 60_000 });
  // Past the start's own work (lists filled, chunks fetched while idle).
  await page.waitForTimeout(2000);
  const video = await measureIdle(browser, page);
  console.log(row('home, Video tab (animation shown)', video, video.mainMsPerSecond <= MAIN_BUDGET_MS ? 'yes' : 'NO'));
  await page
    .getByRole('navigation', { name: 'Media type' })
    .getByRole('button', { name: 'Audio', exact: true })
    .click();
  await page.waitForTimeout(1000);
  const audio = await measureIdle(browser, page);
  console.log(row('home, Audio tab (nothing moves)', audio, audio.drawnFramesPerSecond === 0 ? 'yes' : 'NO'));
  await context.close();

  console.log(`First download: ${budgetVerdict(measureBundle('dist')).line}`);
} finally {
  await browser.close();
  await device.close();
}
