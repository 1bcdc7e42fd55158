/**
 * Files posing as media that are really lists of other files (an HLS playlist, an ffconcat list) naming a
 * file outside the storage root: neither ffprobe (the scan, playback, subtitles) nor FFmpeg (thumbnails,
 * frames, waveforms, streams, cuts, trims) may read the file they list, on any route.
 */
import { execFileSync } from 'node:child_process';
import { constants } from 'node:fs';
import { open, readdir, writeFile, type FileHandle } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { videoFrameAddress, waveformAddress, type EditJobStarted } from '../../contract/editing';
import type { GalleryMediumRow } from '../../contract/gallery';
import { artworkAddress, artworkInfoAddress, subtitlesAddress, subtitleTrackAddress } from '../../contract/playback';
import { playbackInfoAddress, playbackStreamAddress } from '../../contract/playback_sources';
import { mediumThumbnailAddress, ROUTES } from '../../contract/routes';
import { generateVideo, writePlaylistPosingAsVideo } from '../../scripts/media_fixtures';
import { buildDevice, getJson, postJson, tempFolders, type TempFolders } from '../test_support';
import { probeArgs } from './ffprobe_output';
import { runProcess } from './run_process';
import { toolPaths } from './tools';

/** Words found only in the outside video: its title, its subtitle track's title and its one cue. */
const SECRET = 'OUTSIDE-7731';
/** A subtitle track offered from inside a file: none of the posing files holds one of its own. */
const TRACK_INSIDE = '"embedded":true';

/**
 * A FIFO nobody writes: a program that opens it to read would wait there for good. The trap keeps an open
 * for writing waiting on it, so a reader's open ends at once: the trap notes what was running then and
 * closes its end, and the reader meets the end of the file instead of hanging.
 */
class FifoTrap {
  readonly openedDuring: string[] = [];
  running = '';
  private closing = false;
  private waiting: Promise<void> = Promise.resolve();

  constructor(readonly path: string) {
    execFileSync('mkfifo', [path]);
    this.arm();
  }

  private arm(): void {
    this.waiting = open(this.path, 'w').then(async (writer: FileHandle) => {
      // Noted before the reader can read on: it meets the end of the file only once this end is closed.
      if (!this.closing) this.openedDuring.push(this.running);
      await writer.close();
      if (!this.closing) this.arm();
    });
  }

  /** Ends the waiting open by opening the FIFO to read (without waiting itself). */
  async close(): Promise<void> {
    this.closing = true;
    const reader = await open(this.path, constants.O_RDONLY | constants.O_NONBLOCK);
    await this.waiting;
    await reader.close();
  }
}

let folders: TempFolders;
let app: FastifyInstance;
let fifo: FifoTrap;
let trap: string;
let posing: string;
let scanned = '';

const durationOf = async (args: readonly string[]) => {
  const result = await runProcess(toolPaths().ffprobe, [...args, '-show_format']);
  return result.code === 0 ? Number(/duration=([\d.]+)/.exec(result.stdout.toString())?.[1]) : null;
};

async function ffmpeg(args: readonly string[]): Promise<void> {
  const result = await runProcess(toolPaths().ffmpeg, ['-v', 'error', '-y', ...args]);
  if (result.code !== 0) throw new Error(result.stderr.toString());
}

beforeAll(async () => {
  folders = await tempFolders();
  const secret = await generateVideo(join(folders.outside, 'secret.ts'), { seconds: 3, container: 'mpegts' });
  trap = await writePlaylistPosingAsVideo(join(folders.storage, 'Movies', 'holiday.mp4'), secret, 3);
  await generateVideo(join(folders.storage, 'Movies', 'real.mp4'), { seconds: 1 });

  const cue = join(folders.outside, 'words.srt');
  await writeFile(cue, `1\n00:00:00,500 --> 00:00:02,500\n${SECRET} cue\n`);
  const secretMkv = join(folders.outside, 'secret.mkv');
  await ffmpeg([
    ...['-i', secret, '-i', cue, '-map', '0', '-map', '1', '-c', 'copy', '-c:s', 'srt'],
    ...['-metadata', `title=${SECRET} title`, '-metadata:s:s:0', `title=${SECRET} track`, secretMkv],
  ]);
  fifo = new FifoTrap(join(folders.outside, 'fifo.ts'));

  posing = join(folders.storage, 'Posing');
  await writePlaylistPosingAsVideo(join(posing, 'hls.mkv'), secretMkv, 3);
  await writePlaylistPosingAsVideo(join(posing, 'fifo.mkv'), fifo.path, 3);
  await writePlaylistPosingAsVideo(join(posing, 'song.mp3'), fifo.path, 3);
  await writeFile(join(posing, 'list.mp4'), `ffconcat version 1.0\nfile '${secretMkv}'\n`);
  // Subtitles and a cover picture beside them, posing too.
  await writePlaylistPosingAsVideo(join(posing, 'fifo.srt'), fifo.path, 3);
  await writePlaylistPosingAsVideo(join(posing, 'cover.jpg'), fifo.path, 3);

  fifo.running = 'the scan';
  app = await buildDevice(folders);
  const lists = await Promise.all([ROUTES.songs, '/api/gallery/albums/all/media'].map((url) => app.inject({ url })));
  scanned = lists.map((list) => list.body).join('\n');
});

afterAll(async () => {
  await app?.close();
  await fifo?.close();
  await folders?.remove();
});

describe('a playlist posing as a video', () => {
  test('is a real threat: ffprobe without the guard reads the file it lists', async () => {
    expect(await durationOf(['-v', 'error', trap])).toBeCloseTo(3, 0);
  });

  test("the device's ffprobe run refuses it", async () => {
    expect(await durationOf(probeArgs(trap).filter((arg) => arg !== '-print_format' && arg !== 'json'))).toBeNull();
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
      expect(response.statusCode).toBe(202);
      const { job } = response.json() as EditJobStarted;
      expect(await app.device.editing.jobs.ended(job.id)).toMatchObject({ state: 'failed', output: '' });
    }
    expect(await readdir(join(folders.data, 'documents', 'Trimmer'))).toEqual([]);
  });
});

interface Answer {
  readonly status: number;
  /** The answer's bytes as text (Latin-1, so a picture or a stream is searched too). */
  readonly text: string;
}

async function answerOf(url: string): Promise<Answer> {
  const response = await app.inject({ url });
  return { status: response.statusCode, text: response.rawPayload.toString('latin1') };
}

/** A cut or a trim: started, then ended without a file (nothing could be read). */
async function editAnswer(route: string, body: object): Promise<Answer> {
  const response = await postJson(app, route, body);
  if (response.statusCode !== 202) return { status: response.statusCode, text: response.body };
  const { job } = response.json() as EditJobStarted;
  const ended = await app.device.editing.jobs.ended(job.id);
  expect(ended).toMatchObject({ state: 'failed', output: '' });
  return { status: response.statusCode, text: JSON.stringify(ended) };
}

async function thumbnailAnswer(path: string): Promise<Answer> {
  const { body: media } = await getJson<GalleryMediumRow[]>(app, '/api/gallery/albums/all/media');
  const medium = media.find((row) => row.filename === basename(path));
  // Not in the gallery: there is no thumbnail to ask for.
  return medium ? answerOf(mediumThumbnailAddress(medium.id)) : { status: 404, text: '' };
}

async function artworkAnswer(path: string): Promise<Answer> {
  const [info, picture] = [await answerOf(artworkInfoAddress(path)), await answerOf(artworkAddress(path))];
  return { status: Math.max(info.status, picture.status), text: info.text + picture.text };
}

const READING_ROUTES: readonly [string, (path: string) => Promise<Answer>][] = [
  ['the subtitle list', (path) => answerOf(subtitlesAddress(path))],
  ['its first subtitle track', (path) => answerOf(subtitleTrackAddress(path, 'stream:0'))],
  ['the subtitle file beside it', (path) => answerOf(subtitleTrackAddress(path, 'file:fifo.srt'))],
  ['the playback info', (path) => answerOf(playbackInfoAddress(path))],
  ['the playback info from 1 s', (path) => answerOf(playbackInfoAddress(path, 1000))],
  ['the playback stream', (path) => answerOf(playbackStreamAddress(path))],
  ['its thumbnail', thumbnailAnswer],
  ['a frame of the trim strip', (path) => answerOf(videoFrameAddress(path, 1000))],
  ['the waveform', (path) => answerOf(waveformAddress(path))],
  ['the artwork', artworkAnswer],
  ['a cut', (path) => editAnswer(ROUTES.editCut, { path, start: 0, end: 2 })],
  ['a trim', (path) => editAnswer(ROUTES.editTrim, { path, startMs: 0, endMs: 2000 })],
];

describe.each([
  ['an HLS playlist named hls.mkv listing the outside video', 'hls.mkv'],
  ['an HLS playlist named fifo.mkv listing the outside FIFO', 'fifo.mkv'],
  ['an ffconcat list named list.mp4 listing the outside video', 'list.mp4'],
  ['an HLS playlist named song.mp3 listing the outside FIFO', 'song.mp3'],
])('%s', (_what, name) => {
  test.each(READING_ROUTES)('%s reads nothing outside the storage', async (route, ask) => {
    const opened = fifo.openedDuring.length;
    fifo.running = `${route} of ${name}`;
    const answer = await ask(join(posing, name));
    expect(answer.status).toBeLessThan(500);
    expect(answer.text).not.toContain(SECRET);
    expect(answer.text).not.toContain(TRACK_INSIDE);
    expect(fifo.openedDuring.slice(opened)).toEqual([]);
  });
});

test('the scan lists the posing files without reading what they list', () => {
  expect(scanned).toContain('hls.mkv');
  expect(scanned).not.toContain(SECRET);
  expect(fifo.openedDuring.filter((running) => running === 'the scan')).toEqual([]);
});
