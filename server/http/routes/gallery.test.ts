/*
 * Puts real requests to the gallery routes of a device built on temporary folders with generated
 * videos. The first three groups share one device, set up once, and an album list read at that
 * point, from which later tests take their album ids. They also share its thumbnail cache, so
 * tests that count files or FFmpeg runs compare with a baseline taken first. The last group builds
 * its own device with no room for thumbnails, and its tests depend on their order: the final one
 * expects the single file left by the one before and deletes the only decodable video.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  generateBasicLibrary,
  generateVideo,
  setModified,
  writeCorruptFile,
  writeEmptyFile,
  type BasicLibrary,
} from '../../../scripts/media_fixtures';
import { ALL_ALBUM_ID, type GalleryAlbumRow, type GalleryMediumRow } from '../../../contract/gallery';
import { albumThumbnailAddress, mediumThumbnailAddress } from '../../../contract/routes';
import { THUMBNAIL_SIZE_STEPS } from '../../ffmpeg/thumbnail_args';
import { runProcess } from '../../ffmpeg/run_process';
import { toolPaths } from '../../ffmpeg/tools';
import { buildDevice, getJson, tempFolders, type TempFolders } from '../../test_support';

let folders: TempFolders;
let library: BasicLibrary;
let app: FastifyInstance;
let albums: GalleryAlbumRow[];
let brokenPath: string;

/**
 * An unknown name gives undefined despite the `!`, so a test fails where it reads the id.
 */
const albumNamed = (name: string) => albums.find((album) => album.name === name)!;

/**
 * Measures the picture itself with ffprobe instead of relying on anything the route says. Each
 * call writes into a new folder under `outside`, so calls cannot overwrite one another and nothing
 * is added to the storage root or the thumbnail cache.
 */
async function jpegSize(bytes: Buffer): Promise<{ width: number; height: number }> {
  const file = join(await mkdtemp(join(folders.outside, 'probe-')), 't.jpg');
  await writeFile(file, bytes);
  const result = await runProcess(toolPaths().ffprobe, ['-v', 'error', '-print_format', 'json', '-show_streams', file]);
  const stream = (JSON.parse(result.stdout.toString()) as { streams: { width: number; height: number }[] }).streams[0];
  return { width: stream.width, height: stream.height };
}

beforeAll(async () => {
  folders = await tempFolders();
  library = await generateBasicLibrary(folders.storage);
  // A broken video is the newest of its folder, so the album's picture must come from the next one.
  brokenPath = await writeCorruptFile(join(folders.storage, 'Movies', 'broken.mp4'));
  // Months count from 0, so this is 1 June 2024. The order tests need every generated video to be
  // older than that.
  await setModified(brokenPath, new Date(Date.UTC(2024, 5, 1)));
  // This file must not show up: the counts expected below, 3 for Movies and 4 for "All", leave it
  // out.
  await writeEmptyFile(join(folders.storage, 'Movies', 'empty.mp4'));
  // Built only after every file and date is in place, because the album list read next is kept for
  // all later tests.
  app = await buildDevice(folders);
  const response = await getJson<GalleryAlbumRow[]>(app, '/api/gallery/albums');
  expect(response.status).toBe(200);
  albums = response.body;
});

// The optional calls let the cleanup run when the setup failed halfway. The device closes before
// the folders it works on are removed.
afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

describe('video albums', () => {
  test('"All" first with every video, then one album per folder that holds videos', () => {
    expect(albums.map(({ name, count, mediumType }) => ({ name, count, mediumType }))).toEqual([
      { name: 'All', count: 4, mediumType: 'video' },
      { name: 'Camera', count: 1, mediumType: 'video' },
      { name: 'Movies', count: 3, mediumType: 'video' },
    ]);
    expect(new Set(albums.map((album) => album.id)).size).toBe(3);
  });

  test("an album's media come newest first with the gallery's fields", async () => {
    const { status, body } = await getJson<GalleryMediumRow[]>(
      app,
      `/api/gallery/albums/${albumNamed('Movies').id}/media`,
    );
    expect(status).toBe(200);
    expect(body.map((m) => m.filename)).toEqual(['broken.mp4', 'Zoë\'s "Holiday" clip.mp4', 'Sunset Drive.mp4']);
    // Index 1 because the broken video is the newest and comes first.
    const clip = body[1];
    const fixture = library.videos.find((v) => v.filename === clip.filename)!;
    expect(clip).toMatchObject({
      title: 'Zoë\'s "Holiday" clip',
      mediumType: 'video',
      width: 320,
      height: 180,
      orientation: 0,
      mimeType: 'video/mp4',
    });
    expect(clip.modifiedDate).toBe(fixture.modified.toISOString());
    expect(Number.isNaN(Date.parse(clip.creationDate))).toBe(false);
    // The row counts milliseconds and the fixture seconds. An encoded video rarely lasts exactly
    // the time asked for, hence the margin of 150 ms.
    expect(Math.abs(clip.duration - fixture.seconds * 1000)).toBeLessThan(150);
    // The broken video is still listed, with 0 standing in for a length that cannot be read.
    expect(body[0].duration).toBe(0);
  });

  test('"All" lists every video newest first', async () => {
    const { body } = await getJson<GalleryMediumRow[]>(app, `/api/gallery/albums/${albumNamed('All').id}/media`);
    // Holds only while the fixture library lists its own videos newest first.
    expect(body.map((m) => m.filename)).toEqual(['broken.mp4', ...library.videos.map((v) => v.filename)]);
  });

  test('a medium resolves to its absolute path', async () => {
    const { body: media } = await getJson<GalleryMediumRow[]>(app, '/api/gallery/albums/all/media');
    const clip = media.find((m) => m.filename === 'Sunset Drive.mp4')!;
    const { status, body } = await getJson<{ path: string }>(app, `/api/gallery/media/${clip.id}/file`);
    expect({ status, body }).toEqual({
      status: 200,
      body: { path: library.videos.find((v) => v.filename === 'Sunset Drive.mp4')!.path },
    });
  });

  test('every listed medium carries the path its file route answers', async () => {
    const { body: media } = await getJson<GalleryMediumRow[]>(app, '/api/gallery/albums/all/media');
    // Promise.all keeps the order of its input, so the answers can be compared with the rows
    // position by position.
    const answers = await Promise.all(
      media.map(async (m) => (await getJson<{ path: string }>(app, `/api/gallery/media/${m.id}/file`)).body.path),
    );
    expect(media.map((m) => m.path)).toEqual(answers);
    expect(media.map((m) => m.path)).toEqual([brokenPath, ...library.videos.map((v) => v.path)]);
  });

  // A well-formed id that matches nothing is a 404, a malformed one a 400. "ALL" shows that the
  // album id is case-sensitive, and "1e5" that the text is checked before the route's Number(),
  // which would turn it into 100000.
  test.each([
    ['/api/gallery/albums/0123456789abcdef/media', 404],
    ['/api/gallery/albums/..%2F..%2Fetc/media', 400],
    ['/api/gallery/albums/ALL/media', 400],
    ['/api/gallery/media/999999/file', 404],
    ['/api/gallery/media/abc/file', 400],
    ['/api/gallery/media/-1/thumbnail', 400],
    ['/api/gallery/media/1e5/thumbnail', 400],
  ])('%s answers %i with a JSON error', async (url, status) => {
    const response = await getJson<{ error: string }>(app, url);
    expect(response.status).toBe(status);
    expect(typeof response.body.error).toBe('string');
  });
});

describe('thumbnails', () => {
  const mediumId = async (filename: string) => {
    const { body } = await getJson<GalleryMediumRow[]>(app, '/api/gallery/albums/all/media');
    return body.find((m) => m.filename === filename)!.id;
  };

  // To cover 128x128, the larger of 128/320 and 128/240 decides the scale: 320 × 128/240 is
  // 170.67, which gives the width of 171.
  test('a JPEG that covers the asked size, made once and then served from the cache', async () => {
    const id = await mediumId('VID_20240501.mp4');
    const url = `/api/gallery/media/${id}/thumbnail?width=128&height=128&highQuality=true`;
    const first = await app.inject({ url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    // 320x240 scaled to cover 128x128 keeps its proportions.
    expect(await jpegSize(first.rawPayload)).toEqual({ width: 171, height: 128 });
    // Listed after the first answer, so a second file made for the same request would show as a
    // difference.
    const cached = await readdir(join(folders.data, 'thumbnails'));
    const second = await app.inject({ url });
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(await readdir(join(folders.data, 'thumbnails'))).toEqual(cached);
  });

  test("an album's thumbnail is its newest readable video's", async () => {
    // Both requests use the same size; otherwise equal bytes would not prove that the album passed
    // over broken.mp4.
    const query = '?width=64&height=48';
    const album = await app.inject({ url: `/api/gallery/albums/${albumNamed('Movies').id}/thumbnail${query}` });
    const newestReadable = await app.inject({
      url: `/api/gallery/media/${await mediumId('Zoë\'s "Holiday" clip.mp4')}/thumbnail${query}`,
    });
    expect(album.statusCode).toBe(200);
    expect(album.rawPayload.equals(newestReadable.rawPayload)).toBe(true);
  });

  // A medium's thumbnail has a single candidate, so once it fails there is no next video to turn
  // to and the route ends in its 404.
  test('a video FFmpeg cannot read has no thumbnail: 404, not a failure of the device', async () => {
    const response = await getJson<{ error: string }>(
      app,
      `/api/gallery/media/${await mediumId('broken.mp4')}/thumbnail`,
    );
    expect(response.status).toBe(404);
    expect(response.body.error).toMatch(/thumbnail/);
  });

  // Besides sizes out of range or not whole numbers, a parameter the route does not know is
  // refused, not ignored.
  test.each([
    ['width=0&height=10'],
    ['width=5000&height=10'],
    ['width=-3'],
    ['width=12.5'],
    ['width=abc'],
    ['highQuality=maybe'],
    ['color=red'],
  ])('bad query %s answers 400', async (query) => {
    const id = await mediumId('Sunset Drive.mp4');
    expect((await app.inject({ url: `/api/gallery/media/${id}/thumbnail?${query}` })).statusCode).toBe(400);
  });
});

describe('the thumbnail cache', () => {
  const mediumId = async (filename: string) => {
    const { body } = await getJson<GalleryMediumRow[]>(app, '/api/gallery/albums/all/media');
    return body.find((m) => m.filename === filename)!.id;
  };
  const cached = async () => (await readdir(join(folders.data, 'thumbnails'))).sort();

  test('sizes asked for at once that round to one step share one FFmpeg run and one file', async () => {
    const id = await mediumId('Sunset Drive.mp4');
    // Earlier tests have already run FFmpeg and filled this cache, so only the differences count.
    const before = { runs: app.device.ffmpeg.started, files: await cached() };
    const sizes = [
      [129, 130],
      [200, 256],
      [256, 129],
      [180, 200],
    ];
    // The four sizes are sent twice, eight requests under way together. Each side lies between 129
    // and 256 and rounds up to 256, so all of them want the same picture while it is still being
    // made.
    const answers = await Promise.all(
      [...sizes, ...sizes].map(([width, height]) =>
        app.inject({ url: mediumThumbnailAddress(id, { width, height, highQuality: true }) }),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200));
    expect(new Set(answers.map((a) => a.rawPayload.toString('base64'))).size).toBe(1);
    expect(await jpegSize(answers[0].rawPayload)).toEqual({ width: 256, height: 341 });
    expect(app.device.ffmpeg.started - before.runs).toBe(1);
    expect((await cached()).length - before.files.length).toBe(1);
  });

  test('a thousand different sizes make at most one file per step pair', async () => {
    const id = await mediumId('VID_20240501.mp4');
    const before = await cached();
    // Twenty rounds of 50 requests. As i + j runs from 0 to 999, the width climbs from 1 to 1000
    // while the height falls from 1000 to 1, so no pair repeats.
    for (let i = 0; i < 1000; i += 50) {
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, j) =>
          app.inject({ url: mediumThumbnailAddress(id, { width: 1 + ((i + j) % 1000), height: 1000 - i - j }) }),
        ),
      );
      expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    }
    const made = (await cached()).filter((name) => !before.includes(name));
    // Each side is rounded to one of the steps, so the number of steps squared bounds the files
    // whatever sizes are asked for.
    expect(made.length).toBeLessThanOrEqual(THUMBNAIL_SIZE_STEPS.length ** 2);
  });

  test('a page of another site asking for a thumbnail is refused before FFmpeg runs', async () => {
    const id = await mediumId('Sunset Drive.mp4');
    const runs = app.device.ffmpeg.started;
    // No earlier test asked for this video at such a size, so a request let through would have to
    // start FFmpeg and move the counter.
    const response = await app.inject({
      url: mediumThumbnailAddress(id, { width: 33, height: 900 }),
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    expect(response.statusCode).toBe(403);
    expect(app.device.ffmpeg.started).toBe(runs);
  });
});

describe('a library whose videos break, shrink and go', () => {
  let other: TempFolders;
  let device: FastifyInstance;
  let good: string;

  beforeAll(async () => {
    other = await tempFolders();
    good = await generateVideo(join(other.storage, 'Clips', 'good.mp4'), { seconds: 2 });
    await setModified(good, new Date(Date.UTC(2024, 0, 1)));
    // The three newest videos cannot be decoded.
    for (const [i, name] of ['broken 1.mp4', 'broken 2.mp4', 'broken 3.mp4'].entries()) {
      const path = await writeCorruptFile(join(other.storage, 'Clips', name));
      // Dated 1, 2 and 3 June 2024, so "broken 3.mp4" is the newest and all three come before
      // good.mp4 of 1 January.
      await setModified(path, new Date(Date.UTC(2024, 5, 1 + i)));
    }
    // With no pause before a rescan and a cache of 0 MB, the tests below see changes on disk and
    // removals from the cache at once.
    device = await buildDevice(other, { staleAfterMs: 0, thumbnailCacheMb: 0 });
  });

  afterAll(async () => {
    await device?.close();
    await other?.remove();
  });

  // Three broken videos fill the album's first page of three exactly, so good.mp4 is reached only
  // when the route reads a second page from offset 3.
  test('"All" takes its picture from the newest video that can be decoded', async () => {
    const { body: media } = await getJson<GalleryMediumRow[]>(device, '/api/gallery/albums/all/media');
    expect(media.map((m) => m.filename)).toEqual(['broken 3.mp4', 'broken 2.mp4', 'broken 1.mp4', 'good.mp4']);
    const all = await device.inject({ url: albumThumbnailAddress(ALL_ALBUM_ID, { width: 64, height: 64 }) });
    const own = await device.inject({ url: mediumThumbnailAddress(media[3].id, { width: 64, height: 64 }) });
    expect(all.statusCode).toBe(200);
    expect(all.rawPayload.equals(own.rawPayload)).toBe(true);
  });

  test('with no room to keep them, only the thumbnail made last is kept', async () => {
    const { body: media } = await getJson<GalleryMediumRow[]>(device, '/api/gallery/albums/all/media');
    // Asked for one after another, so it is certain which thumbnail was made last. That one
    // outlives the limit of 0, since the route opens the file only after it has been made.
    for (const width of [64, 128, 256]) {
      const answer = await device.inject({ url: mediumThumbnailAddress(media[3].id, { width, height: width }) });
      expect(answer.statusCode).toBe(200);
    }
    expect(await readdir(join(other.data, 'thumbnails'))).toEqual([expect.stringMatching(/-256x256\.jpg$/)]);
  });

  test('the thumbnails of a video that is gone are removed with the scan that finds it gone', async () => {
    // The 256x256 file left by the test before; without it the empty folder at the end would prove
    // nothing.
    expect(await readdir(join(other.data, 'thumbnails'))).toHaveLength(1);
    await rm(good);
    // The folder is read as soon as this resolves, so the removal must be finished within the
    // rescan and not left to run after it.
    await device.device.library.rescan();
    expect(await readdir(join(other.data, 'thumbnails'))).toEqual([]);
  });
});
