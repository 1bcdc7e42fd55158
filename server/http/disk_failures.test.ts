/**
 * The device's data folder on a small disk of its own that fills up, or that turns read-only: every
 * failure is told with its file, the answers are honest errors (never a short or empty list with 200),
 * and everything works again once space is free. Mounting a disk needs root; elsewhere this is skipped.
 */
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { GalleryMediumRow } from '../../contract/gallery';
import { mediumThumbnailAddress, ROUTES } from '../../contract/routes';
import type { SongRow } from '../../contract/songs';
import { generateSong, generateVideo } from '../../scripts/media_fixtures';
import { fillUp, makeReadOnly, mountSmallDisk, noSmallDisks, unmount } from '../small_disks.test-support';
import { buildDevice, getJson, tempFolders, type TempFolders } from '../test_support';
import { build } from './app';

// `noSmallDisks` is null where a disk can be mounted; otherwise its text appears in the title of
// the skipped group.
describe.skipIf(noSmallDisks !== null)(`a full disk (${noSmallDisks ?? 'tmpfs'})`, () => {
  let folders: TempFolders;
  let disk: string;
  let app: FastifyInstance;
  const log: string[] = [];

  beforeAll(async () => {
    folders = await tempFolders();
    // Only the data folder is on the small disk. The media stay on the ordinary one, so songs can
    // still be added while the device has no room to write.
    disk = await mountSmallDisk(3 * 1024 * 1024);
    await generateSong(join(folders.storage, 'Music', 'first.mp3'), { title: 'First', seconds: 1 });
    await generateVideo(join(folders.storage, 'Movies', 'clip.mp4'), { seconds: 2 });
    app = await buildDevice({ storage: folders.storage, data: disk }, { staleAfterMs: 0, log: (l) => log.push(l) });
  });

  afterAll(async () => {
    await app?.close();
    // The device is closed first, since a file it holds open would keep the disk busy. The check
    // covers a mount that failed.
    if (disk) await unmount(disk);
    await folders?.remove();
  });

  test('a scan that cannot write the index says so, and the song query fails honestly until space is free', async () => {
    // The disk is filled before the songs are added, so the scan has 400 new rows to store and no
    // room for them.
    const filler = await fillUp(disk);
    const first = join(folders.storage, 'Music', 'first.mp3');
    await Promise.all(
      Array.from({ length: 400 }, (_, i) => copyFile(first, join(folders.storage, 'Music', `copy ${i}.mp3`))),
    );
    // This resolves although the index cannot be written: the failure shows in the log and in the
    // next query's 503, not as a rejection here.
    await app.device.library.rescan();
    const full = await getJson<{ error: string }>(app, ROUTES.songs);
    expect(full.status).toBe(503);
    expect(full.body.error).toContain(join(disk, 'index.sqlite'));
    expect(log).toContainEqual(expect.stringMatching(/index\.sqlite cannot be written: database or disk is full/));

    await rm(filler);
    const freed = await getJson<SongRow[]>(app, ROUTES.songs);
    // The 400 copies and the first song make 401. No rescan is called after the space is freed, so
    // the query itself has to bring the index up to date.
    expect([freed.status, freed.body.length]).toEqual([200, 401]);
  });

  test('a thumbnail that cannot be written is not taken for a broken video: it is made once space is free', async () => {
    // The list is fetched while there is still room, because the thumbnail's address needs a
    // medium's id.
    const { body: media } = await getJson<GalleryMediumRow[]>(app, '/api/gallery/albums/all/media');
    const url = mediumThumbnailAddress(media[0].id, { width: 100, height: 100 });
    const filler = await fillUp(disk);
    const full = await getJson<{ error: string }>(app, url);
    expect([full.status, full.body.error]).toEqual([507, expect.stringMatching(/disk is full/)]);
    await rm(filler);
    // The very same address is asked again, so a failure remembered for this video would show
    // here.
    const freed = await app.inject({ url });
    expect([freed.statusCode, freed.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });
});

describe.skipIf(noSmallDisks !== null)(`a read-only disk (${noSmallDisks ?? 'tmpfs'})`, () => {
  let folders: TempFolders;
  let disk: string;
  let app: FastifyInstance | null = null;

  beforeAll(async () => {
    folders = await tempFolders();
    disk = await mountSmallDisk(4 * 1024 * 1024);
    await generateSong(join(folders.storage, 'one.mp3'), { title: 'One', seconds: 1 });
    // A first device runs while the disk is still writable and leaves its folders there. The later
    // start needs them: `mkdir` with `recursive` accepts folders that exist but could not create
    // them on a read-only disk.
    const first = await buildDevice({ storage: folders.storage, data: disk });
    await first.close();
    makeReadOnly(disk);
  });

  afterAll(async () => {
    await app?.close();
    if (disk) await unmount(disk);
    await folders?.remove();
  });

  test('an index that cannot be written is told with its file, and queries say so instead of answering []', async () => {
    const log: string[] = [];
    // A null token skips `loadAccessToken`, which runs only for undefined. The app folder does not
    // exist, so no static files are registered, and port 0 is never listened on.
    app = await build({
      storage: folders.storage,
      data: disk,
      host: '127.0.0.1',
      port: 0,
      appDir: join(folders.outside, 'no-app'),
      token: null,
      staleAfterMs: 0,
      log: (line) => log.push(line),
    });
    // Added after the device is built, so the first query meets a song that the stored index lacks
    // and has something to write.
    await mkdir(join(folders.storage, 'new'));
    await generateSong(join(folders.storage, 'new', 'two.mp3'), { title: 'Two', seconds: 1 });
    const answer = await getJson<{ error: string }>(app, ROUTES.songs);
    expect(answer.status).toBe(503);
    expect(answer.body.error).toContain(join(disk, 'index.sqlite'));
    expect(log).toContainEqual(expect.stringContaining(`${join(disk, 'index.sqlite')} cannot be written`));
  });
});
