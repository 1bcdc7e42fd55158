/**
 * A file posing as a video that is really an HLS playlist listing another local file: neither ffprobe
 * (the scan) nor FFmpeg (thumbnails, frames, waveforms, cuts, trims) may read the file it lists.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { videoFrameAddress, waveformAddress, type EditJobStarted } from '../../contract/editing';
import type { GalleryMediumRow } from '../../contract/gallery';
import { mediumThumbnailAddress, ROUTES } from '../../contract/routes';
import { generateVideo, writePlaylistPosingAsVideo } from '../../scripts/media-fixtures';
import { buildDevice, getJson, postJson, tempFolders, type TempFolders } from '../test-support';
import { FFPROBE_ARGS } from './ffprobe-output';
import { runProcess } from './run-process';
import { toolPaths } from './tools';

let folders: TempFolders;
let app: FastifyInstance;
let trap: string;

/**
 * Runs ffprobe on the trap and gives the `duration=` figure in seconds, or null when the exit code
 * is not 0. A clean exit without such a line gives NaN, so it cannot pass for a refusal.
 */
const durationOf = async (args: readonly string[]) => {
  const result = await runProcess(toolPaths().ffprobe, [...args, '-show_format', trap]);
  return result.code === 0 ? Number(/duration=([\d.]+)/.exec(result.stdout.toString())?.[1]) : null;
};

beforeAll(async () => {
  folders = await tempFolders();
  // The listed file lies outside the storage folder, and its length of 3 seconds is the mark by
  // which a test can tell that it was read.
  const secret = await generateVideo(join(folders.outside, 'secret.ts'), { seconds: 3, container: 'mpegts' });
  trap = await writePlaylistPosingAsVideo(join(folders.storage, 'Movies', 'holiday.mp4'), secret, 3);
  await generateVideo(join(folders.storage, 'Movies', 'real.mp4'), { seconds: 1 });
  // Both videos are in place before the device is built, since the gallery test expects
  // `holiday.mp4` without asking for a scan.
  app = await buildDevice(folders);
});

afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

describe('a playlist posing as a video', () => {
  // The control for the tests below: if the trap did not work at all, their refusals would prove
  // nothing.
  test('is a real threat: ffprobe without the guard reads the file it lists', async () => {
    expect(await durationOf(['-v', 'error'])).toBeCloseTo(3, 0);
  });

  test("the device's ffprobe run refuses it", async () => {
    // Without the two JSON options ffprobe prints its default text, which the `duration=` pattern
    // can read; the guard options stay in.
    expect(await durationOf(FFPROBE_ARGS.filter((arg) => arg !== '-print_format' && arg !== 'json'))).toBeNull();
  });

  test('the gallery lists it without the listed file length, and gives it no thumbnail', async () => {
    const { body: media } = await getJson<GalleryMediumRow[]>(app, '/api/gallery/albums/all/media');
    const posing = media.find((medium) => medium.filename === 'holiday.mp4')!;
    expect(posing.duration).toBe(0);
    expect((await app.inject({ url: mediumThumbnailAddress(posing.id) })).statusCode).toBe(404);
  });

  test('no frame, waveform, cut or trim of it reads the listed file', async () => {
    expect((await app.inject({ url: videoFrameAddress(trap, 1000) })).statusCode).toBe(404);
    expect((await app.inject({ url: waveformAddress(trap) })).statusCode).toBe(422);
    for (const [route, body] of [
      [ROUTES.editTrim, { path: trap, startMs: 0, endMs: 2000 }],
      [ROUTES.editCut, { path: trap, start: 0, end: 2 }],
    ] as const) {
      const response = await postJson(app, route, body);
      // The request itself is accepted; the refusal shows only in the end state of the job, so
      // that has to be awaited.
      expect(response.statusCode).toBe(202);
      const { job } = response.json() as EditJobStarted;
      expect(await app.device.editing.jobs.ended(job.id)).toMatchObject({ state: 'failed', output: '' });
    }
    // Not even a partial output file may stay behind. `readdir` rejects when the folder is
    // missing, so the folder itself must exist.
    expect(await readdir(join(folders.data, 'documents', 'Trimmer'))).toEqual([]);
  });
});
