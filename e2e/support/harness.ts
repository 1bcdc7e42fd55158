import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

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
