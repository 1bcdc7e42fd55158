/**
 * SIGTERM stops the device within two seconds whatever runs: here its first scan of a library with a
 * FIFO, a 1 GB zero-filled song and thousands of songs, with metadata workers and ffprobe busy.
 */
import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { spawnDevice, tempFolders, type DeviceProcess, type TempFolders } from '../server/test_support';
import { generateSong } from './media_fixtures';

/** What stopping may take at most. */
const STOP_WITHIN_MS = 2000;

let folders: TempFolders;
let device: DeviceProcess | null = null;

beforeAll(async () => {
  folders = await tempFolders();
  const music = join(folders.storage, 'Music');
  const song = await generateSong(join(music, 'song.mp3'), { title: 'Song', seconds: 1 });
  for (let folder = 0; folder < 30; folder++) {
    await mkdir(join(music, `Album ${folder}`));
    await Promise.all(
      Array.from({ length: 100 }, (_, i) => copyFile(song, join(music, `Album ${folder}`, `${i}.mp3`))),
    );
  }
  execFileSync('mkfifo', [join(music, 'pipe.mp3')]);
  await writeFile(join(music, 'zeros.mp3'), '');
  await truncate(join(music, 'zeros.mp3'), 1024 ** 3);
});

afterAll(async () => {
  if (device?.child.exitCode === null && device.child.signalCode === null) device.child.kill('SIGKILL');
  await device?.exited;
  await folders?.remove();
});

test('SIGTERM during the first scan ends the device within two seconds, without waiting for the scan', async () => {
  device = spawnDevice(['--storage', folders.storage, '--data', folders.data, '--port', '0']);
  await device.address;
  const sent = performance.now();
  device.child.kill('SIGTERM');
  const ended = await Promise.race([
    device.exited.then((how) => ({ ...how, afterMs: performance.now() - sent })),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), STOP_WITHIN_MS).unref()),
  ]);
  expect(ended, 'still running two seconds after SIGTERM').not.toBeNull();
  // It ends by the signal it was sent, the way a process stopped by SIGTERM does.
  expect(ended).toMatchObject({ code: null, signal: 'SIGTERM' });
  // The scan was still going: stopping did not wait for it.
  expect(device.stdout()).not.toMatch(/Indexed the storage/);
});
