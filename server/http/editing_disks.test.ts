/**
 * Cuts and trims against the size of the device's disk: the Trimmer folder keeps its bound while trims
 * are made and saved one after the other, the disk keeps a margin free, and a disk that is full anyway
 * is said to be full (in the job, in the log, and by the position route's 507). Mounting a disk needs
 * root; elsewhere this is skipped.
 */
import { mkdir, readdir, rm, stat, statfs } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { treeUriOf, type CreatedDocument } from '../../contract/documents';
import type { EditJob, EditJobStarted } from '../../contract/editing';
import { PLAYBACK_ROUTES } from '../../contract/playback';
import { ROUTES } from '../../contract/routes';
import { generateSong, generateVideo } from '../../scripts/media_fixtures';
import { MB } from '../editing/trimmer_room';
import { fillUp, mountSmallDisk, noSmallDisks, unmount } from '../small_disks.test-support';
import { buildDevice, postJson, tempFolders, type TempFolders } from '../test_support';

/**
 * Both the mount and the free-space check are worked out from this, so they move together: at 24
 * MB the 5 % that must stay free is 1.2 MB.
 */
const DISK_MB = 24;

let folders: TempFolders;
let video: string;
let song: string;

beforeAll(async () => {
  folders = await tempFolders();
  // About 4.8 MB: three of its trims would fill the small disk's room for them.
  video = await generateVideo(join(folders.storage, 'Movies', 'clip.mp4'), {
    seconds: 20,
    width: 640,
    height: 360,
    keyframeSeconds: 1,
  });
  song = await generateSong(join(folders.storage, 'Music', 'song.mp3'), { title: 'Song', seconds: 5 });
});

afterAll(async () => {
  await folders?.remove();
});

/**
 * Posts an edit and waits for its job to end. The 202 only says the job was started, so success or
 * failure has to be read from the ended job's `state`; a failed edit is returned, not thrown.
 */
async function run(app: FastifyInstance, route: string, body: unknown): Promise<EditJob> {
  const response = await postJson(app, route, body);
  expect(response.statusCode, response.body).toBe(202);
  const { job } = response.json() as EditJobStarted;
  return (await app.device.editing.jobs.ended(job.id))!;
}

/** Trims the whole video and saves the trim into the storage's Saved folder, as the trimmer page does. */
async function trimAndSave(app: FastifyInstance): Promise<EditJob> {
  const trim = await run(app, ROUTES.editTrim, { path: video, startMs: 0, endMs: 20_000 });
  // A failed trim is handed back before anything is saved, so the caller's check of the states
  // shows the failure itself and not a refused save.
  if (trim.state !== 'succeeded') return trim;
  const saved = await postJson(app, ROUTES.documents, {
    tree: treeUriOf('Saved'),
    mimeType: 'any',
    displayName: 'ZELORA_PLAYER.mp4',
    source: trim.output,
  });
  expect(saved.statusCode, saved.body).toBe(201);
  // The copy must be as long as the trim it came from, which a cut-off copy would not be. `stat`
  // rejects for a missing file, so this also requires the trim to be still in its folder right
  // after the save.
  expect((await stat((saved.json() as CreatedDocument).path)).size).toBe((await stat(trim.output)).size);
  return trim;
}

/**
 * Names are sorted because `readdir` promises no order, and the sum starts at 0, so an empty
 * folder gives 0 bytes.
 */
async function trimmerBytes(app: FastifyInstance): Promise<{ files: string[]; bytes: number }> {
  const folder = app.device.editing.trimmer.folder;
  const files = (await readdir(folder)).sort();
  const sizes = await Promise.all(files.map(async (name) => (await stat(join(folder, name))).size));
  return { files, bytes: sizes.reduce((sum, size) => sum + size, 0) };
}

/**
 * Returns the raw response without checking it, as the full disk expects 507 here and the other
 * calls 200.
 */
const keepPosition = (app: FastifyInstance) =>
  postJson(app, PLAYBACK_ROUTES.position, { path: video, positionMs: 1000, durationMs: 20_000 });

describe('the Trimmer folder within its size', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    // A trim is about 4.8 MB, so the 10 MB bound has room for two (9.6 MB) and not for a third
    // (14.4 MB).
    app = await buildDevice(
      { storage: folders.storage, data: await mkdirIn(folders.data, 'capped') },
      { trimmerCacheMb: 10, staleAfterMs: 0 },
    );
    await postJson(app, ROUTES.documentGrants, { path: await mkdirIn(folders.storage, 'Saved') });
  });

  afterAll(async () => {
    await app?.close();
  });

  test('trims made and saved one after the other: the least recently made go, the newest stays', async () => {
    const trims: EditJob[] = [];
    // Each trim is awaited and saved before the next starts, so the order in which they were made
    // is certain and `trims[4]` is the newest.
    for (let i = 0; i < 5; i++) trims.push(await trimAndSave(app));
    expect(trims.map((trim) => trim.state)).toEqual(Array(5).fill('succeeded'));
    const kept = await trimmerBytes(app);
    expect(kept.bytes).toBeLessThanOrEqual(10 * MB);
    expect(kept.files).toContain(trims[4].output.split('/').at(-1));
    // Five trims would come to about 24 MB, so some must have gone; without this line a folder of
    // unexpectedly small trims would pass the size check with nothing removed.
    expect(kept.files.length).toBeLessThan(5);
  });

  test('a trim that is being copied is not removed', async () => {
    const copied = await trimAndSave(app);
    // From here until `release` is called the trim counts as being copied. The three trims that
    // follow exceed the bound by themselves, so without the hold this one, the oldest of the four,
    // would be removed.
    const release = app.device.editing.trimmer.hold(copied.output);
    try {
      for (let i = 0; i < 3; i++) await trimAndSave(app);
      expect((await stat(copied.output)).size).toBeGreaterThan(0);
    } finally {
      // Released even when an expectation fails, because the app is shared by the whole group and
      // a hold left behind would outlast the test.
      release();
    }
  });
});

// `noSmallDisks` is null where a disk can be mounted and otherwise the reason it cannot, which
// then shows in the skipped group's title.
describe.skipIf(noSmallDisks !== null)(`the device's data on a small disk (${noSmallDisks ?? 'tmpfs'})`, () => {
  let disk: string;
  let app: FastifyInstance;
  const log: string[] = [];

  beforeAll(async () => {
    disk = await mountSmallDisk(DISK_MB * MB);
    // No rescans: while the disk is full the index cannot take new rows, which other tests look at.
    app = await buildDevice({ storage: folders.storage, data: disk }, { watch: false, log: (l) => log.push(l) });
    await postJson(app, ROUTES.documentGrants, { path: await mkdirIn(folders.storage, 'Saved') });
  });

  afterAll(async () => {
    await app?.close();
    // Unmounted only after the app has closed, since files still open on a mounted disk keep it
    // busy. `disk` is unset when the mount itself failed.
    if (disk) await unmount(disk);
  });

  test('trims made and saved one after the other never fill the disk: older ones go first', async () => {
    const states: string[] = [];
    // Six trims need about 28.8 MB on a 24 MB disk, so they can all succeed only if older ones are
    // removed on the way. The saved copies go to the storage folder and take nothing from this
    // disk.
    for (let i = 0; i < 6; i++) states.push((await trimAndSave(app)).state);
    expect(states).toEqual(Array(6).fill('succeeded'));
    // `bavail` counts free blocks, so it is multiplied by the block size to get bytes.
    const { bavail, bsize } = await statfs(disk);
    // 5 % of the disk stays free.
    expect(bavail * bsize).toBeGreaterThanOrEqual(0.05 * DISK_MB * MB);
    expect((await keepPosition(app)).statusCode).toBe(200);
  });

  test('a disk full anyway is said to be full: in the trim, the cut, the log, and the position route', async () => {
    // Full of other things: no older trim is left to make room.
    const trimmer = app.device.editing.trimmer.folder;
    for (const name of await readdir(trimmer)) await rm(join(trimmer, name));
    const filler = await fillUp(disk);
    try {
      const trim = await run(app, ROUTES.editTrim, { path: video, startMs: 0, endMs: 20_000 });
      expect(trim).toMatchObject({ state: 'failed', error: expect.stringMatching(/^No space left on the device/) });
      // The cut takes seconds where the trim takes milliseconds: 0 to 5 is the whole five-second
      // song.
      const cut = await run(app, ROUTES.editCut, { path: song, start: 0, end: 5 });
      expect(cut).toMatchObject({ state: 'failed', error: expect.stringMatching(/^No space left on the device/) });
      expect(log).toContainEqual(expect.stringMatching(/Cutting .*song\.mp3.*: No space left on the device/));
      expect(log).toContainEqual(expect.stringMatching(/Trimming .*clip\.mp4.*: No space left on the device/));
      const position = await keepPosition(app);
      // Status and body are compared as one pair, so a mismatch shows both.
      expect([position.statusCode, position.json()]).toEqual([
        507,
        { error: expect.stringMatching(/disk is full/), code: 'disk-full' },
      ]);
      expect(log).toContainEqual(expect.stringContaining(`Keeping the position of ${video}`));
    } finally {
      await rm(filler);
    }
    // With the filler gone the same running app must work again, without a restart.
    expect((await keepPosition(app)).statusCode).toBe(200);
    expect((await run(app, ROUTES.editCut, { path: song, start: 0, end: 5 })).state).toBe('succeeded');
  });
});

/**
 * `recursive` lets the folder exist already: both groups ask for `Saved` in the same storage, and
 * the second call would otherwise fail.
 */
async function mkdirIn(parent: string, name: string): Promise<string> {
  const path = join(parent, name);
  await mkdir(path, { recursive: true });
  return path;
}
