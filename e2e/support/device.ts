/**
 * A real device for browser tests: fresh temporary storage and data folders (removed on close), an
 * optional generated library of real songs and videos, listening on a free loopback port.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateBasicLibrary, type BasicLibrary } from '../../scripts/media-fixtures';
import { startDevice } from '../../server/device';
import { PermissionStore } from '../../server/storage/permission-store';

export interface TestDeviceOptions {
  /** The web app to serve at `/` (default: the built app in dist/). */
  readonly appDir?: string;
  /** Whether the storage permission starts granted (default true). */
  readonly granted?: boolean;
  /** What the storage holds at start (default 'basic'). */
  readonly library?: 'basic' | 'none';
}

export interface TestDevice {
  /** The device's address, ending in '/'. */
  readonly url: string;
  readonly storage: string;
  readonly data: string;
  /** What was generated into the storage; null for library 'none'. */
  readonly library: BasicLibrary | null;
  close(): Promise<void>;
}

export async function startTestDevice(options: TestDeviceOptions = {}): Promise<TestDevice> {
  const storage = await mkdtemp(join(tmpdir(), 'zelora-storage-'));
  const data = await mkdtemp(join(tmpdir(), 'zelora-data-'));
  const removeFolders = () =>
    Promise.all([rm(storage, { recursive: true, force: true }), rm(data, { recursive: true, force: true })]);
  try {
    const library = (options.library ?? 'basic') === 'basic' ? await generateBasicLibrary(storage) : null;
    await new PermissionStore(data).set(options.granted ?? true);
    const device = await startDevice({ storage, data, host: '127.0.0.1', port: 0, appDir: options.appDir });
    return {
      url: device.url,
      storage,
      data,
      library,
      async close() {
        await device.close();
        await removeFolders();
      },
    };
  } catch (error) {
    await removeFolders();
    throw error;
  }
}
