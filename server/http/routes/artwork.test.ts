/*
 * Runs the artwork routes on a real device, with songs and pictures made by FFmpeg. The setup lays
 * out one folder per case: art in the tags beside a rival folder picture, a folder picture alone,
 * no picture, and a file that only claims to be one. The tests tell which picture was used by the
 * size and colour of the JPEG that comes back, red for the tags and blue for the folder. The last
 * test overwrites a folder picture, so it has to stay after those that expect the blue one.
 */
import { readdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { artworkAddress, artworkInfoAddress } from '../../../contract/playback';
import { generateSong } from '../../../scripts/media_fixtures';
import { runProcess } from '../../ffmpeg/run_process';
import { toolPaths } from '../../ffmpeg/tools';
import { buildDevice, tempFolders, type TempFolders } from '../../test_support';

let folders: TempFolders;
let app: FastifyInstance;
/**
 * A function rather than a constant, because `folders` is not set until `beforeAll` has run.
 */
const music = () => join(folders.storage, 'Music');
const at = (...parts: string[]) => join(music(), ...parts);

async function ffmpeg(args: string[]): Promise<void> {
  const result = await runProcess(toolPaths().ffmpeg, ['-v', 'error', '-y', ...args]);
  // Throwing here makes a fixture that could not be made fail the setup with FFmpeg's own message,
  // instead of a puzzling result in a later test.
  if (result.code !== 0) throw new Error(result.stderr);
}

/** A still picture of a size, in one flat colour, so the art can be told apart by size and colour. */
async function picture(path: string, width: number, height: number, colour: string): Promise<string> {
  await ffmpeg(['-f', 'lavfi', '-i', `color=c=${colour}:s=${width}x${height}:d=1`, '-frames:v', '1', path]);
  return path;
}

async function jpeg(bytes: Buffer): Promise<{ width: number; height: number; red: number; blue: number }> {
  // The random part keeps probes from overwriting each other; the files go when the temporary
  // folders are removed.
  const file = join(folders.outside, `probe-${Math.random().toString(36).slice(2)}.jpg`);
  await writeFile(file, bytes);
  const info = await runProcess(toolPaths().ffprobe, ['-v', 'error', '-print_format', 'json', '-show_streams', file]);
  const { width, height } = (JSON.parse(info.stdout.toString()) as { streams: { width: number; height: number }[] })
    .streams[0];
  // The middle pixel as RGB.
  const pixel = await runProcess(toolPaths().ffmpeg, [
    ...['-v', 'error', '-i', file, '-vf', `crop=2:2:${Math.floor(width / 4) * 2}:${Math.floor(height / 4) * 2}`],
    ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'],
  ]);
  // The output is a 2 by 2 crop at three bytes a pixel, so bytes 0 and 2 are the red and blue of
  // its first pixel. For a 300 by 200 picture the crop starts at 150, 100.
  return { width, height, red: pixel.stdout[0], blue: pixel.stdout[2] };
}

beforeAll(async () => {
  folders = await tempFolders();
  // Serves twice: as the sound of the tagged song, and later as a file outside the storage that
  // must be refused.
  const plain = await generateSong(join(folders.outside, 'plain.mp3'), { seconds: 1, title: 'Plain' });
  const cover = await picture(join(folders.outside, 'cover.png'), 300, 200, 'red');
  // An MP3 with its cover in its tags, beside a folder picture of another colour: the tags win.
  await generateSong(at('Tagged', 'placeholder.mp3'), { seconds: 1 });
  // Both inputs are copied without re-encoding, and the picture stream is marked as attached,
  // which makes it the cover in the tags rather than a video track.
  await ffmpeg([
    ...['-i', plain, '-i', cover, '-map', '0', '-map', '1', '-c', 'copy', '-id3v2_version', '3'],
    ...['-disposition:v', 'attached_pic', at('Tagged', 'with cover.mp3')],
  ]);
  await picture(at('Tagged', 'folder.jpg'), 400, 400, 'blue');
  // Songs without a picture in their tags: one beside a folder picture (named in capitals), one beside none.
  await generateSong(at('Folder', `Zoë's "song".mp3`), { seconds: 1 });
  // At 800 pixels this is larger than the default size, so the test without a size also shows it
  // being reduced.
  await picture(at('Folder', 'Folder.JPG'), 800, 800, 'blue');
  await generateSong(at('Bare', 'nothing.flac'), { seconds: 1 });
  await generateSong(at('Broken', 'song.mp3'), { seconds: 1 });
  // The name makes it a candidate for the folder picture, but its content cannot be decoded, which
  // leads to a different refusal from having no picture at all.
  await writeFile(at('Broken', 'cover.jpg'), 'not a picture at all');
  app = await buildDevice(folders);
});

afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

describe('cover art', () => {
  test('the picture in the song’s tags, made into a JPEG no larger than asked, never enlarged', async () => {
    const small = await app.inject(artworkAddress(at('Tagged', 'with cover.mp3'), 128));
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-type']).toBe('image/jpeg');
    // The exact height would be 200 × 128 / 300 = 85.3; the art comes out at 84, the even number
    // below it.
    expect(await jpeg(small.rawPayload)).toMatchObject({ width: 128, height: 84 });
    // The limit of 200 leaves room for JPEG loss, while the blue `folder.jpg` in the same folder
    // would fall far short of it.
    expect((await jpeg(small.rawPayload)).red).toBeGreaterThan(200);

    const large = await app.inject(artworkAddress(at('Tagged', 'with cover.mp3'), 1024));
    expect(await jpeg(large.rawPayload)).toMatchObject({ width: 300, height: 200 });
  });

  test('without one, the folder picture beside the song', async () => {
    const response = await app.inject(artworkAddress(at('Folder', `Zoë's "song".mp3`)));
    expect(response.statusCode).toBe(200);
    const art = await jpeg(response.rawPayload);
    // No size was asked for, so 800 by 800 comes down to the default of 512.
    expect(art).toMatchObject({ width: 512, height: 512 });
    expect(art.blue).toBeGreaterThan(200);
  });

  // The paths are functions because this table is built while tests are collected, before
  // `beforeAll` has set the folders.
  test.each([
    ['no picture anywhere', () => at('Bare', 'nothing.flac'), 404, 'The song has no artwork'],
    ['a folder picture that is no picture', () => at('Broken', 'song.mp3'), 404, 'The artwork cannot be read'],
    ['a file outside the storage', () => join(folders.outside, 'plain.mp3'), 403, undefined],
    ['a picture rather than a song', () => at('Folder', 'Folder.JPG'), 403, undefined],
  ])('%s is refused', async (_what, path, status, error) => {
    const response = await app.inject(artworkAddress(path()));
    expect(response.statusCode).toBe(status);
    // The 403 rows give no message, so only their status is checked.
    if (error) expect(response.json()).toEqual({ error, code: 'not-found' });
  });

  test.each([
    ['in its tags', () => at('Tagged', 'with cover.mp3'), true],
    ['beside it', () => at('Folder', `Zoë's "song".mp3`), true],
    ['nowhere', () => at('Bare', 'nothing.flac'), false],
    ['only as a folder picture that is no picture', () => at('Broken', 'song.mp3'), false],
  ])(
    'a song with its picture %s is told to have art: %s, as the picture address then answers',
    async (_w, path, has) => {
      const info = await app.inject(artworkInfoAddress(path(), 512));
      expect(info.statusCode).toBe(200);
      expect(info.json()).toEqual({ available: has });
      // The two addresses must agree: a broken folder picture is a plain "false" from the first
      // and a 404 from the second.
      expect((await app.inject(artworkAddress(path(), 512))).statusCode).toBe(has ? 200 : 404);
    },
  );

  test('whether a file outside the storage has art is refused as its picture is', async () => {
    // A refusal must not be turned into `available: false`: a path outside the storage keeps its
    // 403, and a size over the limit its 400.
    expect((await app.inject(artworkInfoAddress(join(folders.outside, 'plain.mp3')))).statusCode).toBe(403);
    expect((await app.inject(artworkInfoAddress(at('Tagged', 'with cover.mp3'), 2000))).statusCode).toBe(400);
  });

  // One size below the lowest allowed and one above the highest.
  test.each([[16], [2000]])('a size of %d is a bad request', async (size) => {
    expect((await app.inject(artworkAddress(at('Tagged', 'with cover.mp3'), size))).statusCode).toBe(400);
  });

  test('is made once and kept in the artwork cache; a changed folder picture is made again', async () => {
    const cache = join(folders.data, 'artwork');
    const song = at('Folder', `Zoë's "song".mp3`);
    await app.inject(artworkAddress(song, 256));
    // Earlier tests have left files in the cache too, so the listing is compared with itself later
    // and not with a fixed count.
    const once = await readdir(cache);
    await app.inject(artworkAddress(song, 200));
    // The request for 200 adds no file, so it is answered from a picture already in the cache.
    expect(await readdir(cache)).toEqual(once);

    await picture(at('Folder', 'Folder.JPG'), 100, 100, 'red');
    // The time is set five seconds ahead so that the change shows however quickly the test runs.
    await utimes(at('Folder', 'Folder.JPG'), new Date(), new Date(Date.now() + 5000));
    const changed = await app.inject(artworkAddress(song, 256));
    // The new picture is smaller than the 256 asked for and keeps its own size.
    expect(await jpeg(changed.rawPayload)).toMatchObject({ width: 100, height: 100 });
    // The art of the old picture stays in the cache beside the new one, hence one more file and
    // not the same number.
    expect((await readdir(cache)).length).toBe(once.length + 1);
  });
});
