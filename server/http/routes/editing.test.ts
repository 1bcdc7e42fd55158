/*
 * Exercises cutting songs and trimming videos from request to finished file, with real FFmpeg
 * runs. A request answers at once with a job; the tests then wait for that job to end, read it
 * over HTTP and probe the file it names. Cuts share a single output path and run one at a time, so
 * each cut replaces or removes the result of the one before, whereas trims are collected in a
 * folder under names of their own. The tests share one device, and those that start long jobs
 * cancel them before they finish. Stopping a device is tried on a separate one.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readlink, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  CUT_CROSSED_POINTS,
  CUT_NEGATIVE_POINTS,
  editJobAddress,
  type EditJob,
  type EditJobStarted,
} from '../../../contract/editing';
import { contentAddress, ROUTES } from '../../../contract/routes';
import { generateSong, generateVideo, writeCorruptSong } from '../../../scripts/media_fixtures';
import { MAX_WAITING_CUTS } from '../../editing/audio_cutter';
import { runProcess } from '../../ffmpeg/run_process';
import { toolPaths } from '../../ffmpeg/tools';
import { buildDevice, getJson, postJson, tempFolders, type TempFolders } from '../../test_support';

let folders: TempFolders;
let app: FastifyInstance;
let mp3: string;
let flac: string;
let junkSong: string;
let video: string;

interface Probed {
  readonly codec: string;
  readonly sampleRate: number;
  readonly seconds: number;
}

/**
 * Reads a file's real properties with ffprobe instead of relying on what the job says. ffprobe
 * prints rates and durations as text, hence the conversions. Only the first stream is looked at,
 * and a stream without a sample rate gives 0.
 */
async function probe(path: string): Promise<Probed> {
  const result = await runProcess(toolPaths().ffprobe, [
    '-v',
    'error',
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    path,
  ]);
  const data = JSON.parse(result.stdout.toString()) as {
    streams: { codec_name: string; sample_rate?: string }[];
    format: { duration: string };
  };
  return {
    codec: data.streams[0].codec_name,
    sampleRate: Number(data.streams[0].sample_rate ?? 0),
    seconds: Number(data.format.duration),
  };
}

/**
 * Returns the job as it was when accepted, not its result. A request refused at once fails here
 * with the response body as the message.
 */
async function start(route: string, body: unknown): Promise<EditJob> {
  const response = await postJson(app, route, body);
  expect(response.statusCode, response.body).toBe(202);
  return (response.json() as EditJobStarted).job;
}

/** The job as the page hears it once it has ended. */
async function ended(job: EditJob): Promise<EditJob> {
  // Waits inside the process, which needs no polling, and then asks over HTTP so that the tests
  // judge what a client would receive.
  await app.device.editing.jobs.ended(job.id);
  const answer = await getJson<EditJob>(app, editJobAddress(job.id));
  expect(answer.status).toBe(200);
  return answer.body;
}

/** Resolves once the job has reported some progress while it runs. */
async function progressing(job: EditJob): Promise<EditJob> {
  for (;;) {
    const now = (await getJson<EditJob>(app, editJobAddress(job.id))).body;
    // A job that has ended will not report further progress, so without this check the loop could
    // turn forever.
    if (now.state !== 'queued' && now.state !== 'running') throw new Error(`The job ended first: ${now.state}`);
    if (now.progress > 0) return now;
    // A short pause between questions leaves the event loop free for the job itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const cutOutput = () => join(folders.data, 'tmp', 'audio_cutter', 'output.mp3');
const trimmerFolder = () => join(folders.data, 'documents', 'Trimmer');

beforeAll(async () => {
  folders = await tempFolders();
  // The first name holds quotes, an accent and a double space, so a path that is split or quoted
  // wrongly on its way to FFmpeg would fail. The video gets a keyframe every second, on which the
  // length limits of the trim test rest.
  [mp3, flac, junkSong, video] = await Promise.all([
    generateSong(join(folders.storage, 'Music', `Zoë's "cut"  song.mp3`), { title: 'Cut me', seconds: 20 }),
    generateSong(join(folders.storage, 'Music', 'Lossless song.flac'), { title: 'Lossless', seconds: 20 }),
    writeCorruptSong(join(folders.storage, 'Music', 'junk.mp3'), { title: 'Junk' }),
    generateVideo(join(folders.storage, 'Movies', 'Holiday clip.mp4'), { seconds: 10, keyframeSeconds: 1 }),
  ]);
  app = await buildDevice(folders);
});

afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

describe('cutting a song', () => {
  test('an MP3 is stream-copied into an MP3 of the chosen length, the job telling its progress and output', async () => {
    const job = await start(ROUTES.editCut, { path: mp3, start: 5, end: 12.5 });
    expect(job).toMatchObject({ kind: 'cut', output: '' });
    // Either state is right: the job may or may not have begun by the time the answer is written.
    expect(['queued', 'running']).toContain(job.state);
    const done = await ended(job);
    expect(done).toEqual({ id: job.id, kind: 'cut', state: 'succeeded', progress: 1, output: cutOutput() });
    const cut = await probe(cutOutput());
    expect(cut.codec).toBe('mp3');
    // Copied: the song's own sample rate, not 16 kHz.
    expect(cut.sampleRate).toBe(44100);
    // From 5 to 12.5 is 7.5 seconds. The precision of one digit allows a difference below 0.05 s,
    // which leaves room for a copy made of whole MP3 frames.
    expect(cut.seconds).toBeCloseTo(7.5, 1);
    // The page reads the output through the device.
    expect((await app.inject({ url: contentAddress(cutOutput()) })).statusCode).toBe(200);
  });

  test('a FLAC is encoded into an MP3 of the chosen length, at its own sample rate', async () => {
    // Both points are fractions of a second and 7.5 seconds apart, so rounding them to whole
    // seconds would show in the length.
    const done = await ended(await start(ROUTES.editCut, { path: flac, start: 2.25, end: 9.75 }));
    expect(done.state).toBe('succeeded');
    const cut = await probe(done.output);
    expect([cut.codec, cut.sampleRate]).toEqual(['mp3', 44100]);
    expect(cut.seconds).toBeCloseTo(7.5, 1);
  });

  test('a run that fails answers the empty path, and the previous cut is no longer there to be saved', async () => {
    // A successful cut comes first, so there is an old output that the failing run has to remove.
    // Otherwise it could be taken for the new cut.
    await ended(await start(ROUTES.editCut, { path: mp3, start: 0, end: 3 }));
    expect(existsSync(cutOutput())).toBe(true);
    const done = await ended(await start(ROUTES.editCut, { path: junkSong, start: 0, end: 1 }));
    expect(done).toMatchObject({ state: 'failed', output: '', error: expect.stringMatching(/FFmpeg/) });
    expect(existsSync(cutOutput())).toBe(false);
  });

  test.each([
    ['the same start and end', 4, 4, /nothing to cut/],
    ['a range past the end of the song', 30, 40, /Nothing of the song/],
  ])('%s fails with a reason and leaves no output', async (_name, from, to, reason) => {
    // These requests are accepted with 202, as start checks, and only the job fails. A start equal
    // to the end is thus treated differently from a start after it, which is refused outright.
    const done = await ended(await start(ROUTES.editCut, { path: mp3, start: from, end: to }));
    expect(done).toMatchObject({ state: 'failed', output: '', error: expect.stringMatching(reason) });
    expect(existsSync(cutOutput())).toBe(false);
  });

  test('a second cut waits for the first: cuts never run at the same time', async () => {
    const runner = app.device.ffmpeg;
    // Bound to its runner, because the original is called as a plain function below and would lose
    // its this.
    const original = runner.start.bind(runner);
    let running = 0;
    let most = 0;
    // Wraps the shared runner to count the cuts in progress. A run adds one when it starts and
    // takes one off when its result settles, and most keeps the highest count seen.
    runner.start = (request) => {
      const job = original(request);
      // Only runs that name the cut's output among their arguments are counted, so other uses of
      // FFmpeg do not disturb the number.
      if (request.args.includes(cutOutput())) {
        running++;
        most = Math.max(most, running);
        void job.result.then(() => running--);
      }
      return job;
    };
    try {
      // Asked one after the other (each while the first still runs), so their order is known.
      const jobs: EditJob[] = [];
      for (const [path, from, to] of [
        [flac, 0, 19],
        [mp3, 1, 3],
        [flac, 2, 4],
      ] as const) {
        jobs.push(await start(ROUTES.editCut, { path, start: from, end: to }));
      }
      const done = await Promise.all(jobs.map(ended));
      expect(done.map((job) => job.state)).toEqual(['succeeded', 'succeeded', 'succeeded']);
      // Exactly 1: two would mean an overlap, and 0 would mean that the wrapper had counted
      // nothing.
      expect(most).toBe(1);
      // The last one's output is the one left.
      expect((await probe(cutOutput())).seconds).toBeCloseTo(2, 1);
    } finally {
      // The runner belongs to the shared device, so the wrapper must come off even when an
      // assertion fails.
      runner.start = original;
    }
  });

  test.each([
    ['a negative start', { start: -1, end: 5 }, 400, CUT_NEGATIVE_POINTS, 'cut-negative-points'],
    ['a negative end', { start: 0, end: -0.5 }, 400, CUT_NEGATIVE_POINTS, 'cut-negative-points'],
    ['a start after the end', { start: 6, end: 5.5 }, 400, CUT_CROSSED_POINTS, 'cut-crossed-points'],
    ['a number given as text', { start: '1', end: 5 }, 400, expect.stringMatching(/Bad request/), 'bad-request'],
    ['an end past 100 hours', { start: 0, end: 1e9 }, 400, expect.stringMatching(/Bad request/), 'bad-request'],
    ['a missing end', { start: 0 }, 400, expect.stringMatching(/Bad request/), 'bad-request'],
  ])('%s is refused with its reason', async (_name, points, status, error, code) => {
    // The valid path is fixed and only the points vary. Negative and crossed points have error
    // codes of their own, while a wrong type, a missing end or a number out of range share the
    // general one.
    const response = await postJson(app, ROUTES.editCut, { path: mp3, ...points });
    expect([response.statusCode, response.json()]).toEqual([status, { error, code }]);
  });

  test.each([
    ['outside the storage', () => '/etc/passwd', 403],
    ['through ..', () => `${folders.storage}/Music/../../outside/x.mp3`, 403],
    ['relative', () => 'Music/song.mp3', 400],
    ['missing', () => join(folders.storage, 'Music', 'none.mp3'), 404],
    ["the device's own index", () => join(folders.data, 'index.sqlite'), 403],
  ])('a song path %s is refused', async (_name, path, status) => {
    // The second case begins with the storage root as text but climbs to a folder beside it, so
    // comparing prefixes is not enough.
    const response = await postJson(app, ROUTES.editCut, { path: path(), start: 0, end: 1 });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('error');
  });
});

describe('trimming a video', () => {
  test('the chosen part is copied into the Trimmer folder under the trimmed name, within a keyframe of its length', async () => {
    // The points are fractions of a millisecond, which the route has to accept.
    const job = await start(ROUTES.editTrim, { path: video, startMs: 2000.4, endMs: 6000.9 });
    expect(job.kind).toBe('trim');
    const done = await ended(job);
    expect(done).toMatchObject({ state: 'succeeded', progress: 1 });
    expect(join(done.output, '..')).toBe(trimmerFolder());
    // The space in "Holiday clip" becomes an underscore, and the name ends with the date and time
    // of the trim, as in clip_trimmed:Mar7,2024-09:05:03.mp4.
    expect(basename(done.output)).toMatch(/^Holiday_clip_trimmed:[A-Z][a-z]{2}\d{1,2},\d{4}-\d{2}:\d{2}:\d{2}\.mp4$/);
    const trimmed = await probe(done.output);
    // The copy starts at the keyframe at or before the start (one every second here).
    expect(trimmed.seconds).toBeGreaterThanOrEqual(3.9);
    // About 4 seconds were asked for. Starting at an earlier keyframe can add up to one second,
    // and 0.1 s on either side allows for whole frames.
    expect(trimmed.seconds).toBeLessThanOrEqual(5.1);
    expect((await app.inject({ url: contentAddress(done.output) })).statusCode).toBe(200);
    // No hidden name may remain, since temporary files are written under names that start with a
    // dot.
    expect((await readdir(trimmerFolder())).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  test('a trim whose run fails leaves nothing in the Trimmer folder', async () => {
    // Filled with one repeated byte, the file exists and is accepted as a source, so the failure
    // comes from FFmpeg and not from the path check.
    const junk = join(folders.data, 'tmp', 'junk.mp4');
    await writeFile(junk, Buffer.alloc(2048, 7));
    // The folder may not exist yet when this test runs alone, which counts as empty.
    const before = await readdir(trimmerFolder()).catch(() => []);
    const done = await ended(await start(ROUTES.editTrim, { path: junk, startMs: 0, endMs: 1000 }));
    expect(done).toMatchObject({ state: 'failed', output: '', error: expect.stringMatching(/FFmpeg/) });
    expect(await readdir(trimmerFolder())).toEqual(before);
  });

  test('a part past the end of the video fails, and leaves nothing', async () => {
    const before = await readdir(trimmerFolder());
    const done = await ended(await start(ROUTES.editTrim, { path: video, startMs: 30_000, endMs: 40_000 }));
    expect(done).toMatchObject({ state: 'failed', output: '', error: expect.stringMatching(/Nothing of the video/) });
    expect(await readdir(trimmerFolder())).toEqual(before);
  });

  test('an empty part fails at once; an end before the start is refused', async () => {
    // The two points are less than a millisecond apart and in order, so the request is accepted
    // and the job finds nothing to trim.
    const done = await ended(await start(ROUTES.editTrim, { path: video, startMs: 3000.2, endMs: 3000.9 }));
    expect(done).toMatchObject({ state: 'failed', output: '', error: expect.stringMatching(/nothing to trim/) });
    const crossed = await postJson(app, ROUTES.editTrim, { path: video, startMs: 5000, endMs: 1000 });
    expect(crossed.statusCode).toBe(400);
    const negative = await postJson(app, ROUTES.editTrim, { path: video, startMs: -1, endMs: 1000 });
    expect(negative.statusCode).toBe(400);
  });
});

describe('jobs', () => {
  test('a running job is cancelled: no FFmpeg left, no output, and it answers cancelled from then on', async () => {
    // Fifteen minutes of sound leave time to cancel the cut before it is done.
    const long = await generateSong(join(folders.storage, 'Music', 'long.flac'), { seconds: 900 });
    await app.device.library.scan();
    const job = await start(ROUTES.editCut, { path: long, start: 0, end: 900 });
    // Waiting for real progress makes sure that FFmpeg is at work, so the test does not merely
    // cancel a job still in the queue.
    const running = await progressing(job);
    expect(running.progress).toBeLessThan(1);
    const response = await app.inject({ method: 'DELETE', url: editJobAddress(job.id) });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: job.id, state: 'cancelled', output: '' });
    // Checked right after the answer and without waiting, so the request must not answer before
    // the process has ended.
    expect(app.device.ffmpeg.running).toBe(0);
    expect(existsSync(cutOutput())).toBe(false);
    expect((await getJson<EditJob>(app, editJobAddress(job.id))).body.state).toBe('cancelled');
  });

  test('an unknown job is 404, a malformed id 400', async () => {
    expect((await app.inject({ url: editJobAddress('0123abcd-0000-4000-8000-000000000000') })).statusCode).toBe(404);
    // A short id made of hex digits and a dash still passes the format check and is simply
    // unknown. Only the path-like id below is malformed.
    expect((await app.inject({ method: 'DELETE', url: editJobAddress('0123abcd-0000') })).statusCode).toBe(404);
    expect((await app.inject({ url: editJobAddress('../../etc') })).statusCode).toBe(400);
  });
});

/** How many of this process's open files are `path`. */
async function openFilesOf(path: string): Promise<number> {
  // Linux lists a process's open files as links under /proc/self/fd. A descriptor may close
  // between listing and reading, the one used for the listing itself among them, so a failed read
  // counts as no match.
  const links = await Promise.all(
    (await readdir('/proc/self/fd')).map((fd) => readlink(join('/proc/self/fd', fd)).catch(() => '')),
  );
  return links.filter((link) => link === path).length;
}

describe('many runs', () => {
  test("a trim's job is still answered after many more cuts have ended since", async () => {
    const trim = await ended(await start(ROUTES.editTrim, { path: video, startMs: 0, endMs: 2000 }));
    expect(trim.state).toBe('succeeded');
    // One after the other, so the cuts never pile up in the queue and meet its limit. Sixty ended
    // jobs must not push out the record of the trim.
    for (let i = 0; i < 60; i++) await ended(await start(ROUTES.editCut, { path: mp3, start: 0, end: 0.5 }));
    expect(await getJson<EditJob>(app, editJobAddress(trim.id))).toEqual({ status: 200, body: trim });
  });

  test(`waiting cuts hold no file open, and past ${MAX_WAITING_CUTS} waiting one more is refused with 429`, async () => {
    const long = await generateSong(join(folders.storage, 'Music', 'waiting.flac'), { seconds: 600 });
    await app.device.library.scan();
    // This long cut occupies the single place for running cuts, so the ones started after it have
    // to wait.
    const running = await start(ROUTES.editCut, { path: long, start: 0, end: 600 });
    const waiting: EditJob[] = [];
    try {
      for (let i = 0; i < MAX_WAITING_CUTS; i++)
        waiting.push(await start(ROUTES.editCut, { path: mp3, start: 0, end: 1 }));
      // A waiting cut must not open its song before its turn, or a full queue would hold as many
      // descriptors as it has places.
      expect(await openFilesOf(mp3)).toBe(0);
      const refused = await postJson(app, ROUTES.editCut, { path: mp3, start: 0, end: 1 });
      expect([refused.statusCode, refused.json()]).toEqual([
        429,
        { error: expect.stringMatching(/waiting already/), code: 'too-many' },
      ]);
      // A cancelled cut no longer takes a place.
      await app.inject({ method: 'DELETE', url: editJobAddress(waiting.pop()!.id) });
      // The freed place is proved by start, which fails on anything but 202.
      waiting.push(await start(ROUTES.editCut, { path: mp3, start: 0, end: 1 }));
    } finally {
      // The waiting cuts are cancelled before the running one, so none of them gets its turn while
      // the queue is cleared.
      for (const job of [...waiting, running]) await app.inject({ method: 'DELETE', url: editJobAddress(job.id) });
    }
  });
});

describe('the device stopping', () => {
  test('ends a running trim and a waiting cut, leaving no FFmpeg process and no temporary file', async () => {
    // Has its own folders and device because the test closes the device, which the other tests
    // still need.
    const own = await tempFolders();
    try {
      const big = await generateSong(join(own.storage, 'big.flac'), { seconds: 900 });
      const clip = await generateVideo(join(own.storage, 'clip.mp4'), { seconds: 2 });
      const device = await buildDevice(own);
      const cut = await postJson(device, ROUTES.editCut, { path: big, start: 0, end: 900 });
      // Waits behind the first cut, so the device is stopped with one cut running and one queued.
      const waiting = await postJson(device, ROUTES.editCut, { path: big, start: 0, end: 10 });
      const trim = await postJson(device, ROUTES.editTrim, { path: clip, startMs: 0, endMs: 2000 });
      expect([cut.statusCode, waiting.statusCode, trim.statusCode]).toEqual([202, 202, 202]);
      await device.close();
      expect(device.device.ffmpeg.running).toBe(0);
      // The closed device no longer answers requests, so the states are read from the job list in
      // memory. The trim's state is left out, since a clip of 2 seconds may have finished before
      // the stop.
      const jobs = device.device.editing.jobs;
      const states = [cut, waiting].map((r) => jobs.get((r.json() as EditJobStarted).job.id)?.state);
      expect(states).toEqual(['cancelled', 'cancelled']);
      const trimmer = join(own.data, 'documents', 'Trimmer');
      // Makes sure the folder exists, because a trim stopped early may not have created it and
      // readdir would then throw.
      await mkdir(trimmer, { recursive: true });
      expect((await readdir(trimmer)).filter((name) => name.startsWith('.'))).toEqual([]);
      expect(existsSync(join(own.data, 'tmp', 'audio_cutter', 'output.mp3'))).toBe(false);
    } finally {
      await own.remove();
    }
  });
});
