/*
 * Checks the app's HTTP client against a running test device, first through the shared contract
 * scenarios and then with direct checks of the token, the library and the storage folder. Requests
 * go through a wrapped Node fetch that adds the device's token, and the client built on it is what
 * the tests call. Results are compared with what the device object knows of its own files, or
 * looked up on disk. A device is started for each subject or test, and whoever starts it must
 * close it: the direct tests do so in `finally`, the subjects hand a `close` to the scenario
 * runner.
 */
import { access, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deviceScenarios, runDeviceScenario, type DeviceContractSubject } from '../src/platform/device/device_contract';
import { createDeviceServices } from '../src/platform/device/device_http';
import { JsonHttpClient, type FetchLike } from '../src/platform/device/http';
import { DeviceLibraryChanges } from '../src/platform/device/library_changes_http';
import {
  libraryChangesScenarios,
  runLibraryChangesScenario,
  type LibraryChangesContractSubject,
} from '../src/platform/device/library_changes_contract';
import { systemClock } from '../src/platform/clock/system_clock';
import { FakeAppLifecycle } from '../src/platform/fakes/fake_lifecycle';
import { generateSong } from '../scripts/media_fixtures';
import { fetchRevisionStream } from './support/event_stream';
import { startTestDevice, type TestDevice } from './support/device';

/**
 * Node's fetch as the app's page would send it: same-origin requests carry the page's Origin, and the
 * token the page would hold in its cookie.
 */
function pageFetch(device: TestDevice): FetchLike {
  // The caller's headers are copied into a new Headers object, so its `init` stays as it was, and
  // the token replaces any Authorization it gave. A missing method counts as GET, which is fetch's
  // own default, so such a request gets no Origin.
  return (input, init = {}) => {
    const headers = new Headers(init.headers);
    headers.set('Authorization', device.authorization.authorization);
    if ((init.method ?? 'GET') !== 'GET') headers.set('Origin', device.origin);
    return fetch(input, { ...init, headers });
  };
}

/**
 * Permission is granted unless a test passes its own answer.
 */
function clientFor(device: TestDevice, askPermission: () => Promise<boolean> = async () => true) {
  return createDeviceServices({ baseUrl: device.origin, fetch: pageFetch(device), askPermission });
}

async function deviceSubject(): Promise<DeviceContractSubject> {
  const device = await startTestDevice({ library: 'basic', granted: false });
  let nextAnswer = true;
  let shown = 0;
  // `nextAnswer` is not used up by a request: it stays until `answerNextRequest` sets another. The
  // comma expression counts the dialog first and then gives the answer, so refused requests are
  // counted as well.
  return {
    services: clientFor(device, async () => (shown++, nextAnswer)),
    answerNextRequest: (granted) => (nextAnswer = granted),
    dialogsShown: () => shown,
    close: () => device.close(),
  };
}

describe('HTTP client on a real device: device services', () => {
  it.each(Object.entries(deviceScenarios))('%s', (_name, scenario) =>
    runDeviceScenario(deviceSubject, { minSongs: 6, videos: 3, videoFolders: 2 }, scenario),
  );
});

async function libraryChangesSubject(): Promise<LibraryChangesContractSubject> {
  const device = await startTestDevice({ library: 'none', granted: true });
  const fetch = pageFetch(device);
  // The JSON client and the revision stream share one wrapped fetch, so both send the token. The
  // clock is the real one, while the lifecycle is a fake.
  return {
    changes: new DeviceLibraryChanges({
      http: new JsonHttpClient(device.origin, fetch),
      clock: systemClock,
      lifecycle: new FakeAppLifecycle(),
      openStream: fetchRevisionStream(fetch),
    }),
    addSong: async () => {
      // Made in the device's data folder (never listed), then moved in whole as a finished copy lands.
      const made = await generateSong(join(device.data, 'new song.mp3'), { title: 'New song', seconds: 1 });
      // A rename puts the finished file in place in one step, so the device cannot find it half
      // written. It needs both folders on the same file system; across two, rename fails.
      await rename(made, join(device.storage, 'new song.mp3'));
    },
    close: () => device.close(),
  };
}

describe('HTTP client on a real device: library changes', () => {
  it.each(Object.entries(libraryChangesScenarios))('%s', (_name, scenario) =>
    runLibraryChangesScenario(libraryChangesSubject, scenario),
  );
});

describe('HTTP client on a real device', () => {
  it('gets nothing without the token, on loopback too', async () => {
    const device = await startTestDevice({ library: 'none', granted: true });
    try {
      // No fetch is passed here, so nothing adds the token, and the call must fail with 401
      // although the device is on the same machine.
      const client = createDeviceServices({ baseUrl: device.origin, askPermission: async () => true });
      await expect(client.files.storageRoot()).rejects.toMatchObject({ status: 401 });
    } finally {
      await device.close();
    }
  });

  it('lists the generated songs and videos with what the files hold', async () => {
    const device = await startTestDevice({ library: 'basic', granted: true });
    try {
      const client = clientFor(device);
      const rows = (await client.mediaLibrary.querySongs()).map((song) => song.getMap);
      // The arrays are compared in order, so this pins the sorting of the song list as well as its
      // titles.
      expect(rows.map((row) => row.title)).toEqual(device.library!.songs.map((song) => song.title));
      expect(rows.find((row) => row.title === 'Chime')).toMatchObject({ is_music: false });

      // The stream address plays the file's bytes.
      const stream = await pageFetch(device)(String(rows[0]._uri), { headers: { Range: 'bytes=0-15' } });
      // Both ends of a byte range are included, so 0-15 is 16 bytes, and 206 tells that the range
      // was honoured instead of the whole file being sent.
      expect(stream.status).toBe(206);
      expect((await stream.arrayBuffer()).byteLength).toBe(16);

      const albums = await client.gallery.listAlbums({ mediumType: 'video', hideIfEmpty: true });
      const all = albums.find((album) => album.name === 'All')!;
      // Asking for as many items as the album counts brings its whole content in one call. The
      // order matters below, where `media[1]` is taken to be `videos[1]`.
      const media = await client.gallery.listMedia(all, { newest: true, total: all.count });
      expect(media.map((m) => m.filename)).toEqual(device.library!.videos.map((v) => v.filename));
      const path = await client.gallery.getFile(media[1]);
      expect(path).toBe(device.library!.videos[1].path);
      await access(path);

      const thumbnail = await pageFetch(device)(
        client.gallery.mediumThumbnailUrl(media[0], { width: 120, height: 90, highQuality: true }),
      );
      expect(thumbnail.headers.get('content-type')).toContain('image/jpeg');
      const albumThumbnail = await pageFetch(device)(client.gallery.albumThumbnailUrl(all, { width: 120, height: 90 }));
      expect(albumThumbnail.headers.get('content-type')).toContain('image/jpeg');
    } finally {
      await device.close();
    }
  });

  it('creates the media folder on disk inside the storage root', async () => {
    const device = await startTestDevice({ library: 'none', granted: true });
    try {
      const client = clientFor(device);
      const root = await client.files.storageRoot();
      await client.files.createDirectory(`${root}/Zelora Player`);
      // The folder is made under the root the device reports but looked for under the folder the
      // test knows, so this passes when both lead to the same place.
      await access(`${device.storage}/Zelora Player`);
      // Outside the storage root is refused with the device's reason.
      await expect(client.files.createDirectory('/tmp/zelora-outside')).rejects.toThrow(/\w/);
    } finally {
      await device.close();
    }
  });
});
