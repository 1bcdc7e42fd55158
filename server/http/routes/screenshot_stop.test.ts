/**
 * A device killed (SIGKILL) while it writes a screenshot: nothing but a hidden temporary file is left in
 * the screenshot folder, and the next start removes it, with an earlier version's leftovers of the kind.
 */
import { watch } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ROUTES } from '../../../contract/routes';
import { PermissionStore } from '../../storage/permission_store';
import { spawnDevice, tempFolders, type DeviceProcess, type TempFolders } from '../../test_support';

let folders: TempFolders;
let screenshots: string;
const devices: DeviceProcess[] = [];

/** A PNG's signature and header, then `bytes` of picture data. */
function largePng(bytes: number): Buffer {
  const head = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjd', 'base64');
  return Buffer.concat([head, Buffer.alloc(bytes, 0x5a)]);
}

async function started(): Promise<{ device: DeviceProcess; address: URL; token: string }> {
  const device = spawnDevice(['--storage', folders.storage, '--data', folders.data, '--port', '0']);
  devices.push(device);
  const address = new URL(await device.address);
  return { device, address, token: address.searchParams.get('token')! };
}

beforeAll(async () => {
  folders = await tempFolders();
  screenshots = join(folders.storage, 'Pictures', 'Screenshots');
  await mkdir(screenshots, { recursive: true });
  await new PermissionStore(folders.data).set(true);
});

afterAll(async () => {
  for (const device of devices) {
    if (device.child.exitCode === null && device.child.signalCode === null) device.child.kill('SIGKILL');
    await device.exited;
  }
  await folders?.remove();
});

test('killed while writing a screenshot, the device leaves no file under a screenshot name, and the next start removes the rest', async () => {
  const { device, address, token } = await started();
  const picture = largePng(40 * 1024 * 1024);
  // Killed the moment the first file of the screenshot shows in the folder.
  const watcher = watch(screenshots, () => device.child.kill('SIGKILL'));
  const upload = request(new URL(ROUTES.screenshots, address), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png', 'content-length': picture.length },
  });
  upload.on('error', () => undefined);
  upload.end(picture);
  expect((await device.exited).signal).toBe('SIGKILL');
  watcher.close();
  const leftBehind = await readdir(screenshots);
  // Under a screenshot's own name there is only ever a whole picture.
  for (const name of leftBehind.filter((n) => n.startsWith('Screenshot_'))) {
    expect((await readFile(join(screenshots, name))).equals(picture), name).toBe(true);
  }

  // What an earlier version left when stopped (an empty claimed name and its temporary sibling), and a
  // user's own files that merely look alike, which stay.
  await writeFile(join(screenshots, 'Screenshot_20240307-090503.png'), '');
  await writeFile(join(screenshots, 'Screenshot_20240307-090503.png.0123456789ab.tmp'), 'half');
  await writeFile(join(screenshots, 'Screenshot_20240101-000000.png'), '');
  await writeFile(join(screenshots, 'notes.partial'), 'mine');
  await started();
  expect((await readdir(screenshots)).sort()).toEqual(
    [
      ...leftBehind.filter((n) => n.startsWith('Screenshot_')),
      'Screenshot_20240101-000000.png',
      'notes.partial',
    ].sort(),
  );
});
