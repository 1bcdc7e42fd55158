/** What `npm start` and `npm run demo` share: building the app when needed and running the device. */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevice } from '../server/device';
import { DEFAULT_APP_DIR, type CliOptions } from '../server/options';
import type { ScanStats } from '../server/index/scanner';

/**
 * The parent of this script's folder, found from the module's own URL so that the current
 * directory does not matter.
 */
const REPO = fileURLToPath(new URL('..', import.meta.url));
/**
 * A change outside these paths does not lead to a new build.
 */
const APP_SOURCES = ['src', 'index.html', 'public', 'vite.config.ts', 'package.json'];

/**
 * The latest modification time in milliseconds of a file, or of a folder and everything below it.
 * A folder's own time counts too, because deleting or renaming an entry changes that and no
 * remaining file. A missing path gives 0 and so never wins the maximum.
 */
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
  // The time of this one file stands for the whole build.
  const built = join(appDir, 'index.html');
  if (!existsSync(built)) return true;
  const sources = Math.max(...APP_SOURCES.map((name) => newestModification(join(repo, name))));
  // Equal times count as up to date: sources at 20 s against a build at 10 s need a build, both at
  // 10 s do not.
  return sources > statSync(built).mtimeMs;
}

export async function buildAppIfNeeded(): Promise<void> {
  if (!appNeedsBuild()) return;
  console.log('Building the app (vite build)…');
  const vite = join(REPO, 'node_modules', 'vite', 'bin', 'vite.js');
  const code = await new Promise<number | null>((resolve, reject) => {
    // Runs Vite's script with the Node that runs this process, so nothing is looked up on the
    // PATH; its output goes straight to the terminal.
    const child = spawn(process.execPath, [vite, 'build'], { cwd: REPO, stdio: 'inherit' });
    // `error` comes when the process cannot be started. A build ended by a signal closes with code
    // null, which the check below also treats as a failure.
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

/** Starts the device and keeps it running until Ctrl+C. */
export async function runDevice(options: CliOptions): Promise<void> {
  // Only the first scan is reported on the console; later ones pass silently.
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
  const stop = () => {
    void device.close().then(() => process.exit(0));
  };
  // With `once` the handler is gone after the first signal, so a second Ctrl+C gets Node's default
  // action and ends the process without waiting for `close`.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
