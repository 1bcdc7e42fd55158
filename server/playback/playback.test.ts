/*
 * Builds one real device over a temporary storage folder of generated media and checks its
 * playback routes from outside: the info route that decides how a file is played, and the stream
 * route that converts it. The folders, the app and its origin are set up once in `beforeAll` and
 * shared, so a test that adds a file leaves it there for the ones after it. Refusals and info go
 * through `app.inject`, while stream bodies are read over a real socket. A typical test asks for
 * the info, fetches the address it gives, saves the bytes outside the storage folder and measures
 * them with ffprobe or FFmpeg.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  PLAYBACK_SOURCE_ROUTES,
  playbackInfoAddress,
  playbackStreamAddress,
  type PlaybackInfo,
} from '../../contract/playback_sources';
import { contentAddress } from '../../contract/routes';
import { generateAudioTrackVideo } from '../../scripts/audio_track_media';
import { generateForeignMedia, type ForeignFormat } from '../../scripts/foreign_media';
import { mediaSeconds, writeTruncatedCopy } from '../../scripts/media_fixtures';
import { runProcess } from '../ffmpeg/run_process';
import { toolPaths } from '../ffmpeg/tools';
import { buildDevice, getJson, tempFolders, type TempFolders } from '../test_support';

let folders: TempFolders;
let app: FastifyInstance;
let origin: string;

/**
 * Each row is both a file made in `beforeAll` and a case of the first test. Later tests reuse some
 * of these files by name, so renaming a row breaks them as well. The last name holds an accent, a
 * space and both kinds of quote, which must survive the trip through the query and the addresses.
 */
const TABLE: readonly { name: string; format: ForeignFormat; decision: PlaybackInfo['decision']; hasVideo: boolean }[] =
  [
    { name: 'Camera/clip.mp4', format: 'mp4-h264-aac', decision: 'direct', hasVideo: true },
    { name: 'Camera/clip.webm', format: 'webm-vp9-opus', decision: 'direct', hasVideo: true },
    { name: 'Movies/film aac.mkv', format: 'mkv-h264-aac', decision: 'remux', hasVideo: true },
    { name: 'Movies/film ac3.mkv', format: 'mkv-h264-ac3', decision: 'transcode', hasVideo: true },
    { name: 'Old/camera.avi', format: 'avi-mpeg4-mp3', decision: 'transcode', hasVideo: true },
    { name: 'Old/old.wmv', format: 'wmv', decision: 'transcode', hasVideo: true },
    { name: 'Music/song.flac', format: 'flac', decision: 'direct', hasVideo: false },
    { name: 'Music/song.wma', format: 'wma', decision: 'transcode', hasVideo: false },
    { name: 'Music/Zoë\'s "song".aiff', format: 'aiff', decision: 'transcode', hasVideo: false },
  ];
/**
 * Length of the table's files and of the two-track film. Later tests start at up to 6 s and
 * measure what is left, so a shorter value would leave them nothing to measure.
 */
const SECONDS = 8;
/** An MP4 with an English track at 44.1 kHz and a French one at 48 kHz. */
const TONGUES = 'Movies/two tongues.mp4';
const path = (name: string) => join(folders.storage, name);

beforeAll(async () => {
  folders = await tempFolders();
  await Promise.all(
    TABLE.map((entry) =>
      generateForeignMedia(path(entry.name), entry.format, { seconds: SECONDS, width: 64, height: 48 }),
    ),
  );
  // Made outside the storage folder, so that only its cut copy lies among the files the device is
  // asked about. An MP4 with its index at the end loses that index along with its tail.
  const recording = await generateForeignMedia(join(folders.outside, 'recording.mp4'), 'mp4-index-last', {
    seconds: 4,
  });
  await writeTruncatedCopy(recording, path('Movies/cut short.mp4'), 20_000);
  await generateAudioTrackVideo(path(TONGUES), {
    seconds: SECONDS,
    tracks: [
      { frequency: 440, language: 'eng' },
      { frequency: 1000, language: 'fra', sampleRate: 48000 },
    ],
  });
  // Built only once the files above are in place; tests that add a file later call `rescan`
  // themselves.
  app = await buildDevice(folders);
  // Port 0 lets the system pick a free port, so the origin can be read only after `listen` has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

// The optional calls matter when `beforeAll` fails early: `app` or `folders` is then still
// undefined, and the first failure should be the one reported. The app closes before its folders
// are removed.
afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

/**
 * Insists on a 200, which an unplayable file gets too; tests of refusals therefore call
 * `app.inject` directly.
 */
async function infoOf(name: string, startMs = 0): Promise<PlaybackInfo> {
  const { status, body } = await getJson<PlaybackInfo>(app, playbackInfoAddress(path(name), startMs));
  expect(status).toBe(200);
  return body;
}

/** The stream's first bytes, up to `limit`, and then the client goes away. */
function openStream(address: string): Promise<IncomingMessage> {
  // Resolves as soon as the response headers arrive, with the body still unread. The caller then
  // either drains it, as `wholeStream` does, or destroys it to play a client that leaves.
  return new Promise((resolve, reject) => {
    const request = httpRequest(new URL(address, origin), resolve);
    request.on('error', reject);
    request.end();
  });
}

async function wholeStream(address: string): Promise<{ response: IncomingMessage; bytes: Buffer }> {
  const response = await openStream(address);
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  return { response, bytes: Buffer.concat(chunks) };
}

/** The FFmpeg processes this test's device started that are still there. */
async function ffmpegChildren(): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // A process may end between the listing and this read; the empty text then fails the pattern
    // and the entry is skipped.
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // The line begins with the pid, the name in brackets, the state and the parent's pid: `4242
    // (ffmpeg) S 4100` gives `ffmpeg` and 4100. The greedy group lets a name contain brackets
    // itself.
    const match = /^\d+ \((.*)\) \S+ (\d+)/.exec(stat);
    if (match && match[1] === 'ffmpeg' && Number(match[2]) === process.pid) found.push(Number(entry));
  }
  return found;
}

/**
 * Looks again every 50 ms and has no limit of its own, so a condition that never comes true shows
 * up as the test running out of time.
 */
async function until(condition: () => Promise<boolean> | boolean): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** The first frame's colour as 'red' or 'blue', and the first timestamp (s), of a stream saved at `file`. */
async function firstFrame(file: string): Promise<{ colour: string; firstTime: number }> {
  const { ffmpeg, ffprobe } = toolPaths();
  // Scaling to 1:1 reduces the frame to a single pixel, so the raw output is three bytes: red,
  // green, blue. Comparing red with blue is then enough, even after lossy encoding has shifted the
  // colours a little.
  const pixel = await runProcess(ffmpeg, [
    ...['-v', 'error', '-i', file, '-frames:v', '1', '-vf', 'scale=1:1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
  ]);
  const [r, , b] = pixel.stdout;
  const packets = await runProcess(ffprobe, [
    ...['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', file],
  ]);
  // Packets come in decoding order, which can differ from display order, so the smallest timestamp
  // is taken and not the first one listed.
  const firstTime = Math.min(...packets.stdout.toString().trim().split('\n').map(Number));
  return { colour: r > b ? 'red' : 'blue', firstTime };
}

describe('how a file is played', () => {
  test.each(TABLE)('$name: $decision', async ({ name, decision, hasVideo }) => {
    const info = await infoOf(name);
    expect(info).toMatchObject({ decision, hasVideo, reason: null, startMs: 0 });
    // The real length, whatever the container says of it.
    expect(Math.abs(info.durationMs - SECONDS * 1000)).toBeLessThan(150);
    // A direct file is fetched from the ordinary content route; a converted one gets the stream
    // route, with its start in the address.
    expect(info.address).toBe(
      decision === 'direct' ? contentAddress(path(name)) : playbackStreamAddress(path(name), 0),
    );
  });

  test('a file cut short is unplayable, with the reason, and has no address', async () => {
    const info = await infoOf('Movies/cut short.mp4');
    expect(info).toMatchObject({ decision: 'unplayable', address: null });
    // Either of the two reasons `decidePlayback` gives by itself fits: an unreadable file "cannot
    // be read", and one without usable streams "holds no picture".
    expect(info.reason).toMatch(/cannot|no picture/i);
    const stream = await app.inject({ url: playbackStreamAddress(path('Movies/cut short.mp4')) });
    expect(stream.statusCode).toBe(415);
  });

  test('the probe is kept for the file as it is, and a changed file is probed again', async () => {
    const name = 'Movies/changing.mkv';
    await generateForeignMedia(path(name), 'mkv-h264-aac', { seconds: 2, width: 64, height: 48 });
    await app.device.library.rescan();
    expect((await infoOf(name)).decision).toBe('remux');
    // Overwritten in place with no rescan in between, so the next request has to notice the change
    // itself. A stale probe would still say remux, and about 2000 ms in place of 8000.
    await writeFile(path(name), await readFile(path('Movies/film ac3.mkv')));
    expect(await infoOf(name)).toMatchObject({ decision: 'transcode' });
    expect(Math.abs((await infoOf(name)).durationMs - SECONDS * 1000)).toBeLessThan(150);
  });

  test('files the device does not serve get no answer, as with the file route', async () => {
    // A real, playable file, so the 403 comes from where it lies and not from a failed read.
    await writeFile(join(folders.outside, 'elsewhere.wmv'), await readFile(path('Old/old.wmv')));
    const outside = await app.inject({ url: playbackInfoAddress(join(folders.outside, 'elsewhere.wmv')) });
    expect(outside.statusCode).toBe(403);
    const missing = await app.inject({ url: playbackStreamAddress(path('Old/missing.wmv')) });
    expect(missing.statusCode).toBe(404);
    // A file the browser plays as it is has no converted stream, and asking for one is a conflict
    // (409).
    const direct = await app.inject({ url: playbackStreamAddress(path('Camera/clip.mp4')) });
    expect(direct.statusCode).toBe(409);
  });
});

describe('a converted stream', () => {
  test('a re-encoded picture starts exactly at the asked position, its times counted from there', async () => {
    const name = 'Old/old.wmv';
    // At 5 s the start lies between key frames. The picture is re-encoded anyway, so the start
    // need not move to one.
    const info = await infoOf(name, 5000);
    expect(info.startMs).toBe(5000);
    const { response, bytes } = await wholeStream(info.address!);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('video/mp4');
    const file = join(folders.outside, 'from-5s.mp4');
    await writeFile(file, bytes);
    // The picture turns blue at 4 s: a stream that ignored the start would open red.
    const frame = await firstFrame(file);
    expect(frame.colour).toBe('blue');
    // The times count from the new start: a stream that kept the file's own clock would begin near
    // 5.
    expect(frame.firstTime).toBeLessThan(0.1);
    expect(Math.abs((await mediaSeconds(file)) - (SECONDS - 5))).toBeLessThan(0.3);
  });

  // Key frames every 2 s, the picture blue from 4 s: a start on (or just past) a key frame copies the
  // picture from there; a start further from one encodes it from exactly the asked position.
  test.each([
    { asked: 4050, startMs: 4000, colour: 'blue' },
    { asked: 3500, startMs: 3500, colour: 'red' },
    { asked: 5000, startMs: 5000, colour: 'blue' },
  ])('a copied picture asked for at $asked ms begins at $startMs ms', async ({ asked, startMs, colour }) => {
    const info = await infoOf('Movies/film ac3.mkv', asked);
    // The 40 ms leave room for rounding to a frame, yet still tell the cases apart: asked for
    // 4050, the answer must lie within 3960 to 4040, so a start left unmoved fails.
    expect(Math.abs(info.startMs - startMs)).toBeLessThanOrEqual(40);
    const { response, bytes } = await wholeStream(info.address!);
    // The header must agree exactly with the info, since a copied picture may begin earlier than
    // was asked.
    expect(Number(response.headers['x-stream-start-ms'])).toBe(info.startMs);
    const file = join(folders.outside, `from-${asked}.mp4`);
    await writeFile(file, bytes);
    expect((await firstFrame(file)).colour).toBe(colour);
    // Measures the picture alone. Asked for 3500, it should last 8 - 3.5 = 4.5 s; a copy begun on
    // the key frame at 2 s would last 6 s.
    const probe = await runProcess(toolPaths().ffprobe, [
      ...['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=duration', '-of', 'csv=p=0', file],
    ]);
    // What follows the start is the rest of the file, no more: a stream begun on an earlier key frame is longer.
    expect(Math.abs(Number(probe.stdout.toString()) - (SECONDS * 1000 - info.startMs) / 1000)).toBeLessThan(0.1);
  });

  test('sound alone comes as AAC in MP4 from the asked position', async () => {
    const info = await infoOf('Music/song.wma', 6000);
    const { response, bytes } = await wholeStream(info.address!);
    expect(response.headers['content-type']).toBe('audio/mp4');
    const file = join(folders.outside, 'song-from-6s.m4a');
    await writeFile(file, bytes);
    const probe = await runProcess(toolPaths().ffprobe, [
      ...['-v', 'error', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', file],
    ]);
    const parsed = JSON.parse(probe.stdout.toString()) as {
      streams: { codec_name: string }[];
      format: { duration: string };
    };
    // Exactly one stream is expected, so a picture or data stream beside the sound would fail
    // here.
    expect(parsed.streams.map((s) => s.codec_name)).toEqual(['aac']);
    expect(Math.abs(Number(parsed.format.duration) - (SECONDS - 6))).toBeLessThan(0.3);
  });

  test('clients that go away leave no FFmpeg process behind', async () => {
    const long = path('Old/long.wmv');
    // Two minutes of a larger picture keep all three conversions busy while they are counted; even
    // the latest start, at 60 s, leaves a minute to encode.
    await generateForeignMedia(long, 'wmv', { seconds: 120, width: 320, height: 240 });
    await app.device.library.rescan();
    const responses = await Promise.all(
      [0, 30_000, 60_000].map((start) => openStream(playbackStreamAddress(long, start))),
    );
    // Each has sent its first bytes, and their runs are still going.
    await Promise.all(responses.map((response) => new Promise((resolve) => response.once('data', resolve))));
    // Counted twice, from the system's process list and from the device's own set, so that neither
    // a lost process nor a forgotten entry goes unnoticed.
    expect((await ffmpegChildren()).length).toBe(3);
    expect(app.device.playback.streamPids.size).toBe(3);
    for (const response of responses) response.destroy();
    await until(async () => (await ffmpegChildren()).length === 0);
    // The device's own records may be cleared slightly after the processes vanish, so they are
    // waited for separately.
    await until(() => app.device.playback.streamPids.size === 0 && app.device.ffmpeg.running === 0);
    expect(await ffmpegChildren()).toEqual([]);
  });

  test('a HEAD request tells the stream’s type and starts no conversion', async () => {
    // Compared with its value just before the request, because earlier tests have already started
    // runs on the same device.
    const before = app.device.ffmpeg.started;
    const response = await app.inject({ method: 'HEAD', url: playbackStreamAddress(path('Old/old.wmv'), 2000) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('video/mp4');
    expect(app.device.ffmpeg.started).toBe(before);
  });

  test('a start past the end is refused', async () => {
    const response = await app.inject({ url: playbackStreamAddress(path('Old/old.wmv'), 60_000) });
    expect(response.statusCode).toBe(416);
  });
});

describe('a file with several audio tracks', () => {
  test('lists them with their tags; the first plays as it is, another is converted with the picture copied', async () => {
    const english = { track: 0, language: 'eng', title: '' };
    const french = { track: 1, language: 'fra', title: '' };
    const first = await infoOf(TONGUES);
    expect(first).toMatchObject({ decision: 'direct', audioTracks: [english, french], audioTrack: 0 });
    expect(first.address).toBe(contentAddress(path(TONGUES)));

    const url = playbackInfoAddress(path(TONGUES), 3000, 1);
    const { body: second } = await getJson<PlaybackInfo>(app, url);
    expect(second).toMatchObject({ decision: 'remux', audioTracks: [english, french], audioTrack: 1 });
    // The address carries the start the device reports, not the 3000 asked for, because a copied
    // picture may have to begin on a key frame.
    expect(second.address).toBe(playbackStreamAddress(path(TONGUES), second.startMs, 1));
    const { response, bytes } = await wholeStream(second.address!);
    expect(response.statusCode).toBe(200);
    const file = join(folders.outside, 'french-from-3s.mp4');
    await writeFile(file, bytes);
    const probe = await runProcess(toolPaths().ffprobe, [
      ...['-v', 'error', '-show_entries', 'stream=codec_type,sample_rate:format=duration', '-of', 'json', file],
    ]);
    const parsed = JSON.parse(probe.stdout.toString()) as {
      streams: { codec_type: string; sample_rate?: string }[];
      format: { duration: string };
    };
    // Only the French track, told by its rate, from the asked position on.
    expect(parsed.streams.filter((s) => s.codec_type === 'audio').map((s) => s.sample_rate)).toEqual(['48000']);
    expect(Math.abs(Number(parsed.format.duration) - (SECONDS - second.startMs / 1000))).toBeLessThan(0.3);
  });

  // The two-track film has tracks 0 and 1, so 2 is the first number past its end; for the clip
  // with one track it is 1. `decidePlayback` alone would fall back on the first track, so the
  // refusal has to come from outside it.
  test.each([
    { what: 'a track past the last', audio: '2' },
    { what: 'a track of a file with one', audio: '1', name: 'Camera/clip.mp4' },
    { what: 'no whole number', audio: '1.5' },
    { what: 'a negative number', audio: '-1' },
  ])('$what is refused by both routes', async ({ audio, name }) => {
    for (const route of [PLAYBACK_SOURCE_ROUTES.info, PLAYBACK_SOURCE_ROUTES.stream]) {
      // Written by hand so that the text reaches the route exactly as listed, `1.5` and `-1`
      // included.
      const query = new URLSearchParams({ path: path(name ?? TONGUES), audio });
      const response = await app.inject({ url: `${route}?${query}` });
      expect(response.statusCode).toBe(400);
      expect(response.json<{ error: string }>().error).toMatch(/audio|must match/i);
    }
  });
});
