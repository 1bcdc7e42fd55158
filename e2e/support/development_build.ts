import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Where `buildDevelopmentApp` puts the app, to serve as a device's app (`appDir`). */
export const DEVELOPMENT_APP_DIR = '.tmp/development-app';

/**
 * Builds the app with React's development build, the one where StrictMode renders every view twice and
 * ends and starts its effects again once (React's production build, in dist/, ignores StrictMode).
 */
export function buildDevelopmentApp(): Promise<void> {
  return new Promise((resolve, reject) => {
    const vite = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--mode', 'development', '--outDir', DEVELOPMENT_APP_DIR],
      {
        cwd: root,
        env: { ...process.env, NODE_ENV: 'development' },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    vite.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    vite.on('error', reject);
    vite.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`development build failed (${code}): ${errors}`)),
    );
  });
}
