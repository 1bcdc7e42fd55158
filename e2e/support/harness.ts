import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The folder the harness page is built into, to serve as a device's app (`appDir`). */
export const HARNESS_DIR = '.e2e-harness';

/** Builds the harness page (e2e/harness/, not part of the app's build) into `HARNESS_DIR`. */
export function buildHarness(): Promise<void> {
  return new Promise((resolve, reject) => {
    const vite = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--config', 'e2e/harness/vite.config.ts'],
      { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    vite.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    vite.on('error', reject);
    vite.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`harness build failed (${code}): ${errors}`)),
    );
  });
}

/**
 * Bundles a test page script (an `e2e/*.entry.tsx`) into one production script that sets the global
 * `name`, with the stylesheets its modules import beside it.
 */
export async function bundleTestPage(entry: string, name: string): Promise<{ script: string; styles: string }> {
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
      lib: { entry, formats: ['iife'], name, fileName: () => 'layers.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const files = outputs.flatMap((o) => o.output);
  return {
    script: files.find((chunk) => chunk.type === 'chunk')!.code,
    styles: files
      .filter((file) => file.type === 'asset' && file.fileName.endsWith('.css'))
      .map((file) => String((file as Rollup.OutputAsset).source))
      .join('\n'),
  };
}
