/*
 * Keeps and reads back video positions through the HTTP routes of a real device, including across
 * a restart and after a file has moved away. The tests share one index and run in order: the
 * position of 40 seconds kept by the first is what the last table expects to find unchanged. The
 * second test replaces the shared app, so whatever follows talks to the new device.
 */
import { mkdir, rename, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { positionAddress, PLAYBACK_ROUTES, type KeptPositionAnswer } from '../../../contract/playback';
import { generateVideo } from '../../../scripts/media_fixtures';
import { buildDevice, getJson, postJson, tempFolders, type TempFolders } from '../../test_support';

let folders: TempFolders;
let app: FastifyInstance;
let video: string;
let other: string;

beforeAll(async () => {
  folders = await tempFolders();
  // The ë, the apostrophe and the double quotes have to survive both the address and the index.
  video = await generateVideo(join(folders.storage, 'Movies', `Zoë's "late" film.mp4`), { seconds: 1 });
  other = await generateVideo(join(folders.storage, 'Movies', 'other.mp4'), { seconds: 1 });
  await writeFile(join(folders.storage, 'Movies', 'notes.txt'), 'not a video');
  await writeFile(join(folders.outside, 'secret.mp4'), 'outside');
  await symlink(join(folders.outside, 'secret.mp4'), join(folders.storage, 'Movies', 'link.mp4'));
  app = await buildDevice(folders);
});

afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

/**
 * Sends the numbers as given, without rounding or checking, so refused values reach the route too.
 */
const keep = (path: string, positionMs: number, durationMs: number) =>
  postJson(app, PLAYBACK_ROUTES.position, { path, positionMs, durationMs });

describe('where a video was left', () => {
  test('nothing is kept for a video never played; what is kept is read back, the last write winning', async () => {
    expect((await getJson<KeptPositionAnswer>(app, positionAddress(other))).body).toEqual({
      positionMs: 0,
      durationMs: 0,
    });
    // A fraction is accepted; the route rounds it to 12000 before the next write replaces it.
    expect((await keep(video, 12_000.4, 60_000)).statusCode).toBe(200);
    expect((await keep(video, 40_000, 60_000)).json()).toEqual({ positionMs: 40_000, durationMs: 60_000 });
    expect((await getJson<KeptPositionAnswer>(app, positionAddress(video))).body).toEqual({
      positionMs: 40_000,
      durationMs: 60_000,
    });
    // Kept per file: the other video is untouched.
    expect((await getJson<KeptPositionAnswer>(app, positionAddress(other))).body.positionMs).toBe(0);
  });

  test('follows the user to another start of the device, and is gone with its file', async () => {
    await keep(other, 5_000, 10_000);
    // The first device is closed before another opens the same folders, and app is reassigned so
    // that the cleanup closes the new one.
    await app.close();
    app = await buildDevice(folders);
    expect((await getJson<KeptPositionAnswer>(app, positionAddress(other))).body.positionMs).toBe(5_000);

    const moved = join(folders.storage, 'Moved', 'other.mp4');
    await mkdir(join(folders.storage, 'Moved'));
    await rename(other, moved);
    // This rescan has to happen while the file is away. Without it the index would not notice the
    // absence, and the position would still be there after the move back.
    await app.device.library.rescan();
    await rename(moved, other);
    await app.device.library.rescan();
    expect((await getJson<KeptPositionAnswer>(app, positionAddress(other))).body.positionMs).toBe(0);
  });

  // The paths are functions because folders is assigned later, in the setup. The climbing one is a
  // template, since join would resolve the dots before the device saw them.
  test.each([
    ['a path outside the storage', () => join(folders.outside, 'secret.mp4'), 403],
    ['a path climbing out with ..', () => `${folders.storage}/Movies/../../outside/secret.mp4`, 403],
    ['a link to a file outside', () => join(folders.storage, 'Movies', 'link.mp4'), 403],
    ['a file that is no video of the index', () => join(folders.storage, 'Movies', 'notes.txt'), 403],
    ['a missing file', () => join(folders.storage, 'Movies', 'gone.mp4'), 404],
    ['a relative path', () => 'Movies/other.mp4', 400],
  ])('%s is refused, read or written', async (_what, path, status) => {
    // Reading and writing must refuse a path with the same status.
    expect((await getJson(app, positionAddress(path()))).status).toBe(status);
    expect((await keep(path(), 1000, 2000)).statusCode).toBe(status);
  });

  // Only the first case is caught by the handler's own comparison, 3000 against 2000. Comparing -1
  // or '1000' with 2000, or 1000 with a missing duration, is false there, so those must be refused
  // before the handler runs.
  test.each([
    ['a position past the duration', { positionMs: 3000, durationMs: 2000 }],
    ['a negative position', { positionMs: -1, durationMs: 2000 }],
    ['a position as text', { positionMs: '1000', durationMs: 2000 }],
    ['no duration', { positionMs: 1000 }],
  ])('%s is a bad request and keeps nothing', async (_what, fields) => {
    const response = await postJson(app, PLAYBACK_ROUTES.position, { path: video, ...fields });
    expect(response.statusCode).toBe(400);
    // Still the value from the first test, which has outlived the restart and both rescans because
    // this file never moved.
    expect((await getJson<KeptPositionAnswer>(app, positionAddress(video))).body.positionMs).toBe(40_000);
  });
});
