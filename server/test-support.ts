/** Helpers for the device's own tests: temporary folders and a built (not listening) device. */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { build } from './http/app';
import type { DeviceOptions } from './options';
import { PermissionStore } from './storage/permission-store';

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

/** A device over `folders`, with the storage permission granted unless told otherwise. */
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
    ...rest,
  });
  // Wait for the start-up scan so every test sees the files.
  await app.device.library.fresh();
  return app;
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
