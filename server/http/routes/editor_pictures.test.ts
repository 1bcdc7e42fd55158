/*
 * Runs the waveform and video frame routes against real media: songs and videos are generated into
 * a temporary storage folder, one device is built over them, and the tests inject requests into
 * it. Answers are judged by loudness, length, size and bytes. `ffmpeg.started` tells fresh work
 * from a cache hit: a test reads it before and after its requests and compares. The device and its
 * cache are shared, so a test can find what an earlier one left there, and the count of cached
 * waveforms relies on that.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { videoFrameAddress, waveformAddress, type Waveform } from '../../../contract/editing';
import { generateGappedTone, generateVideo } from '../../../scripts/media_fixtures';
import { runProcess } from '../../ffmpeg/run_process';
import { toolPaths } from '../../ffmpeg/tools';
import { buildDevice, getJson, tempFolders, type TempFolders } from '../../test_support';

let folders: TempFolders;
let app: FastifyInstance;
let gapped: string;
let long: string;
let video: string;
let silentVideo: string;

/** The loudest of the peaks that lie wholly inside [from, to] seconds of a song of `seconds`. */
function loudestWithin(peaks: readonly number[], seconds: number, from: number, to: number): number {
  // For 30 peaks over 3 seconds this is 10 a second, and 0.1 to 0.9 becomes peaks 1 to 8. Rounding
  // inward leaves out a peak that straddles an edge, where tone and silence mix.
  const perSecond = peaks.length / seconds;
  const inside = peaks.slice(Math.ceil(from * perSecond), Math.floor(to * perSecond));
  // `Math.max` of nothing is -Infinity, which would pass a "less than" check without a single peak
  // looked at.
  expect(inside.length).toBeGreaterThan(0);
  return Math.max(...inside);
}

/**
 * Shows that a stretch is loud throughout: when its smallest peak is above a limit, so are the
 * others.
 */
function quietestWithin(peaks: readonly number[], seconds: number, from: number, to: number): number {
  const perSecond = peaks.length / seconds;
  return Math.min(...peaks.slice(Math.ceil(from * perSecond), Math.floor(to * perSecond)));
}

async function jpegWidth(bytes: Buffer): Promise<number> {
  const file = join(folders.outside, `frame-${Date.now()}.jpg`);
  await writeFile(file, bytes);
  const result = await runProcess(toolPaths().ffprobe, ['-v', 'error', '-print_format', 'json', '-show_streams', file]);
  return (JSON.parse(result.stdout.toString()) as { streams: { width: number }[] }).streams[0].width;
}

beforeAll(async () => {
  folders = await tempFolders();
  [gapped, long, video, silentVideo] = await Promise.all([
    generateGappedTone(join(folders.storage, 'Music', 'gapped.mp3'), {
      seconds: 3,
      silences: [[1, 2]],
      amplitude: 0.5,
    }),
    // Long enough to be decoded in parts; its silences straddle where the parts meet.
    generateGappedTone(join(folders.storage, 'Music', 'long.flac'), {
      seconds: 240,
      silences: [
        [55, 65],
        [170, 175],
      ],
      amplitude: 0.25,
    }),
    generateVideo(join(folders.storage, 'Movies', 'clip.mp4'), { seconds: 4, width: 320, height: 240 }),
    generateVideo(join(folders.storage, 'Movies', 'silent.mp4'), { seconds: 2, withAudio: false }),
  ]);
  app = await buildDevice(folders);
});

afterAll(async () => {
  // The `?.` lets the clean-up run when the set-up failed before these were assigned.
  await app?.close();
  await folders?.remove();
});

describe('waveforms', () => {
  test('a tone, a second of silence, a tone: loud, quiet, loud, at the tone peak', async () => {
    const { status, body } = await getJson<Waveform>(app, waveformAddress(gapped, 30));
    expect(status).toBe(200);
    expect(body.durationMs).toBeGreaterThan(2950);
    expect(body.durationMs).toBeLessThan(3100);
    expect(body.peaks).toHaveLength(30);
    expect(loudestWithin(body.peaks, 3, 0.1, 0.9)).toBeGreaterThan(0.4);
    expect(quietestWithin(body.peaks, 3, 0.1, 0.9)).toBeGreaterThan(0.4);
    // The tone was made with amplitude 0.5; lossy coding moves its peaks a little, hence the room
    // from 0.4 to 0.56.
    expect(loudestWithin(body.peaks, 3, 0.1, 0.9)).toBeLessThan(0.56);
    expect(loudestWithin(body.peaks, 3, 1.15, 1.85)).toBeLessThan(0.02);
    expect(quietestWithin(body.peaks, 3, 2.15, 2.9)).toBeGreaterThan(0.4);
  });

  test('a long song decoded in parts has every stretch where it belongs', async () => {
    // The count goes on across tests, so only the difference belongs to this request; more than
    // one run shows that the song was split.
    const before = app.device.ffmpeg.started;
    const { body } = await getJson<Waveform>(app, waveformAddress(long, 480));
    expect(app.device.ffmpeg.started - before).toBeGreaterThan(1);
    expect(Math.abs(body.durationMs - 240_000)).toBeLessThan(100);
    for (const [from, to] of [
      [1, 54],
      [66, 169],
      [176, 239],
    ]) {
      // 480 points over 240 seconds make two a second, so 1 to 54 is peaks 2 to 107. The limits
      // stay a second clear of the silences, yet a silence set a few seconds off would show up
      // here.
      expect(quietestWithin(body.peaks, 240, from, to)).toBeGreaterThan(0.2);
    }
    expect(loudestWithin(body.peaks, 240, 55.5, 64.5)).toBeLessThan(0.01);
    expect(loudestWithin(body.peaks, 240, 170.5, 174.5)).toBeLessThan(0.01);
  });

  test('made once: asked again, in another number of points, it comes from the cache beside the thumbnails', async () => {
    const first = await getJson<Waveform>(app, waveformAddress(gapped, 30));
    // Read after the first answer, so that the run which made the waveform is not counted.
    const started = app.device.ffmpeg.started;
    const again = await getJson<Waveform>(app, waveformAddress(gapped, 30));
    const finer = await getJson<Waveform>(app, waveformAddress(gapped));
    expect(app.device.ffmpeg.started).toBe(started);
    expect(again.body).toEqual(first.body);
    expect(finer.body.peaks).toHaveLength(800);
    // One file for each song, not for each number of points: the gapped tone, and the long song
    // from the test before.
    expect((await readdir(join(folders.data, 'waveforms'))).filter((n) => n.endsWith('.peaks')).length).toBe(2);
  });

  // The addresses are functions because the table is built while tests are collected, before
  // `beforeAll` has set `folders` and `gapped`.
  test.each([
    ['too few points', () => waveformAddress(gapped, 15), 400],
    ['too many points', () => waveformAddress(gapped, 4097), 400],
    ['a path outside the storage', () => waveformAddress('/etc/passwd'), 403],
    ['a missing song', () => waveformAddress(join(folders.storage, 'none.mp3')), 404],
    ['a video without sound', () => waveformAddress(silentVideo), 422],
  ])('%s is refused', async (_name, url, status) => {
    const response = await getJson<{ error: string }>(app, url());
    expect(response.status).toBe(status);
    expect(typeof response.body.error).toBe('string');
  });
});

describe('frames for the trim strip', () => {
  test('a JPEG of the frame covering the asked size (rounded up to a step), made once for requests at once', async () => {
    const started = app.device.ffmpeg.started;
    const url = videoFrameAddress(video, 1500.4, { width: 100, height: 50 });
    const responses = await Promise.all([1, 2, 3].map(() => app.inject({ url })));
    for (const response of responses) {
      expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'image/jpeg']);
    }
    expect(app.device.ffmpeg.started - started).toBe(1);
    // A frame of this 4:3 video that is 100 wide is 75 high and would already cover 100 by 50, so
    // 128 or more shows that the size was rounded up.
    expect(await jpegWidth(responses[0].rawPayload)).toBeGreaterThanOrEqual(128);
    expect(responses[1].rawPayload.equals(responses[0].rawPayload)).toBe(true);
  });

  test('frames at other times are other pictures', async () => {
    const at = (ms: number) => app.inject({ url: videoFrameAddress(video, ms, { width: 64, height: 64 }) });
    const [early, late] = await Promise.all([at(200), at(3500)]);
    expect([early.statusCode, late.statusCode]).toEqual([200, 200]);
    expect(early.rawPayload.equals(late.rawPayload)).toBe(false);
  });

  // The fractional time is written by hand, since `videoFrameAddress` was given 1500.4 above and
  // still made an address the route accepts.
  test.each([
    ['a time past the end', () => videoFrameAddress(video, 60_000), 404],
    ['a size too large', () => videoFrameAddress(video, 0, { width: 5000 }), 400],
    ['a time that is no whole number', () => `/api/video/frame?path=${encodeURIComponent(video)}&atMs=1.5`, 400],
    ['a path outside the storage', () => videoFrameAddress('/etc/passwd', 0), 403],
  ])('%s is refused', async (_name, url, status) => {
    const response = await app.inject({ url: url() });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('error');
  });
});
