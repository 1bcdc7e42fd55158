/*
 * Bundles a page script in memory, serves it with a generated clip from intercepted requests, and
 * drives it through `window.zpVideoLayers`. The layers run in the page; Node sends only names,
 * points and a zoom, and compares the plain values that come back. The tests share one page,
 * opened once in `beforeAll`, so what a case leaves behind on it is there for the next.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateVideo } from '../scripts/media-fixtures';
import { brightnessScenarios } from '../src/platform/brightness/brightness_contract';
import { lifecycleScenarios } from '../src/platform/lifecycle/lifecycle_contract';
import { orientationScenarios } from '../src/platform/orientation/orientation_contract';
import { pipScenarios } from '../src/platform/pip/pip_contract';
import { screenshotScenarios } from '../src/platform/screenshot/screenshot_contract';
import { wakeLockScenarios } from '../src/platform/wake_lock/wake_lock_contract';
import { launchBrowser, openPhonePage } from './support/browser';

// The player's platform layers (brightness, lifecycle, orientation, keep-screen-on,
// picture-in-picture, screenshot) in a real Chromium, running the contract cases their
// fakes run in Node. A secure origin, so the wake lock and the motion sensor exist.
const ORIGIN = 'https://zelora.test';
/**
 * The route handler reads `script` and `video` when a request comes, so both must be filled before
 * the page is opened.
 */
let script = '';
let video: Buffer;
let browser: Browser;
let page: Page;
let folder: string;

interface Outcome {
  readonly ok: boolean;
  readonly message?: string;
}

declare global {
  interface Window {
    zpVideoLayers: {
      run(layer: string, name: string): Promise<Outcome>;
      screenshotColours(
        points: readonly [number, number][],
        zoom?: number,
      ): Promise<{ width: number; height: number; density: number; shot: number[][]; frame: number[][] }>;
      support(): Record<string, boolean>;
      lifecycleWithPip(): Promise<string[]>;
    };
  }
}

/**
 * Answers the code of the page script without writing it to disk. The single IIFE file loads
 * through a plain script tag, and `process.env.NODE_ENV` is replaced by a literal because a page
 * has no `process`.
 */
async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    mode: 'production',
    logLevel: 'silent',
    root: process.cwd(),
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/video-layers.entry.tsx', formats: ['iife'], name: 'zpVideo', fileName: () => 'layers.js' },
    },
  });
  // Vite answers one output or an array of them, so both are brought to an array before the script
  // chunk is looked for.
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return outputs.flatMap((o) => o.output).find((chunk) => chunk.type === 'chunk')!.code;
}

/** The video with Range, as the device serves files. */
function serveVideo(route: Route): Promise<void> {
  // The end may be left out: `bytes=100-` asks for everything from byte 100. A header that does
  // not fit the pattern, such as `bytes=-500`, gets the whole file, like a request without one.
  const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers().range ?? '');
  if (!range) {
    return route.fulfill({ contentType: 'video/mp4', headers: { 'accept-ranges': 'bytes' }, body: video });
  }
  const start = Number(range[1]);
  // The last byte of a range is inclusive and is held to the file's end: of 1000 bytes,
  // `bytes=900-2000` answers 900-999/1000. `subarray` excludes its end, hence the `end + 1` below.
  const end = range[2] ? Math.min(Number(range[2]), video.length - 1) : video.length - 1;
  return route.fulfill({
    status: 206,
    contentType: 'video/mp4',
    headers: { 'accept-ranges': 'bytes', 'content-range': `bytes ${start}-${end}/${video.length}` },
    body: video.subarray(start, end + 1),
  });
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'zelora-layers-'));
  const clip = await generateVideo(join(folder, 'clip.mp4'), { seconds: 4, width: 320, height: 240, withAudio: false });
  // The clip has to exist before it is read; the bundle, the read and the browser do not depend on
  // each other and run together.
  [script, video, browser] = await Promise.all([bundle(), readFile(clip), launchBrowser()]);
  ({ page } = await openPhonePage(browser));
  // Every request to the origin is answered here, so the host need not exist. The route must be in
  // place before `goto`.
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/layers.js') return route.fulfill({ contentType: 'text/javascript', body: script });
    if (path === '/clip.mp4') return serveVideo(route);
    // Any other path gets the page itself. It has no margin, so page coordinates start at the
    // corner of the screen.
    return route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="en-US"><head><meta name="viewport" content="width=device-width"></head>
<body style="margin:0"><script src="/layers.js"></script></body></html>`,
    });
  });
  // `goto` waits for the load event, and the script tag is a blocking one, so the script has run
  // before the first test.
  await page.goto(`${ORIGIN}/`);
});

afterAll(async () => {
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Each key is the layer name sent to the page, so it must be one the page script knows. Only the
 * names of the scenarios are used here; the cases themselves run in the page.
 */
const layers = {
  brightness: brightnessScenarios,
  lifecycle: lifecycleScenarios,
  orientation: orientationScenarios,
  wakeLock: wakeLockScenarios,
  pip: pipScenarios,
  screenshot: screenshotScenarios,
};

describe.each(Object.entries(layers))('the browser %s layer', (layer, scenarios) => {
  test.each(Object.keys(scenarios))('%s', async (name) => {
    // Comparing the whole outcome, rather than `ok` alone, puts the page's message in the failure
    // output.
    expect(await page.evaluate(([l, n]) => window.zpVideoLayers.run(l, n), [layer, name] as const)).toEqual({
      ok: true,
    });
  });
});

test('a hidden page with its video in picture-in-picture is inactive, and paused once the window closes', async () => {
  expect(await page.evaluate(() => window.zpVideoLayers.lifecycleWithPip())).toEqual(['inactive', 'paused', 'resumed']);
});

describe('a screenshot of the player', () => {
  // Answers the screenshot's and the video frame's colours in the order of the points, so index i
  // means the same place in both.
  const colours = (points: [number, number][], zoom?: number) =>
    page.evaluate(([p, z]) => window.zpVideoLayers.screenshotColours(p, z), [points, zoom] as const);
  // Alpha is left out, and each channel may differ by up to 12: 200 against 212 passes, against
  // 213 does not.
  const near = (actual: number[], expected: number[]) =>
    actual.slice(0, 3).every((channel, i) => Math.abs(channel - expected[i]) <= 12);

  test('shows the controls as drawn over the video frame, at the screen’s pixel density', async () => {
    // The red dot and the blue square are controls; elsewhere the test pattern's frame shows.
    const shot = await colours([
      [30, 30],
      [370, 270],
      [200, 150],
      [120, 240],
      [300, 60],
    ]);
    // The player measures 400 by 300 CSS pixels, so at a density of 2 the image is 800 by 600.
    expect([shot.width, shot.height]).toEqual([400 * shot.density, 300 * shot.density]);
    // The first two points lie on the controls, which must have their exact colours; the other
    // three are compared with the frame, within the tolerance of `near`.
    expect(shot.shot[0].slice(0, 3)).toEqual([255, 0, 0]);
    expect(shot.shot[1].slice(0, 3)).toEqual([0, 0, 255]);
    for (const i of [2, 3, 4]) expect(near(shot.shot[i], shot.frame[i]), `frame at point ${i}`).toBe(true);
    // The frame is not simply black: the pattern's colours differ across the picture.
    expect(new Set(shot.frame.slice(2).map((c) => c.join())).size).toBeGreaterThan(1);
  });

  test('a zoomed picture is drawn at its scale and cut at the edges of the screen', async () => {
    // The last two points lie 5 pixels inside the right and bottom edges of the 400 by 300 player,
    // next to where the enlarged picture is cut.
    const points: [number, number][] = [
      [120, 240],
      [300, 60],
      [395, 150],
      [200, 295],
    ];
    const shot = await colours(points, 1.5);
    points.forEach((_, i) => expect(near(shot.shot[i], shot.frame[i]), `zoomed frame at point ${i}`).toBe(true));
  });
});
