/**
 * Another user of the same machine reaches loopback too: without the owner's token they get nothing,
 * and the token is the owner's alone. And a file the device itself may not read is a 403, not a 500.
 * Switching users needs root (`setpriv`); elsewhere this is skipped.
 */
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chmod, chown, copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { contentAddress, ROUTES } from '../../contract/routes';
import { generateSong } from '../../scripts/media_fixtures';
import { startDevice, type RunningDevice } from '../device';
import { TOKEN_FILE } from '../storage/access_token';
import { PermissionStore } from '../storage/permission_store';
import { OTHER_USER, spawnDevice, tempFolders, type DeviceProcess, type TempFolders } from '../test_support';

function whyNoOtherUser(): string | null {
  if (process.getuid?.() !== 0) return 'switching to another user needs root';
  const tried = spawnSync('setpriv', [...OTHER_USER, 'true']);
  return tried.status === 0 ? null : 'setpriv cannot switch users here';
}

const noOtherUser = whyNoOtherUser();

/** What nobody gets: the answers to a read of the owner's file and a change of the grant, and the token file. */
const NOBODY = `
const [base, secret, tokenFile] = process.argv.slice(1);
const read = await fetch(base + '/api/files/content?path=' + encodeURIComponent(secret));
const grant = await fetch(base + '/api/permission/storage', {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"granted":false}',
});
let token = 'read';
try { (await import('node:fs')).readFileSync(tokenFile); } catch (error) { token = error.code; }
console.log(JSON.stringify({ read: read.status, grant: grant.status, token }));`;

describe.skipIf(noOtherUser !== null)(`another user of the machine (${noOtherUser ?? 'setpriv'})`, () => {
  let folders: TempFolders;
  let device: RunningDevice;
  let secret: string;

  beforeAll(async () => {
    folders = await tempFolders();
    // The folders above are open to everyone, as a home folder's parents are: only the device's own
    // rights keep the token in.
    execFileSync('chmod', ['755', join(folders.storage, '..')]);
    secret = await generateSong(join(folders.storage, 'Music', 'mine.mp3'), { title: 'Mine', seconds: 1 });
    await new PermissionStore(folders.data).set(true);
    device = await startDevice({ storage: folders.storage, data: folders.data, host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    await device?.close();
    await folders?.remove();
  });

  test("gets 401 for the owner's files and the grant, and cannot read the token", async () => {
    const base = new URL(device.url).origin;
    // Not spawnSync: the device answering it runs in this process.
    const run = await promisify(execFile)('setpriv', [
      ...OTHER_USER,
      process.execPath,
      '--input-type=module',
      '-e',
      NOBODY,
      base,
      secret,
      join(folders.data, TOKEN_FILE),
    ]);
    expect(JSON.parse(run.stdout)).toEqual({ read: 401, grant: 401, token: 'EACCES' });
    expect(await new PermissionStore(folders.data).isGranted()).toBe(true);
    // The owner, with the printed address, gets the song once it is listed (the song query waits for the
    // first scan; the file route serves what the index holds).
    const authorization = { authorization: `Bearer ${device.token}` };
    await fetch(new URL(ROUTES.songs, device.url), { headers: authorization });
    const owner = await fetch(new URL(contentAddress(secret), device.url), { headers: authorization });
    expect(owner.status).toBe(200);
  });
});

describe.skipIf(noOtherUser !== null)(`a device that may not read a file (${noOtherUser ?? 'setpriv'})`, () => {
  let folders: TempFolders;
  let device: DeviceProcess;
  let locked: string;

  beforeAll(async () => {
    folders = await tempFolders();
    execFileSync('chmod', ['755', join(folders.storage, '..')]);
    const song = await generateSong(join(folders.storage, 'Music', 'open.mp3'), { title: 'Open', seconds: 1 });
    locked = join(folders.storage, 'Music', 'locked.mp3');
    await copyFile(song, locked);
    await mkdir(join(folders.data, 'thumbnails'), { recursive: true });
    await writeFile(join(folders.data, 'permission.json'), '{"granted":true}');
    execFileSync('chown', ['-R', '65534:65534', folders.storage, folders.data]);
    await chmod(locked, 0o000);
    await chown(locked, 65534, 65534);
    device = spawnDevice(['--storage', folders.storage, '--data', folders.data, '--port', '0'], { asOtherUser: true });
    await device.address;
  });

  afterAll(async () => {
    device?.child.kill('SIGKILL');
    await device?.exited;
    await folders?.remove();
  });

  test('a mode-000 song is listed by its name, told on stderr, and answers 403 when asked for', async () => {
    const address = await device.address;
    const token = new URL(address).searchParams.get('token')!;
    const get = (path: string) => fetch(new URL(path, address), { headers: { authorization: `Bearer ${token}` } });
    const songs = (await (await get(ROUTES.songs)).json()) as { title: string; _data: string }[];
    expect(songs.map((s) => s.title)).toEqual(['locked', 'Open']);
    const answer = await get(contentAddress(locked));
    expect(answer.status).toBe(403);
    expect(((await answer.json()) as { error: string }).error).toMatch(/not allowed/);
    expect(device.stderr()).toContain(`${locked}: cannot be opened (EACCES)`);
  });
});
