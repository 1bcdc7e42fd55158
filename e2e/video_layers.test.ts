/*
 * Builds a page around the bundled layer script, has a test device serve it, and runs the contract
 * cases in it through window.zpVideoLayers. The setup creates the app folder, device, browser and
 * videos, then opens one page that the tests share, so each case must leave it clean for the next.
 * Case names are read here in Node, but the cases run in the page; only names, labels and plain
 * results cross over. Labels such as "WebM (VP9)" are keys and must be spelt the same in
 * engineVideos and in the test tables.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { contentAddress } from '../contract/routes';
import { generateForeignMedia } from '../scripts/foreign_media';
import { generateVideo, mediaSeconds, writeCorruptFile } from '../scripts/media_fixtures';
import { brightnessScenarios } from '../src/platform/brightness/brightness_contract';
import { lifecycleScenarios } from '../src/platform/lifecycle/lifecycle_contract';
import { orientationScenarios } from '../src/platform/orientation/orientation_contract';
import { pipScenarios } from '../src/platform/pip/pip_contract';
import { screenshotScenarios } from '../src/platform/screenshot/screenshot_contract';
import { videoEngineScenarios } from '../src/platform/video/video_engine_contract';
import { wakeLockScenarios } from '../src/platform/wake_lock/wake_lock_contract';
import { launchBrowser, openPhonePage } from './support/browser';
import { startTestDevice, type TestDevice } from './support/device';
import { bundleTestPage } from './support/harness';
import type { VideoLayersFixtures } from './video_layers.api';

// The player's platform layers (brightness, lifecycle, orientation, keep-screen-on,
// picture-in-picture, screenshot, the video engine) in a real Chromium, running the contract
// cases their fakes run in Node, in a page the device serves: a loopback address is a secure
// origin (the wake lock and the motion sensor exist), and the videos come from the device's
// file route with HTTP Range, as the player gets them.
let appDir: string;
let device: TestDevice;
let browser: Browser;
let page: Page;
/**
 * Filled in by beforeAll, like the variables above. The bodies of describe run earlier, while
 * tests are being collected, so they cannot read it; that is why the format labels are written out
 * again in the tables below.
 */
let fixtures: VideoLayersFixtures;

/** The videos the engine contract plays, beside the device's own library. */
async function engineVideos(storage: string): Promise<VideoLayersFixtures['engine']> {
  // Durations are in milliseconds. The names with a space also check that a path is encoded
  // properly on its way into an address.
  const made = {
    'MP4 (H.264)': { file: join(storage, 'Movies', 'engine clip.mp4'), duration: 4000, width: 320, height: 240 },
    'WebM (VP9)': { file: join(storage, 'Movies', 'engine clip.webm'), duration: 4000, width: 320, height: 180 },
    'WebM without its length': {
      file: join(storage, 'Movies', 'recorded.webm'),
      duration: 3000,
      width: 240,
      height: 240,
    },
  };
  // generateVideo takes seconds, so 4000 becomes 4. Only the file whose name ends in recorded.webm
  // is written without its length; renaming it means changing this check too.
  await Promise.all(
    Object.values(made).map((v) =>
      generateVideo(v.file, {
        seconds: v.duration / 1000,
        width: v.width,
        height: v.height,
        lengthUnstated: v.file.endsWith('recorded.webm'),
      }),
    ),
  );
  // Files the device converts while they play; their length is the one the file states.
  const converted = {
    'WMV (converted)': { file: join(storage, 'Movies', 'engine clip.wmv'), format: 'wmv' as const },
    'MKV with AC-3 (converted)': { file: join(storage, 'Movies', 'engine clip.mkv'), format: 'mkv-h264-ac3' as const },
    'MKV with H.264 and AAC (remuxed)': {
      file: join(storage, 'Movies', 'engine remux.mkv'),
      format: 'mkv-h264-aac' as const,
    },
  };
  const made2 = await Promise.all(
    Object.entries(converted).map(async ([label, v]) => {
      // The file has to be complete before its length can be read. That length is measured instead
      // of taken as 4000, because a container may state slightly more or less than the seconds
      // asked for.
      await generateForeignMedia(v.file, v.format, { seconds: 4, width: 320, height: 240 });
      return [label, { file: v.file, duration: await statedLength(v.file), width: 320, height: 240 }] as const;
    }),
  );
  return { ...made, ...Object.fromEntries(made2) };
}

/** The length (ms) the file states, as the device reads it. */
async function statedLength(file: string): Promise<number> {
  return Math.round((await mediaSeconds(file)) * 1000);
}

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'zelora-layers-app-'));
  // The device serves a folder that holds a page when it starts; the real page follows below.
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>layers</title>');
  let script: string;
  // The three slow steps don't depend on each other, so they run together. The device does need
  // the placeholder page, which is already written by now.
  [script, device, browser] = await Promise.all([
    bundleTestPage('e2e/video_layers.entry.tsx', 'zpVideo').then((page) => page.script),
    startTestDevice({ appDir }),
    launchBrowser(),
  ]);
  const broken = await writeCorruptFile(join(device.storage, 'Movies', 'not a video.mp4'));
  // The clip must be 320 × 240: it has the same shape as the 400 × 300 player box, so the
  // screenshot points fall on the picture and not on black bars. If the library has no such video,
  // the setup stops here.
  fixtures = {
    clip: device.library!.videos.find((v) => v.width === 320 && v.height === 240)!.path,
    engine: await engineVideos(device.storage),
    broken,
  };
  await writeFile(join(appDir, 'layers.js'), script);
  // Replaces the placeholder. The fixtures are set by an inline script ahead of layers.js, which
  // reads them as soon as it runs.
  await writeFile(
    join(appDir, 'index.html'),
    `<!doctype html><html lang="en-US"><head><meta name="viewport" content="width=device-width"></head>
<body style="margin:0"><script>window.zpFixtures = ${JSON.stringify(fixtures)}</script>
<script src="/layers.js"></script></body></html>`,
  );
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment.
  ({ page } = await openPhonePage(browser));
  await page.goto(device.url);
  await page.waitForFunction(() => Boolean(window.zpVideoLayers));
  // Files written after the device started are listed once its index has caught up with them.
  const mostInAnAlbum = () =>
    page.evaluate(async () => {
      // The album with the most videos stands for the whole index, since an album holding
      // everything is at least as large as any single folder's.
      const albums = (await (await fetch('/api/gallery/albums')).json()) as { count: number }[];
      return albums.reduce((most, album) => Math.max(most, album.count), 0);
    });
  const expected = device.library!.videos.length + Object.keys(fixtures.engine).length;
  // Asks again every 500 ms and gives up after about 30 seconds of pauses. Reaching the number is
  // enough, so further files in the storage don't hold it up.
  for (let waited = 0; (await mostInAnAlbum()) < expected; waited += 500) {
    if (waited > 30_000) throw new Error('the device never listed the engine videos');
    await page.waitForTimeout(500);
  }
});

afterAll(async () => {
  // The question marks cover a setup that failed before these were assigned. The folder goes last,
  // when the device that serves it has closed.
  await browser?.close();
  await device?.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * The keys are sent to the page as they are and must match the names of its runners.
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
    // The function is sent to the browser as text and cannot see variables of this file, so the
    // layer and the name travel as arguments. Comparing the whole result makes a failing case
    // print what the page reported.
    expect(await page.evaluate(([l, n]) => window.zpVideoLayers.run(l, n), [layer, name] as const)).toEqual({
      ok: true,
    });
  });
});

describe.each([
  'MP4 (H.264)',
  'WebM (VP9)',
  'WebM without its length',
  'WMV (converted)',
  'MKV with AC-3 (converted)',
  'MKV with H.264 and AAC (remuxed)',
])('the browser video engine on a %s file', (format) => {
  test.each(Object.keys(videoEngineScenarios))('%s', async (name) => {
    expect(await page.evaluate(([f, n]) => window.zpVideoLayers.runVideoEngine(f, n), [format, name] as const)).toEqual(
      { ok: true },
    );
  });
});

describe.each(['MP4 (H.264)', 'WebM (VP9)', 'WebM without its length'])('a %s file played as it is', (format) => {
  test('the device serves it in ranges, so the element can seek anywhere in it', async () => {
    const seek = await page.evaluate((f) => window.zpVideoLayers.seekableOf(f), format);
    // Both values are in milliseconds: a file of 4000 must be seekable beyond 3900, and the seek
    // must land within 100 of its target.
    expect(seek.seekableEnd).toBeGreaterThan(seek.duration - 100);
    expect(seek.landed).toBeLessThanOrEqual(100);
    const part = await page.evaluate(async (address) => {
      // Both ends of a range are included, so 1000-1999 is exactly 1000 bytes. A server that
      // ignored the header would answer 200 with the whole file.
      const response = await fetch(address, { headers: { Range: 'bytes=1000-1999' } });
      return {
        status: response.status,
        range: response.headers.get('content-range'),
        bytes: (await response.arrayBuffer()).byteLength,
      };
    }, contentAddress(fixtures.engine[format].file));
    expect(part).toMatchObject({ status: 206, bytes: 1000 });
    // The total after the slash must be a number; the "*" that HTTP allows for an unknown size
    // would fail.
    expect(part.range).toMatch(/^bytes 1000-1999\/\d+$/);
  });
});

test('a hidden page with its video in picture-in-picture is inactive, and paused once the window closes', async () => {
  // The list is compared whole and in order, so a repeated or additional state fails as well.
  expect(await page.evaluate(() => window.zpVideoLayers.lifecycleWithPip())).toEqual(['inactive', 'paused', 'resumed']);
});

describe('a screenshot of the player', () => {
  // A zoom that is left out arrives in the page as undefined, so the default of 1 applies there.
  const colours = (points: [number, number][], zoom?: number) =>
    page.evaluate(([p, z]) => window.zpVideoLayers.screenshotColours(p, z), [points, zoom] as const);
  // Compares red, green and blue and ignores alpha. Each may differ by up to 12, so 100 against
  // 112 passes and 113 does not. Some difference is expected because the two pictures are scaled
  // to different sizes.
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
    // At a density of 3 the picture must be 1200 × 900.
    expect([shot.width, shot.height]).toEqual([400 * shot.density, 300 * shot.density]);
    // The point is the centre of the dot, which starts at 10 and is 40 wide. A control is one
    // flat, opaque colour, so it has to match exactly.
    expect(shot.shot[0].slice(0, 3)).toEqual([255, 0, 0]);
    expect(shot.shot[1].slice(0, 3)).toEqual([0, 0, 255]);
    for (const i of [2, 3, 4]) expect(near(shot.shot[i], shot.frame[i]), `frame at point ${i}`).toBe(true);
    // The frame is not simply black: the pattern's colours differ across the picture.
    expect(new Set(shot.frame.slice(2).map((c) => c.join())).size).toBeGreaterThan(1);
  });

  test('a zoomed picture is drawn at its scale and cut at the edges of the screen', async () => {
    // These points avoid the controls, and the last two lie 5 px from the right and bottom edges.
    // At 1.5 the point x = 395 shows what was at x = 330 unzoomed, so a picture drawn without the
    // zoom would show a different part of the frame there.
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
