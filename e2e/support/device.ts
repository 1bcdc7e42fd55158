/**
 * A real device for browser tests: fresh temporary storage and data folders (removed on close), an
 * optional generated library of real songs and videos, listening on a free loopback port. Like every
 * device it needs its access token: `url` is the address it printed, with the token, so a page opened
 * there gets the token cookie; other clients send `token` themselves (`authorization: Bearer …`).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { AdsMode } from '../../contract/ads';
import { generateBasicLibrary, type BasicLibrary } from '../../scripts/media_fixtures';
import { startDevice } from '../../server/device';
import { PermissionStore } from '../../server/storage/permission_store';
import { albumMediaAddress, ROUTES } from '../../contract/routes';

export interface TestDeviceOptions {
  /** The web app to serve at `/` (default: the built app in dist/). */
  readonly appDir?: string;
  /** Whether the storage permission starts granted (default true). */
  readonly granted?: boolean;
  /** What the storage holds at start (default 'basic'). */
  readonly library?: 'basic' | 'none';
  /**
   * The device's ads setting (default 'off': the tests of other journeys see no ad over their screens;
   * the ads' own tests ask for 'test').
   */
  readonly ads?: AdsMode;
  /** The share of test ad requests that fill (default 100). */
  readonly adsFill?: number;
  /** Puts more files into the storage before the device starts. */
  readonly prepare?: (storage: string) => Promise<unknown>;
}

export interface TestDevice {
  /** The address the device printed: its origin, '/', and `?token=`. */
  readonly url: string;
  /** The device's origin, for addresses of its routes (`new URL(route, device.origin)`). */
  readonly origin: string;
  /** The access token. */
  readonly token: string;
  /** Headers that let a client other than a page opened at `url` in (Node's fetch). */
  readonly authorization: { readonly authorization: string };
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
    await options.prepare?.(storage);
    await new PermissionStore(data).set(options.granted ?? true);
    const device = await startDevice({
      storage,
      data,
      host: '127.0.0.1',
      port: 0,
      appDir: options.appDir,
      ads: options.ads ?? 'off',
      adsFill: options.adsFill,
    });
    const token = device.token!;
    // The device indexes behind its first answers; tests that name files of the library directly (not
    // through a list the app was given) need them indexed, so wait for the first scan as a song query does.
    if (options.granted ?? true) {
      const songs = await fetch(new URL(ROUTES.songs, device.url), {
        headers: { authorization: `Bearer ${token}` },
      });
      if (!songs.ok) throw new Error(`The device did not index its storage: ${songs.status}`);
    }
    return {
      url: device.url,
      origin: new URL(device.url).origin,
      token,
      authorization: { authorization: `Bearer ${token}` },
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

/**
 * Waits until the device lists each of `names` (file names) among its videos or its songs: files written
 * after its start are listed once its index has caught up with them.
 */
export async function waitUntilListed(device: TestDevice, names: readonly string[]): Promise<void> {
  const answer = async <T>(route: string): Promise<T> => {
    const response = await fetch(new URL(route, device.origin), { headers: device.authorization });
    if (!response.ok) throw new Error(`${route} answered ${response.status}`);
    return (await response.json()) as T;
  };
  for (let waited = 0; ; waited += 500) {
    const albums = await answer<{ id: string }[]>(ROUTES.albums);
    const media = await Promise.all(albums.map((album) => answer<{ filename: string }[]>(albumMediaAddress(album.id))));
    const songs = await answer<{ _data: string }[]>(ROUTES.songs);
    const listed = new Set([...media.flat().map((m) => m.filename), ...songs.map((s) => basename(s._data))]);
    const missing = names.filter((name) => !listed.has(name));
    if (missing.length === 0) return;
    if (waited > 30_000) throw new Error(`the device never listed ${missing.join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
