/*
 * Runs real FFmpeg conversions through the device and measures the brightness of the frames that
 * come out. One pattern is generated in PQ, HLG and SDR, and the SDR file is the yardstick for the
 * converted streams. The files and the device are made once and shared by the tests, which only
 * read them and save their streams outside the storage root.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { playbackInfoAddress, type PlaybackInfo } from '../../contract/playback_sources';
import { generatePattern, lumaStatistics, type PatternCoding } from '../../scripts/hdr_media';
import { runProcess } from '../ffmpeg/run_process';
import { toolPaths } from '../ffmpeg/tools';
import { buildDevice, getJson, tempFolders, type TempFolders } from '../test_support';

let folders: TempFolders;
let app: FastifyInstance;
const SECONDS = 4;
const FILES: Partial<Record<PatternCoding, string>> = { 'pq-hevc': 'hdr10.mp4', 'hlg-h264': 'hlg.mkv', sdr: 'sdr.mp4' };
/**
 * Works only once `beforeAll` has set `folders`, so it must be called inside hooks and tests, not
 * while the suite is being described.
 */
const path = (coding: PatternCoding) => join(folders.storage, 'Movies', FILES[coding]!);

beforeAll(async () => {
  folders = await tempFolders();
  await Promise.all(
    (Object.keys(FILES) as PatternCoding[]).map((coding) =>
      generatePattern(path(coding), coding, { seconds: SECONDS }),
    ),
  );
  app = await buildDevice(folders);
});

// The optional calls let the cleanup run even when the setup failed before the device or the
// folders existed. The device is closed before its folders are removed.
afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

/** The luma plane of the frame at `seconds` (0: the first) of a file. */
async function lumaAt(file: string, seconds = 0): Promise<Uint8Array> {
  const seek = seconds > 0 ? ['-ss', seconds.toFixed(3)] : [];
  // Raw `gray` output is one byte a pixel with no header, so the bytes on stdout can be compared
  // directly by position.
  const result = await runProcess(toolPaths().ffmpeg, [
    ...['-v', 'error', ...seek, '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
  ]);
  if (result.code !== 0) throw new Error(result.stderr);
  return new Uint8Array(result.stdout);
}

/**
 * Both planes must have the same size: a shorter `b` would make the sum NaN, and comparisons with
 * NaN fail.
 */
function meanDifference(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/** The converted stream from `startMs`, saved whole to a file. */
async function convertedFrom(coding: PatternCoding, startMs: number): Promise<{ info: PlaybackInfo; file: string }> {
  // Playback takes two requests: the first gives the decision and the stream's address, the second
  // fetches the stream from that address.
  const { status, body: info } = await getJson<PlaybackInfo>(app, playbackInfoAddress(path(coding), startMs));
  expect(status).toBe(200);
  const response = await app.inject({ url: info.address! });
  expect(response.statusCode).toBe(200);
  // The coding and start in the name keep the streams of different tests from overwriting each
  // other.
  const file = join(folders.outside, `${coding}-${startMs}.mp4`);
  await writeFile(file, response.rawPayload);
  return { info, file };
}

describe.each(['pq-hevc', 'hlg-h264'] as const)('an HDR picture (%s)', (coding) => {
  test('is converted, and looks like the same pattern in SDR, not pale and flat', async () => {
    const { info, file } = await convertedFrom(coding, 0);
    expect(info).toMatchObject({ decision: 'transcode', hasVideo: true });
    const converted = lumaStatistics(await lumaAt(file));
    const sdr = lumaStatistics(await lumaAt(path('sdr')));
    // Shown as SDR without tone mapping, this pattern's spread is under half the SDR one's.
    expect(converted.spread / sdr.spread).toBeGreaterThan(0.8);
    // Spread alone would miss a picture that keeps its contrast but is too dark or too bright, so
    // the mean must also stay within a fifth of the SDR one.
    expect(converted.mean / sdr.mean).toBeGreaterThan(0.8);
    expect(converted.mean / sdr.mean).toBeLessThan(1.2);
  });

  test('a stream from a position opens on that position’s frame, its times counted from there', async () => {
    const { info, file } = await convertedFrom(coding, 2400);
    expect(info.startMs).toBe(2400);
    const first = await lumaAt(file);
    // The SDR frames 0.4 s to either side are the controls. Converted colours never match SDR
    // exactly, so the test asks which moment is nearest instead of setting a fixed difference.
    const [before, at, after] = await Promise.all([2.0, 2.4, 2.8].map((s) => lumaAt(path('sdr'), s)));
    expect(meanDifference(first, at)).toBeLessThan(meanDifference(first, before));
    expect(meanDifference(first, at)).toBeLessThan(meanDifference(first, after));
    // What follows is the rest of the picture, no more, no less: 1.6 s at 25 frames a second.
    const probe = await runProcess(toolPaths().ffprobe, [
      ...['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', file],
    ]);
    // ffprobe prints one line for each video packet, which stands for one frame here.
    const frames = probe.stdout.toString().trim().split('\n').length;
    // (4 - 2.4) × 25 = 40 frames are expected, and 39 to 41 pass, which leaves room for rounding
    // at the cut.
    expect(Math.abs(frames - (SECONDS - 2.4) * 25)).toBeLessThanOrEqual(1);
  });
});
