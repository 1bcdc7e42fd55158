/*
 * Checks a seek sheet from the first ask, which starts its making, to the JPEG handed out under
 * its version, and how asks that cannot be met are answered. The picture is decoded back to pixels
 * with ffmpeg to see that the tiles are really drawn. The tests share one device and one video and
 * depend on their order: the first needs the sheet not yet made, and the second overwrites the
 * video.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { seekSheetAddress, seekSheetImageAddress, type SeekSheetAnswer } from '../../../contract/seek_sheets';
import { generateVideo, writeCorruptFile } from '../../../scripts/media_fixtures';
import { runProcess } from '../../ffmpeg/run_process';
import { toolPaths } from '../../ffmpeg/tools';
import { buildDevice, getJson, tempFolders, type TempFolders } from '../../test_support';

let folders: TempFolders;
let app: FastifyInstance;
let video: string;
let broken: string;

/** The mean brightness (0 to 255) of each 160 × 90 tile of a sheet `columns` tiles wide, row by row. */
async function tileBrightness(bytes: Buffer, columns: number): Promise<number[]> {
  const file = join(folders.outside, `sheet-${Date.now()}.jpg`);
  await writeFile(file, bytes);
  // Raw gray output is one byte per pixel with no header, so its length gives the height: for 10
  // columns, 432000 bytes / 1600 / 90 is 3 rows.
  const args = ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1'];
  const gray = (await runProcess(toolPaths().ffmpeg, args)).stdout;
  const width = columns * 160;
  const rows = gray.length / width / 90;
  return Array.from({ length: columns * rows }, (_, tile) => {
    let sum = 0;
    for (let y = 0; y < 90; y++) {
      // Skips the pixel rows above, then the tiles to the left: tile 12 of a sheet 10 wide is in
      // row 1, column 2, so its line y starts at (90 + y) * 1600 + 320.
      const start = (Math.floor(tile / columns) * 90 + y) * width + (tile % columns) * 160;
      for (let x = 0; x < 160; x++) sum += gray[start + x];
    }
    return sum / (160 * 90);
  });
}

const sheetOf = (path: string) => getJson<SeekSheetAnswer>(app, seekSheetAddress(path));

/** Asks until the sheet's making has ended, and answers its last state. */
async function madeSheet(path: string): Promise<SeekSheetAnswer> {
  await sheetOf(path);
  await app.device.seekSheets.settled();
  return (await sheetOf(path)).body;
}

beforeAll(async () => {
  folders = await tempFolders();
  [video, broken] = await Promise.all([
    generateVideo(join(folders.storage, 'Movies', 'walk.mp4'), {
      seconds: 25,
      width: 640,
      height: 360,
      keyframeSeconds: 10,
      withAudio: false,
    }),
    writeCorruptFile(join(folders.storage, 'Movies', 'broken.mp4')),
  ]);
  app = await buildDevice(folders);
});

afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

test('the first ask starts the sheet and gives its layout; once made, its JPEG is the whole grid', async () => {
  const first = await sheetOf(video);
  expect(first.status).toBe(200);
  // 25 s at one tile a second is 25 tiles, and 10 to a row makes 3 rows.
  const layout = { tileWidth: 160, tileHeight: 90, columns: 10, rows: 3, intervalMs: 1000, count: 25 };
  expect(first.body).toEqual({ status: 'making', layout });

  const made = await madeSheet(video);
  expect(made).toEqual({ status: 'ready', layout, version: expect.any(String) });
  const image = await app.inject({ url: seekSheetImageAddress(video, made.version!) });
  expect(image.statusCode).toBe(200);
  expect(image.headers['content-type']).toBe('image/jpeg');
  // 3 rows of 10, every tile of the 25 s drawn, also those after the last key frame (at 20 s).
  const tiles = await tileBrightness(image.rawPayload, 10);
  expect(tiles).toHaveLength(30);
  // The 5 places after the 25th tile belong to no moment of the video, so they are left out; a
  // mean under 40 counts as a tile that was not drawn.
  expect(tiles.slice(0, 25).filter((mean) => mean < 40)).toEqual([]);
});

test('a changed video gets a new sheet; the old one is no longer handed out', async () => {
  const before = await madeSheet(video);
  await generateVideo(video, { seconds: 12, width: 320, height: 240, withAudio: false });
  // The sheet is laid out by the length in the index, so the new 12 s have to be scanned before
  // the next ask.
  await app.device.library.rescan();
  const after = await madeSheet(video);
  expect(after).toMatchObject({ status: 'ready', layout: { count: 12, rows: 2 } });
  expect(after.version).not.toBe(before.version);
  const stale = await app.inject({ url: seekSheetImageAddress(video, before.version!) });
  expect(stale.statusCode).toBe(404);
  expect(stale.json()).toMatchObject({ error: expect.any(String) });
});

// The paths are functions because the table is built before beforeAll has set the folders.
test.each([
  ['a file that is no video it can read', () => broken, 200, { status: 'unavailable' }],
  ['a file outside the storage', () => join(folders.outside, 'elsewhere.mp4'), 403, undefined],
  ['a video that is not there', () => join(folders.storage, 'Movies', 'gone.mp4'), 404, undefined],
])('%s', async (_, path, status, body) => {
  // The file exists, so its refusal is for where it lies and not for being absent.
  await writeFile(join(folders.outside, 'elsewhere.mp4'), 'x');
  const answer = await sheetOf(path());
  expect(answer.status).toBe(status);
  if (body) expect(answer.body).toEqual(body);
  else expect(answer.body).toMatchObject({ error: expect.any(String) });
});

test('a version that is no name the device makes is refused', async () => {
  // A well-formed but outdated version gets 404 from the handler; the 400 shows that this one is
  // turned away by its form.
  const answer = await app.inject({ url: seekSheetImageAddress(video, '../thumbnails/x') });
  expect(answer.statusCode).toBe(400);
});
