/**
 * Thumbnails nobody waits for any more: a run still waiting for its turn is dropped, one under way ends
 * and is kept, and a later request makes the picture afresh.
 */
import { mkdir, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateVideo } from '../../scripts/media_fixtures';
import { mediumThumbnailAddress } from '../../contract/routes';
import type { GalleryMediumRow } from '../../contract/gallery';
import { buildDevice, getJson, tempFolders, type TempFolders } from '../test_support';
import { FfmpegJobRunner, type FfmpegJobResult, type FfmpegJobSpec } from './job_runner';
import { ThumbnailCache, type FrameSource } from './thumbnails';
import { toolPaths } from './tools';

let folders: TempFolders;
let videos: FrameSource[];
const runners: FfmpegJobRunner[] = [];

beforeAll(async () => {
  folders = await tempFolders();
  videos = await Promise.all(
    Array.from({ length: 4 }, async (_, i) => {
      const path = await generateVideo(join(folders.storage, 'Movies', `clip ${i}.mp4`), { seconds: 1 });
      const info = await stat(path);
      return { path, size: info.size, mtimeMs: info.mtimeMs, durationMs: 1000 };
    }),
  );
});

afterAll(async () => {
  await Promise.all(runners.map((runner) => runner.close(0)));
  await folders?.remove();
});

/** The real runner, whose runs wait until the test opens the gate: a run under way stays under way. */
class GatedRunner extends FfmpegJobRunner {
  #open!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.#open = resolve));

  open(): void {
    this.#open();
  }

  override async run(request: FfmpegJobSpec): Promise<FfmpegJobResult> {
    await this.gate;
    return super.run(request);
  }
}

/** A cache with one turn for runs, over a gated runner. */
function cache(name: string) {
  const dataDir = join(folders.data, name);
  const runner = new GatedRunner({ ffmpeg: toolPaths().ffmpeg });
  runners.push(runner);
  const options = { dataDir, storageRoot: folders.storage, capBytes: 1 << 30, log: () => undefined, runsAtOnce: 1 };
  return {
    cache: new ThumbnailCache(options, runner),
    runner,
    made: async () => (await readdir(join(dataDir, 'thumbnails')).catch(() => [])).filter((f) => f.endsWith('.jpg')),
  };
}

const size = { width: 64, height: 64, highQuality: false };
/** FFmpeg runs under way end on their own time, which a busy machine stretches well past the poll's default second. */
const RUNS_END = { timeout: 30_000 };

describe('thumbnails nobody waits for', () => {
  test('runs still waiting for their turn are dropped; the one under way ends and is kept', async () => {
    const { cache: thumbnails, runner, made } = cache('fling');
    const askers = videos.map(() => new AbortController());
    const outcomes = videos.map((video, i) => thumbnails.thumbnailOf(video, size, askers[i].signal));
    // One turn: the first run is under way, the other three wait.
    await expect.poll(() => thumbnails.runs).toEqual({ running: 1, waiting: 3 });
    for (const asker of askers) asker.abort();
    runner.open();
    expect((await Promise.all(outcomes)).map((o) => (o.ok ? 'made' : o.reason))).toEqual([
      'cancelled',
      'cancelled',
      'cancelled',
      'cancelled',
    ]);
    await expect.poll(() => thumbnails.runs, RUNS_END).toEqual({ running: 0, waiting: 0 });
    expect(await made()).toHaveLength(1);

    // Asked again, a dropped one is made afresh rather than joined to the run that was told to stop.
    const again = await thumbnails.thumbnailOf(videos[2], size);
    expect(again.ok).toBe(true);
    expect(await made()).toHaveLength(2);
  });

  test('a run goes on while anyone still waits for it', async () => {
    const { cache: thumbnails, runner, made } = cache('shared');
    const busy = thumbnails.thumbnailOf(videos[0], size);
    const leaving = new AbortController();
    const left = thumbnails.thumbnailOf(videos[1], size, leaving.signal);
    const staying = thumbnails.thumbnailOf(videos[1], size);
    await expect.poll(() => thumbnails.runs).toEqual({ running: 1, waiting: 1 });
    leaving.abort();
    expect(await left).toEqual({ ok: false, reason: 'cancelled' });
    runner.open();
    expect((await staying).ok).toBe(true);
    expect((await busy).ok).toBe(true);
    expect(await made()).toHaveLength(2);
  });
});

describe('the thumbnail route', () => {
  let app: FastifyInstance;
  let base: string;
  let media: GalleryMediumRow[];

  beforeAll(async () => {
    const data = join(folders.data, 'device');
    await mkdir(data);
    app = await buildDevice({ storage: folders.storage, data });
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    media = (await getJson<GalleryMediumRow[]>(app, '/api/gallery/albums/all/media')).body;
  });

  afterAll(async () => {
    await app?.close();
  });

  test('requests cancelled by the browser leave no line of runs behind', async () => {
    // Every size a list may ask for, of every video: far more runs than turns.
    const addresses = media.flatMap((medium) =>
      [64, 128, 256, 512, 1024].flatMap((width) =>
        [64, 1024].map((height) => mediumThumbnailAddress(medium.id, { width, height })),
      ),
    );
    const fling = new AbortController();
    const requests = addresses.map((address) =>
      fetch(new URL(address, base), { signal: fling.signal }).catch(() => null),
    );
    const thumbnails = app.device.thumbnails;
    await expect.poll(() => thumbnails.runs.waiting).toBeGreaterThan(0);
    fling.abort();
    await Promise.all(requests);
    await expect.poll(() => thumbnails.runs, RUNS_END).toEqual({ running: 0, waiting: 0 });
    const made = await readdir(join(folders.data, 'device', 'thumbnails'));
    expect(made.length).toBeGreaterThan(0);
    expect(made.length).toBeLessThan(addresses.length);
  });
});
