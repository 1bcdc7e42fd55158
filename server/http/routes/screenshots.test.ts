/*
 * Checks what a screenshot upload leaves on disk, whether it is accepted or refused. Small checks
 * of the PNG test and the file naming come first; the rest post bodies to a device and compare its
 * answer with what the folder then holds. Most share the device in `app` and its storage, so after
 * each test the folder is made writable again and Pictures is removed. Some first put a file, a
 * link or a locked folder in the way.
 */
import { execFile } from 'node:child_process';
import { chmod, mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { contentAddress, ROUTES } from '../../../contract/routes';
import { SCREENSHOT_MAX_BYTES } from '../../../contract/screenshots';
import { buildDevice, tempFolders, type TempFolders } from '../../test_support';
import { isPng, screenshotFileName } from '../../storage/screenshot_store';

const run = promisify(execFile);

/** A real 2 × 1 PNG (one red and one blue pixel). */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGP4zwAE/wEHAAH/4iOeWQAAAABJRU5ErkJggg==',
  'base64',
);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, ...Array(40).fill(0)]);

describe('the screenshot rules', () => {
  // The fourth case keeps the signature and the chunk length (bytes 0 to 11) and replaces bytes 12
  // to 15, where IHDR stands, so the right first eight bytes are not enough.
  test.each([
    ['a PNG', png, true],
    ['a JPEG', jpeg, false],
    ['the signature alone', png.subarray(0, 8), false],
    [
      'a signature followed by another chunk than the header',
      Buffer.concat([png.subarray(0, 12), Buffer.from('IDAT'), png.subarray(16)]),
      false,
    ],
    ['nothing', Buffer.alloc(0), false],
  ])('%s is a PNG: %s', (_what, bytes, expected) => {
    expect(isPng(bytes)).toBe(expected);
  });

  // Months count from 0 in a Date, so 2 is March and gives 03. The dates are built in local time
  // and the names expect that same local time. Attempt 0 adds no number.
  test.each([
    [new Date(2024, 2, 7, 9, 5, 3), 0, 'Screenshot_20240307-090503.png'],
    [new Date(2024, 11, 31, 23, 59, 59), 0, 'Screenshot_20241231-235959.png'],
    [new Date(2024, 2, 7, 9, 5, 3), 1, 'Screenshot_20240307-090503 (1).png'],
    [new Date(2024, 2, 7, 9, 5, 3), 12, 'Screenshot_20240307-090503 (12).png'],
  ])('taken at %s, attempt %i, is named %s', (at, attempt, name) => {
    expect(screenshotFileName(at, attempt)).toBe(name);
  });
});

let folders: TempFolders;
let app: FastifyInstance;
let screenshots: string;

function postScreenshot(payload: Buffer | string, contentType = 'image/png') {
  return app.inject({ method: 'POST', url: ROUTES.screenshots, payload, headers: { 'content-type': contentType } });
}

/** The files of the screenshot folder, by name (none when it does not exist). */
async function savedFiles(): Promise<string[]> {
  // A missing folder counts as empty, so a refused upload passes whether or not the folder was
  // made before the refusal.
  return (await readdir(screenshots).catch(() => [])).sort();
}

/** Makes `folder` unwritable, for root too where the file system allows it; answers whether it worked. */
async function makeReadOnly(folder: string): Promise<boolean> {
  // Root writes in spite of the mode bits, so a probe file tells whether chmod was enough. If not,
  // the immutable flag is tried; where chattr is missing or refused, the second probe still
  // succeeds and the answer is false.
  await chmod(folder, 0o555);
  const probe = join(folder, '.probe');
  const writable = () =>
    writeFile(probe, '').then(
      () => rm(probe).then(() => true),
      () => false,
    );
  if (!(await writable())) return true;
  await run('chattr', ['+i', folder]).catch(() => undefined);
  return !(await writable());
}

async function makeWritable(folder: string): Promise<void> {
  // The flag goes first, since an immutable folder refuses chmod. Both failures are swallowed
  // because this also runs after tests that never made the folder or never locked it.
  await run('chattr', ['-i', folder]).catch(() => undefined);
  await chmod(folder, 0o755).catch(() => undefined);
}

beforeAll(async () => {
  folders = await tempFolders();
  screenshots = join(folders.storage, 'Pictures', 'Screenshots');
  app = await buildDevice(folders);
});

afterEach(async () => {
  // Has to come before the removal, which cannot delete what lies in a folder that is still
  // locked.
  await makeWritable(screenshots);
  await rm(join(folders.storage, 'Pictures'), { recursive: true, force: true });
});

afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

describe('saving a screenshot', () => {
  test('makes Pictures/Screenshots when missing and answers the absolute path of the new PNG', async () => {
    const response = await postScreenshot(png);
    expect(response.statusCode).toBe(201);
    const { path } = response.json<{ path: string }>();
    expect(path.startsWith(`${screenshots}/`)).toBe(true);
    expect(path).toMatch(/\/Screenshot_\d{8}-\d{6}\.png$/);
    expect((await readFile(path)).equals(png)).toBe(true);
    // An exact list, so it also proves that no temporary file stays beside the picture.
    expect(await savedFiles()).toEqual([path.slice(screenshots.length + 1)]);
    // Made by the device, so the app may open and share it.
    const served = await app.inject({ url: contentAddress(path) });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  test('screenshots taken in the same second become separate files; a taken name is never overwritten', async () => {
    // Whatever second the requests land in, its first names are taken already.
    await mkdir(screenshots, { recursive: true });
    // Three names cover the current second and the two after it: started at 09:05:03.900, the
    // names for 03, 04 and 05 are taken. Both uploads must land within that span to be pushed to a
    // numbered name.
    const now = Date.now();
    const taken = [0, 1000, 2000].map((ms) => screenshotFileName(new Date(now + ms)));
    await Promise.all(taken.map((name) => writeFile(join(screenshots, name), `kept ${name}`)));

    // The pictures differ in their last bytes, so a mix-up between the two simultaneous uploads
    // shows when the paths are read back; the answers keep the order of the pictures.
    const pictures = [png, Buffer.concat([png, Buffer.from('second')])];
    const answers = await Promise.all(pictures.map((picture) => postScreenshot(picture)));
    expect(answers.map((a) => a.statusCode)).toEqual([201, 201]);
    const paths = answers.map((a) => a.json<{ path: string }>().path);
    expect(new Set(paths).size).toBe(2);
    for (const [i, path] of paths.entries()) {
      expect(path).toMatch(/\/Screenshot_\d{8}-\d{6} \(\d+\)\.png$/);
      expect((await readFile(path)).equals(pictures[i])).toBe(true);
    }
    for (const name of taken) expect(await readFile(join(screenshots, name), 'utf8')).toBe(`kept ${name}`);
    expect(await savedFiles()).toHaveLength(taken.length + 2);
  });

  // Under a content type the device can read, a wrong body gets 400 for what it holds; a type it
  // does not take gets 415, even though the bytes are a real PNG.
  test.each([
    ['a JPEG sent as a PNG', jpeg, 'image/png', 400],
    ['text sent as a PNG', 'not a picture', 'image/png', 400],
    ['an empty body', Buffer.alloc(0), 'image/png', 400],
    ['a PNG sent as JSON', JSON.stringify({ png: png.toString('base64') }), 'application/json', 400],
    ['a PNG of another type', png, 'application/octet-stream', 415],
  ])('%s is refused (%i) and nothing is written', async (_what, payload, type, status) => {
    const response = await postScreenshot(payload, type);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('error');
    expect(await savedFiles()).toEqual([]);
  });

  test.each([
    ['with its length told', (bytes: Buffer) => bytes],
    // Without a Content-Length the limit is found while the bytes are written: the partial file goes too.
    ['streamed without a length', (bytes: Buffer) => Readable.from([bytes.subarray(0, 1024), bytes.subarray(1024)])],
  ])('a picture above the size limit, %s, is refused with 413 and leaves nothing', async (_how, body) => {
    // Begins with a real PNG and exceeds the limit by exactly that PNG's length, so size is the
    // reason left for the refusal.
    const huge = Buffer.concat([png, Buffer.alloc(SCREENSHOT_MAX_BYTES)]);
    const response = await app.inject({
      method: 'POST',
      url: ROUTES.screenshots,
      payload: body(huge),
      headers: { 'content-type': 'image/png' },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json<{ error: string }>().error).toBe('A screenshot may be at most 48 MB');
    expect(await savedFiles()).toEqual([]);
  });

  test('a read-only folder answers a clear error and leaves nothing behind', async (context) => {
    await mkdir(screenshots, { recursive: true });
    // Skipping throws, so nothing below runs where the folder stayed writable; afterEach still
    // undoes the mode.
    if (!(await makeReadOnly(screenshots))) context.skip('this file system lets this user write everywhere');
    const response = await postScreenshot(png);
    expect(response.statusCode).toBe(403);
    expect(response.json<{ error: string }>().error).toMatch(/^Screenshots cannot be saved in Pictures\/Screenshots: /);
    await makeWritable(screenshots);
    expect(await savedFiles()).toEqual([]);
  });

  test('a file where the folder should be answers 409 and is left as it was', async () => {
    await writeFile(join(folders.storage, 'Pictures'), 'a file');
    const response = await postScreenshot(png);
    expect(response.statusCode).toBe(409);
    expect(response.json<{ error: string }>().error).toBe(
      'Screenshots cannot be saved in Pictures/Screenshots: a file stands where Pictures should be',
    );
    expect(await readFile(join(folders.storage, 'Pictures'), 'utf8')).toBe('a file');
  });

  test('a Pictures folder that links outside the storage is refused and nothing is written there', async () => {
    // The folder outside must be empty beforehand, because the check below takes any entry there
    // as a write through the link.
    await symlink(folders.outside, join(folders.storage, 'Pictures'));
    const response = await postScreenshot(png);
    expect(response.statusCode).toBe(403);
    expect(await readdir(folders.outside)).toEqual([]);
    await rm(join(folders.storage, 'Pictures'));
  });

  test('nothing is saved before the storage permission is granted', async () => {
    const before = await buildDevice(folders, { granted: false });
    try {
      const response = await before.inject({
        method: 'POST',
        url: ROUTES.screenshots,
        payload: png,
        headers: { 'content-type': 'image/png' },
      });
      expect(response.statusCode).toBe(403);
      expect(await savedFiles()).toEqual([]);
    } finally {
      await before.close();
      // Both devices are built on the same folders, so the permission is granted again for `app`
      // even when an expectation above fails.
      await app.device.permission.set(true);
    }
  });
});
