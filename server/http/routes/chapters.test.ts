/*
 * Checks over HTTP which chapters the device reports for a video, and that converting a chaptered
 * file drops them. The videos are generated once, then one device is built over their folder and
 * shared by the tests, so an index row rewritten by one test stays for the next. Expected lists
 * follow from the start times given at generation: a chapter ends where the next one starts, and
 * the last ends with the video.
 */
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chaptersAddress, type ChapterList } from '../../../contract/playback';
import { playbackStreamAddress } from '../../../contract/playback_sources';
import { generateChapteredVideo } from '../../../scripts/chapter_media';
import { generateVideo } from '../../../scripts/media_fixtures';
import { runProcess } from '../../ffmpeg/run_process';
import { toolPaths } from '../../ffmpeg/tools';
import { buildDevice, getJson, tempFolders, type TempFolders } from '../../test_support';

let folders: TempFolders;
let app: FastifyInstance;
const path = (name: string) => join(folders.storage, 'Movies', name);
/**
 * Also fixes the end of the last chapter: 6 seconds is the endMs of 6000 expected below.
 */
const SECONDS = 6;

beforeAll(async () => {
  folders = await tempFolders();
  await Promise.all([
    generateChapteredVideo(
      path('lecture.mkv'),
      [{ startMs: 0, title: 'Welcome' }, { startMs: 2000 }, { startMs: 4500, title: 'Questions' }],
      {
        seconds: SECONDS,
      },
    ),
    generateChapteredVideo(
      path('trip.mp4'),
      [
        { startMs: 0, title: 'Départ' },
        { startMs: 3000, title: 'Arrivée' },
      ],
      {
        seconds: SECONDS,
      },
    ),
    generateVideo(path('plain.mp4'), { seconds: 2 }),
  ]);
  app = await buildDevice(folders);
});

afterAll(async () => {
  // The optional calls matter when beforeAll threw: app or folders is then unset, and a second
  // error here would hide the first.
  await app?.close();
  await folders?.remove();
});

async function chaptersOf(file: string): Promise<ChapterList['chapters']> {
  const { status, body } = await getJson<ChapterList>(app, chaptersAddress(file));
  expect(status).toBe(200);
  return body.chapters;
}

describe('the chapters of a video', () => {
  test.each([
    {
      name: 'lecture.mkv',
      chapters: [
        { startMs: 0, endMs: 2000, title: 'Welcome' },
        { startMs: 2000, endMs: 4500, title: '' },
        { startMs: 4500, endMs: 6000, title: 'Questions' },
      ],
    },
    {
      name: 'trip.mp4',
      chapters: [
        { startMs: 0, endMs: 3000, title: 'Départ' },
        { startMs: 3000, endMs: 6000, title: 'Arrivée' },
      ],
    },
    { name: 'plain.mp4', chapters: [] },
  ])('$name', async ({ name, chapters }) => {
    // The whole list is compared in order: starts of 0, 2000 and 4500 must give ends of 2000, 4500
    // and 6000. An untitled chapter keeps its place in the list, and a video without chapters
    // answers an empty list with status 200.
    expect(await chaptersOf(path(name))).toEqual(chapters);
  });

  test('a probe kept before chapters were read is made again', async () => {
    const file = path('lecture.mkv');
    // The file's real size and modification time go into the kept row, so the file does not look
    // changed and only the missing chapters are a reason to probe it again.
    const info = await stat(file);
    // What an older device kept: the summary alone, without chapters.
    await app.device.library.read((index) =>
      index.savePlaybackProbe(
        file,
        info.size,
        info.mtimeMs,
        JSON.stringify({ format: 'matroska,webm', streams: [], durationMs: 6000 }),
      ),
    );
    expect(await chaptersOf(file)).toHaveLength(3);
  });

  test('the converted stream of a chaptered MKV holds only its picture and sound', async () => {
    const response = await app.inject({ url: playbackStreamAddress(path('lecture.mkv')) });
    expect(response.statusCode).toBe(200);
    const file = join(folders.outside, 'lecture.mp4');
    // ffprobe reads a file here, so the answer is written out first, in the folder outside the
    // storage.
    await writeFile(file, response.rawPayload);
    const probe = await runProcess(toolPaths().ffprobe, [
      ...['-v', 'error', '-show_entries', 'stream=codec_type', '-show_chapters', '-of', 'json', file],
    ]);
    const found = JSON.parse(probe.stdout.toString()) as { streams: { codec_type: string }[]; chapters: unknown[] };
    // The exact list matters: FFmpeg can write MP4 chapters as an extra text track, which would
    // show up here as a third stream.
    expect(found.streams.map((s) => s.codec_type)).toEqual(['video', 'audio']);
    expect(found.chapters).toEqual([]);
  });

  test('files the device does not serve, or that are not there, are refused', async () => {
    await writeFile(join(folders.outside, 'secret.mkv'), 'not a video');
    // The file does exist, so the 403 comes from where it lies and not from its absence.
    expect((await app.inject({ url: chaptersAddress(join(folders.outside, 'secret.mkv')) })).statusCode).toBe(403);
    expect((await app.inject({ url: chaptersAddress(path('missing.mkv')) })).statusCode).toBe(404);
    expect((await app.inject({ url: '/api/video/chapters' })).statusCode).toBe(400);
  });
});
