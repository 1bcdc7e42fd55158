/** What `npm start` and `npm run demo` share: building the app when needed and running the device. */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevice } from '../server/device';
import { DEFAULT_APP_DIR, type CliOptions } from '../server/options';
import type { ScanStats } from '../server/index/scanner';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const APP_SOURCES = ['src', 'index.html', 'public', 'vite.config.ts', 'package.json'];

function newestModification(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestModification(join(path, entry)));
  return newest;
}

/** True when dist/ is missing or older than anything the app is built from. */
export function appNeedsBuild(repo = REPO, appDir = DEFAULT_APP_DIR): boolean {
  const built = join(appDir, 'index.html');
  if (!existsSync(built)) return true;
  const sources = Math.max(...APP_SOURCES.map((name) => newestModification(join(repo, name))));
  return sources > statSync(built).mtimeMs;
}

export async function buildAppIfNeeded(): Promise<void> {
  if (!appNeedsBuild()) return;
  console.log('Building the app (vite build)…');
  const vite = join(REPO, 'node_modules', 'vite', 'bin', 'vite.js');
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build'], { cwd: REPO, stdio: 'inherit' });
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) throw new Error(`vite build failed (exit code ${code})`);
}

function describeScan(stats: ScanStats): string {
  const parts = [`${stats.files} media files`, `${stats.read} read`, `${stats.removed} dropped`];
  if (stats.unreadableFolders.length) parts.push(`${stats.unreadableFolders.length} folders unreadable`);
  return `Indexed the storage in ${(stats.milliseconds / 1000).toFixed(1)} s: ${parts.join(', ')}`;
}

/** How long stopping may take before the process ends regardless. */
export const STOP_DEADLINE_MS = 1500;

/**
 * Ends the process by `signal` itself, with the default action restored: the kernel ends it at once,
 * whatever is still running in it, even a thread stuck in a read (which would hold up `process.exit`).
 */
function endBy(signal: NodeJS.Signals): void {
  process.removeAllListeners(signal);
  process.kill(process.pid, signal);
}

/** Starts the device and keeps it running until Ctrl+C or SIGTERM. */
export async function runDevice(options: CliOptions): Promise<void> {
  let firstScan = true;
  const device = await startDevice({
    ...options,
    onScan(stats) {
      if (firstScan) console.log(describeScan(stats));
      firstScan = false;
    },
  });
  console.log(`Storage root: ${options.storage}`);
  console.log(`Device data:  ${options.data}`);
  console.log(`\nZelora Player is running. Open ${device.url}\n`);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second Ctrl+C does not wait for the first.
    if (stopping) return endBy(signal);
    stopping = true;
    // Closing ends the server, the FFmpeg and ffprobe processes, the metadata workers and the index.
    const deadline = setTimeout(() => endBy(signal), STOP_DEADLINE_MS);
    void device
      .close()
      .catch((error: Error) => console.error(`Stopping: ${error.message}`))
      .finally(() => {
        clearTimeout(deadline);
        endBy(signal);
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
