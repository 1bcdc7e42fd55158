/*
 * Builds a harness page with Vite, serves it from a test device holding a generated library and
 * drives it in a real browser. Calls go through `window.harness`: first the engine contract's
 * scenarios, one test each, then the buttons of a media session, checked against polled snapshots.
 * One page serves the whole run, so the session tests depend on their order: each goes on from the
 * song and position the one before it left.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { engineScenarios } from '../src/platform/audio/engine_contract';
import { launchBrowser, openPhonePage } from './support/browser';
import { startTestDevice, type TestDevice } from './support/device';
import type { SessionSnapshot } from './harness/harness_api';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Builds the harness page into .e2e-harness/ (it is not part of the app's build). */
function buildHarness(): Promise<void> {
  return new Promise((resolve, reject) => {
    // Vite's script runs under the same Node binary as the tests. Its standard output is dropped,
    // while standard error is piped and collected for the failure message.
    const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'e2e/harness/vite.config.ts'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    vite.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    vite.on('error', reject);
    // A build ended by a signal reports a null code and so rejects too, like a non-zero one.
    vite.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`harness build failed (${code}): ${errors}`))));
  });
}

let device: TestDevice;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  await buildHarness();
  // The device serves the built directory, so it starts after the build; device and browser don't
  // need each other and start together.
  [device, browser] = await Promise.all([startTestDevice({ appDir: '.e2e-harness', granted: true, library: 'basic' }), launchBrowser()]);
  ({ page } = await openPhonePage(browser));
  await page.goto(device.url);
  await page.waitForFunction(() => document.getElementById('status')?.textContent?.startsWith('ready'));
});

// If the setup failed early, either variable may still be unset, hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await device?.close();
});

describe('the browser audio engine on real files', () => {
  test.each(Object.keys(engineScenarios))('%s', async (name) => {
    expect(await page.evaluate((scenario) => window.harness.runScenario(scenario), name)).toEqual({ ok: true });
  });
});

describe('the media session', () => {
  let titles: string[];
  const session = () => page.evaluate(() => window.harness.session());
  // `evaluate` passes a single argument into the page, so action and details travel as one tuple.
  const press = (action: string, details?: { seekTime?: number; seekOffset?: number }) =>
    page.evaluate(([a, d]) => window.harness.press(a, d), [action, details] as const);
  const until = (check: (s: SessionSnapshot) => boolean) =>
    expect.poll(async () => check(await session()), { timeout: 10_000, interval: 50 }).toBe(true);

  beforeAll(async () => {
    titles = await page.evaluate(() => window.harness.startSession());
  });

  test('shows the playing song with its album and registers the notification controls', async () => {
    await until((s) => s.title === titles[0] && s.playbackState === 'playing' && s.currentTime > 0.3);
    const shown = await session();
    expect(shown.album).not.toBe('');
    expect(shown.actions).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop']);
    expect(shown.positionState?.duration).toBeGreaterThan(3);
    expect(shown.positionState?.playbackRate).toBe(1);
  });

  test('next and previous move to the neighbouring songs', async () => {
    await press('nexttrack');
    await until((s) => s.title === titles[1] && s.currentTitle === titles[1] && s.currentTime > 0.2);
    await press('previoustrack');
    await until((s) => s.title === titles[0] && s.currentTime > 0.2);
  });

  test('pause and play follow the published playing flag', async () => {
    await press('pause');
    await until((s) => s.paused && s.playbackState === 'paused' && !s.playing);
    // Read while paused, so the position stands still; passing it by 0.2 s after "play" proves
    // that playback resumed.
    const held = (await session()).currentTime;
    await press('play');
    await until((s) => !s.paused && s.playbackState === 'playing' && s.currentTime > held + 0.2);
  });

  test('seek to and seek backward move the position; seek forward stops at the end of the song', async () => {
    await press('seekto', { seekTime: 2.5 });
    await until((s) => s.currentTime >= 2.5 && s.currentTime < 3.5);
    // No offset is given, so the page chooses the step. From 2.5 s or later, a position under 1.5
    // s with the title unchanged shows a move back inside the same song.
    await press('seekbackward');
    await until((s) => s.currentTime < 1.5 && s.title === titles[0]);
    // Ten seconds ahead is past the end of the short song: it ends there and the next one plays.
    await press('seekforward');
    await until((s) => s.title === titles[1] && s.currentTime > 0.2);
  });

  test('stop ends playback and the session shows nothing playing', async () => {
    await press('stop');
    await until((s) => s.playbackState === 'none' && s.processingState === 'idle' && s.src === '');
  });
});
