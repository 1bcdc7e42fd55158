/** Helpers for the device's own tests: temporary folders, a built (not listening) device, a device process. */
import { spawn, type ChildProcess } from 'node:child_process';
import { watch } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as afterCallbacks } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { build } from './http/app';
import type { DeviceOptions } from './options';
import { PermissionStore } from './storage/permission_store';

export interface TempFolders {
  readonly storage: string;
  readonly data: string;
  readonly outside: string;
  remove(): Promise<void>;
}

/** A storage root, a data folder and a folder outside both, under the system's temporary folder. */
export async function tempFolders(): Promise<TempFolders> {
  const base = await mkdtemp(join(tmpdir(), 'zelora-device-test-'));
  const folders = { storage: join(base, 'storage'), data: join(base, 'data'), outside: join(base, 'outside') };
  await Promise.all(Object.values(folders).map((f) => mkdir(f)));
  return { ...folders, remove: () => rm(base, { recursive: true, force: true }) };
}

/**
 * A device over `folders`, with the storage permission granted unless told otherwise. It asks for no
 * token unless given one (tests of the token say so) and tells its failures to `log` (default: nowhere).
 */
export async function buildDevice(
  folders: Pick<TempFolders, 'storage' | 'data'>,
  options: Partial<DeviceOptions> & { granted?: boolean } = {},
): Promise<FastifyInstance> {
  const { granted = true, ...rest } = options;
  await new PermissionStore(folders.data).set(granted);
  const app = await build({
    storage: folders.storage,
    data: folders.data,
    host: '127.0.0.1',
    port: 0,
    appDir: join(folders.data, 'no-app'),
    token: null,
    log: () => undefined,
    // Measuring songs' loudness runs FFmpeg behind every scan: only the tests of it ask for it.
    loudnessRuns: 0,
    ...rest,
  });
  // Wait for the start-up scan so every test sees the files.
  await app.device.library.fresh();
  return app;
}

/**
 * Resolves once the folder watches of `folder` have been told of a change to its entry `name`, made after
 * the call: every watch of a folder hears its events in the same turn, so once a watch of the caller's
 * own has, the device's has too.
 */
export function changeHeard(folder: string, name: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const own = watch(folder, (_event, changed) => {
      if (changed !== name) return;
      own.close();
      resolve();
    });
  }).then(() => afterCallbacks());
}

export async function getJson<T = unknown>(
  app: FastifyInstance,
  url: string,
  options: Omit<InjectOptions, 'url'> = {},
): Promise<{ status: number; body: T }> {
  const response = await app.inject({ method: 'GET', ...options, url });
  return { status: response.statusCode, body: response.json() as T };
}

export function postJson(app: FastifyInstance, url: string, payload: unknown, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...headers },
  });
}

const REPO = fileURLToPath(new URL('..', import.meta.url));

/**
 * What `npm start` runs once the app is built: the device process, with its signal handling. Plain
 * script text (no --input-type, which the metadata worker threads would inherit and refuse).
 */
const RUN_DEVICE = `(async () => {
  const { parseCliOptions } = await import('./server/options.ts');
  const { runDevice } = await import('./scripts/device_cli.ts');
  await runDevice(parseCliOptions(process.argv.slice(1)));
})();`;

/** Another user of the machine, for tests that run as root: `setpriv` into nobody's uid and gid. */
export const OTHER_USER = ['--reuid=65534', '--regid=65534', '--clear-groups'];

export interface DeviceProcess {
  readonly child: ChildProcess;
  /** The address the device printed, with its token. */
  readonly address: Promise<string>;
  /** Everything it wrote to stdout and to stderr so far. */
  stdout(): string;
  stderr(): string;
  /** Resolves with how it ended. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Runs the device as its own process with these command-line options (as another user when asked). */
export function spawnDevice(argv: readonly string[], options: { asOtherUser?: boolean } = {}): DeviceProcess {
  const node = [process.execPath, '--import', 'tsx', '-e', RUN_DEVICE, '--', ...argv];
  const [file, ...args] = options.asOtherUser ? ['setpriv', ...OTHER_USER, ...node] : node;
  const child = spawn(file, args, { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const address = new Promise<string>((resolve, reject) => {
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const found = /Open (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    void exited.then(() => reject(new Error(`The device stopped before it listened:\n${out}\n${err}`)));
  });
  return { child, address, exited, stdout: () => out, stderr: () => err };
}
