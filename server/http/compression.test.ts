/**
 * Answers are compressed as the client asks (brotli, gzip, or not at all): the song answer (made once per
 * state of the index), the device's other JSON and the app's own files. A file's bytes and its ranges go
 * out exactly as they are on the disk.
 */
import { copyFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { subtitleTrackAddress } from '../../contract/playback';
import { contentAddress, ROUTES } from '../../contract/routes';
import type { SongRow } from '../../contract/songs';
import { generateBasicLibrary, generateSong, type BasicLibrary } from '../../scripts/media_fixtures';
import { MediaIndex } from '../index/index_db';
import { buildDevice, tempFolders, type TempFolders } from '../test_support';
import { chooseEncoding } from './song_answers';

/**
 * Shared by every test here and filled in `beforeAll`. The tests run in order on one device and
 * one storage folder, so a file that one test adds is there for the next.
 */
let folders: TempFolders;
let library: BasicLibrary;
let app: FastifyInstance;
/**
 * 51 characters repeated 400 times make 20,400, far above the 1,024-byte threshold, and repetitive
 * enough to shrink to less than a tenth.
 */
const script = `${'export const line = "a line of the app, repeated";\n'.repeat(400)}`;

beforeAll(async () => {
  folders = await tempFolders();
  library = await generateBasicLibrary(folders.storage);
  // Enough videos for a list above the size worth compressing.
  await mkdir(join(folders.storage, 'Copies'));
  // The running number keeps the copies' names apart, whatever the source videos are called.
  for (const [i, video] of library.videos.entries()) {
    await copyFile(video.path, join(folders.storage, 'Copies', `copy ${i}.mp4`));
  }
  // A long subtitle file beside a video: its WebVTT is well above the size worth compressing.
  const cues = Array.from({ length: 200 }, (_, i) => `${i + 1}\n00:00:01,000 --> 00:00:02,000\nLine ${i}\n`);
  // The subtitle file takes the video's own name with only the extension changed; `track()` below
  // builds its address from that same name.
  await writeFile(library.videos[0].path.replace(/\.\w+$/, '.srt'), cues.join('\n'));
  const appDir = join(folders.outside, 'app');
  await mkdir(join(appDir, 'assets'), { recursive: true });
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Zelora Player</title>');
  await writeFile(join(appDir, 'assets', 'main.js'), script);
  // With watching off, the tests that change the storage call `rescan()` themselves, so the moment
  // the index changes is theirs to choose.
  app = await buildDevice(folders, { appDir, watch: false });
});

afterAll(async () => {
  // The optional calls keep a failed `beforeAll` from being hidden behind a second error here. The
  // device closes before its folders are removed.
  await app?.close();
  await folders?.remove();
});

/**
 * `inject()` hands over the body as it was sent, so the test undoes the encoding named in the
 * header. Without that header the bytes are read as plain UTF-8.
 */
function decoded(answer: LightMyRequestResponse): string {
  const encoding = answer.headers['content-encoding'];
  const raw = answer.rawPayload;
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

// Equal weights go to brotli, whatever the order in the header. A weight of 0 rules an encoding
// out, and a higher one wins: gzip at 0.5 beats br at 0.2. Asking only for deflate leaves the
// answer unencoded.
test.each([
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['gzip, deflate, br, zstd', 'br'],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=0.5, br;q=0.2', 'gzip'],
  ['*', 'br'],
  ['deflate', 'identity'],
  ['identity', 'identity'],
  ['', 'identity'],
  [undefined, 'identity'],
])('Accept-Encoding %j is answered with %s', (header, encoding) => {
  expect(chooseEncoding(header)).toBe(encoding);
});

describe('the song answer', () => {
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['', undefined],
  ])('asked with %j, it comes as %s and holds the same rows', async (accept, encoding) => {
    // Asked without the header, this is the uncompressed answer that the encoded ones are measured
    // against, in both content and size.
    const plain = await app.inject({ url: ROUTES.songs });
    const answer = await app.inject({ url: ROUTES.songs, headers: { 'accept-encoding': accept } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(decoded(answer)).toBe(plain.body);
    if (encoding) expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    // Both lists are sorted because the order of the rows is not what is tested here, only that
    // each generated song is present once.
    expect((JSON.parse(decoded(answer)) as SongRow[]).map((row) => row._data).sort()).toEqual(
      library.songs.map((song) => song.path).sort(),
    );
  });

  test('is compressed once for each state of the index, and again once the index changed', async () => {
    const ask = () => app.inject({ url: ROUTES.songs, headers: { 'accept-encoding': 'br' } });
    const first = await ask();
    // The compressed bytes themselves are compared, not the decoded text.
    expect((await ask()).rawPayload.equals(first.rawPayload)).toBe(true);
    // The song is made outside the storage and then moved in, so it appears there whole. `rename`
    // works only within one file system, so both folders must be on the same one.
    const made = await generateSong(join(folders.outside, 'Late Song.mp3'), { title: 'Late Song', seconds: 1 });
    await rename(made, join(folders.storage, 'Late Song.mp3'));
    await app.device.library.rescan();
    const after = await ask();
    expect(after.rawPayload.equals(first.rawPayload)).toBe(false);
    expect(decoded(after)).toContain('"title":"Late Song"');
  });

  // Depends on the test before it: `Late Song.mp3` must still be in the storage, since the `rm`
  // below rejects when the file is missing.
  test('a device started again with nothing changed answers with what the last one compressed, rows unread', async () => {
    const ask = (device: FastifyInstance) => device.inject({ url: ROUTES.songs, headers: { 'accept-encoding': 'br' } });
    // Asking the running device first makes sure that an answer for the present state of the index
    // has been compressed before the second device starts on the same folders.
    const before = await ask(app);
    const again = await buildDevice(folders, { watch: false });
    try {
      // The spy sits on the prototype because the second device creates its index itself. It still
      // calls the real method, and is restored before the rescan, after which rows may be read
      // again.
      const readRows = vi.spyOn(MediaIndex.prototype, 'songsJsonBytes');
      const answer = await ask(again);
      expect(readRows).not.toHaveBeenCalled();
      readRows.mockRestore();
      expect(answer.rawPayload.equals(before.rawPayload)).toBe(true);
      // A song removed meanwhile is not in the next answer.
      await rm(join(folders.storage, 'Late Song.mp3'));
      await again.device.library.rescan();
      expect(decoded(await ask(again))).not.toContain('"title":"Late Song"');
    } finally {
      // The second device is closed even when an expectation fails; `app` stays open for the tests
      // that follow.
      await again.close();
    }
  });
});

describe('a subtitle track', () => {
  // A function, because `library` is still unset while the tests are being collected; the address
  // can be worked out only once `beforeAll` has run.
  const track = () =>
    subtitleTrackAddress(library.videos[0].path, `file:${basename(library.videos[0].path, '.mp4')}.srt`);

  test.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('asked with %j, it comes as %s and holds the same WebVTT', async (accept, encoding) => {
    const plain = await app.inject({ url: track() });
    expect([plain.statusCode, plain.headers['content-encoding']]).toEqual([200, undefined]);
    // The file on the disk is SRT, so this first line shows that the baseline is already the
    // converted track.
    expect(plain.body).toMatch(/^WEBVTT/);
    const answer = await app.inject({ url: track(), headers: { 'accept-encoding': accept } });
    expect([answer.statusCode, answer.headers['content-encoding']]).toEqual([200, encoding]);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['content-type']).toBe('text/vtt; charset=utf-8');
    expect(decoded(answer)).toBe(plain.body);
  });
});

describe("the app's own files and the other answers", () => {
  test.each(['br', 'gzip'])("the app's script comes with %s", async (accept) => {
    const answer = await app.inject({ url: '/assets/main.js', headers: { 'accept-encoding': accept } });
    expect([answer.statusCode, answer.headers['content-encoding']]).toEqual([200, accept]);
    expect(decoded(answer)).toBe(script);
    // For the 20,400-character script this means fewer than 2,040 bytes.
    expect(answer.rawPayload.length).toBeLessThan(script.length / 10);
  });

  test('a client that does not ask gets the script as it is', async () => {
    const answer = await app.inject({ url: '/assets/main.js' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(script);
  });

  test('a JSON answer of another route is compressed too', async () => {
    const plain = await app.inject({ url: '/api/gallery/albums/all/media' });
    // Guards the test's own premise: an answer below the 1,024-byte threshold would go out
    // uncompressed. The copied videos make the list long enough.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const answer = await app.inject({ url: '/api/gallery/albums/all/media', headers: { 'accept-encoding': 'br' } });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(answer))).toEqual(plain.json());
  });
});

describe('files as they are on the disk', () => {
  // Both ends of a byte range count: `0-99` is 100 bytes and `1000-4999` is 4,000. `-500` asks for
  // the last 500, so its start depends on the file's size.
  test.each([
    ['a whole song', undefined],
    ['the start of a song', 'bytes=0-99'],
    ['a part inside a song', 'bytes=1000-4999'],
    ['the end of a song', 'bytes=-500'],
  ])('%s goes out uncompressed, byte for byte, whatever the client accepts', async (_name, range) => {
    const song = library.songs.find((s) => s.format === 'mp3')!.path;
    const bytes = await readFile(song);
    const answer = await app.inject({
      url: contentAddress(song),
      headers: { 'accept-encoding': 'br, gzip', ...(range ? { range } : {}) },
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    if (range === undefined) {
      expect(answer.statusCode).toBe(200);
      expect(answer.rawPayload.equals(bytes)).toBe(true);
      return;
    }
    expect(answer.statusCode).toBe(206);
    // The empty first place skips the whole match, and the total size is left unused. For the
    // middle range this gives start 1000 and end 4999.
    const [, start, end] = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(String(answer.headers['content-range']))!.map(Number);
    // `subarray` leaves its end out while the header's end is included, hence the added 1.
    expect(answer.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
    expect(Number(answer.headers['content-length'])).toBe(end - start + 1);
  });

  test('a text file the device made goes out as it is too', async () => {
    // 36 bytes repeated 500 times make 18,000, so size cannot be the reason it stays uncompressed.
    const text = 'a line of text that compresses well\n'.repeat(500);
    // `tmp` is one of the folders made at start and listed in `outputFolders`, so the file can be
    // asked for without a scan.
    const path = join(folders.data, 'tmp', 'made.txt');
    await writeFile(path, text);
    const answer = await app.inject({ url: contentAddress(path), headers: { 'accept-encoding': 'br, gzip' } });
    expect([answer.statusCode, answer.headers['content-encoding']]).toEqual([200, undefined]);
    expect(answer.body).toBe(text);
  });
});
