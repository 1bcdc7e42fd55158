/**
 * The app with one extra door for the player's tests and benchmark: the page script
 * e2e/video-player.entry.tsx starts the app as src/main.tsx does and adds
 * window.zpOpenVideo(filename), which opens the player the way a tap on a video row does.
 * Built into a temporary folder the test device serves.
 */
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Rollup } from 'vite';

export interface PlayerApp {
  readonly dir: string;
  remove(): Promise<void>;
}

export async function buildPlayerApp(root = process.cwd()): Promise<PlayerApp> {
  const dir = await mkdtemp(join(tmpdir(), 'zelora-player-app-'));
  const result = await build({
    configFile: false,
    mode: 'production',
    logLevel: 'silent',
    root,
    // Plain JSX transform for production React (the test runner's NODE_ENV would pick the dev runtime).
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/video-player.entry.tsx', formats: ['iife'], name: 'zpApp', fileName: () => 'app.js' },
    },
  });
  const files = (Array.isArray(result) ? result : [result]).flatMap((o) => (o as Rollup.RollupOutput).output);
  const script = files.find((file): file is Rollup.OutputChunk => file.type === 'chunk')!.code;
  const styles = files
    .filter((file): file is Rollup.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.css'))
    .map((file) => String(file.source))
    .join('\n');
  await cp(join(root, 'public'), dir, { recursive: true });
  await writeFile(join(dir, 'app.js'), script);
  await writeFile(join(dir, 'app.css'), styles);
  await writeFile(
    join(dir, 'index.html'),
    `<!doctype html><html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Zelora Player</title><link rel="stylesheet" href="/app.css"></head>
<body><div id="root"></div><script src="/app.js"></script></body></html>`,
  );
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Opens the player of the video with this file name over the screen shown (the home screen). */
export async function openVideo(page: Page, filename: string): Promise<void> {
  await page.waitForFunction(() => 'zpOpenVideo' in window);
  await page.evaluate(
    (name) => (window as unknown as { zpOpenVideo(n: string): Promise<void> }).zpOpenVideo(name),
    filename,
  );
  await page.locator('[data-screen="video-player"]').waitFor();
}
