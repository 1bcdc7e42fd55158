/*
 * Runs the shared device scenarios on the in-memory device, then checks what the fake adds for
 * tests: an open permission dialog, scripted failures, the call log and the making of song rows.
 * The scenarios and the scripted failure test use the same small library, built anew for each
 * device so that no test sees another's changes.
 */
import { describe, expect, it } from 'vitest';
import { deviceScenarios, runDeviceScenario, type DeviceContractSubject } from '../device/device_contract';
import { FakeDevice, songRow } from './fake_device';

const root = '/storage/emulated/0';

/**
 * Six songs, of which five are music, and three videos in two folders; the scenario run below
 * passes numbers that rest on these.
 */
function library() {
  return {
    songs: [
      songRow({ path: `${root}/Music/b.mp3`, title: 'beta', artist: 'Ann', album: 'First' }),
      songRow({ path: `${root}/Music/a.mp3`, title: 'Alpha', artist: 'Bo', album: 'First' }),
      songRow({ path: `${root}/Music/Zed.mp3`, title: 'Zed' }),
      songRow({ path: `${root}/Music/e.m4a`, title: 'Éclair' }),
      songRow({ path: `${root}/Music/f.flac`, title: 'Foxtrot' }),
      songRow({ path: `${root}/Ringtones/ring.mp3`, title: 'ring', isMusic: false }),
    ],
    videos: [
      { path: `${root}/Movies/one.mp4`, duration: 4000, date: new Date('2024-01-02T00:00:00Z') },
      { path: `${root}/Movies/two.mp4`, duration: 3000, date: new Date('2024-03-02T00:00:00Z') },
      { path: `${root}/DCIM/Camera/clip "x".mp4`, duration: 5000, date: new Date('2024-02-02T00:00:00Z') },
    ],
  };
}

async function fakeSubject(): Promise<DeviceContractSubject> {
  const device = new FakeDevice({ ...library(), granted: false });
  return {
    services: device,
    // Takes effect inside the next `request` itself, so no dialog stays open between calls.
    answerNextRequest: (granted) => (device.requestAnswer = granted),
    dialogsShown: () => device.dialogsShown,
    close: async () => {},
  };
}

describe('fake device: device services', () => {
  it.each(Object.entries(deviceScenarios))('%s', (_name, scenario) =>
    runDeviceScenario(fakeSubject, { minSongs: 5, videos: 3, videoFolders: 2 }, scenario),
  );
});

describe('fake device', () => {
  it('keeps a dialog up until the test answers it, and shows only one at a time', async () => {
    const device = new FakeDevice({ granted: false, requestAnswer: null });
    const first = device.permission.request();
    // Asked while the first dialog is still open, so it waits on the same promise, and one answer
    // settles both.
    const second = device.permission.request();
    await Promise.resolve();
    expect(device.dialogShowing).toBe(true);
    device.answerRequest(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(device.dialogsShown).toBe(1);
    expect(await device.permission.isGranted()).toBe(true);
  });

  it('fails a call with the scripted error', async () => {
    const device = new FakeDevice(library());
    device.failures.querySongs = new Error('query failed');
    await expect(device.mediaLibrary.querySongs()).rejects.toThrow('query failed');
    // The call is logged before the scripted error is thrown, so failed calls show up here too.
    expect(device.calls).toEqual(['querySongs']);
  });

  it('builds song rows as the device sends them, without the keys given as null', () => {
    // A null field drops its key, while the artist, not given at all, falls back to the unknown
    // tag.
    const row = songRow({ path: '/s/x.mp3', title: null, album: null, isMusic: null });
    expect(row).not.toHaveProperty('title');
    expect(row).not.toHaveProperty('album');
    expect(row).not.toHaveProperty('is_music');
    expect(row).not.toHaveProperty('_uri');
    expect(row).toMatchObject({ _data: '/s/x.mp3', artist: '<unknown>' });
  });

  it('hands out rows with the stream address built from the path, or the one a row brings', async () => {
    const device = new FakeDevice({
      songs: [songRow({ path: '/s/a b.mp3', title: 'a' }), songRow({ path: '/s/c.mp3', title: 'c', uri: '/own' })],
    });
    const rows = (await device.mediaLibrary.querySongs()).map((song) => song.getMap);
    expect(rows.map((row) => row._uri)).toEqual(['/api/files/content?path=%2Fs%2Fa%20b.mp3', '/own']);
    // The address belongs to the row handed out; the stored row must stay without it.
    expect(device.songs[0]).not.toHaveProperty('_uri');
  });
});
