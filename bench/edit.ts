/**
 * Editing benchmark (not a test), side by side in one run against a real device process:
 * - the cut (an MP3 copied, a FLAC encoded) of generated songs through the device's routes, against bare
 *   FFmpeg runs of the same arguments;
 * - the frame-exact trim of 28 minutes of a 30-minute 1080p H.264 video through the device's route,
 *   against a bare stream copy of the same range (which starts on the key frame before it) and against
 *   encoding the range whole (run once: it takes minutes). The video is made once, into a cache folder;
 * - a song's waveform, drawn from nothing (no cache);
 * - saving a large output into a granted folder against `cp` of the same file, with the device's peak
 *   resident memory sampled while it saves.
 *
 *   npm run bench:edit [-- --runs N] [--save-mb MB]
 */
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { copyFile, link, mkdir, mkdtemp, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import type { CreatedDocument, DocumentGrant } from '../contract/documents';
import { editJobAddress, isFinished, waveformAddress, type EditJob, type EditJobStarted } from '../contract/editing';
import { songGainsAddress, type SongGainsAnswer } from '../contract/loudness';
import { ROUTES } from '../contract/routes';
import { generateSong } from '../scripts/media_fixtures';
import { cutTitle } from '../server/editing/cut_title';
import { readerOf } from '../server/editing/opened_input';
import { cutArgs } from '../server/ffmpeg/cut_args';
import { wholeEncodeArgs } from '../server/ffmpeg/frame_exact_args';
import { frameCut } from '../server/ffmpeg/mp3_frame_cut';
import { readMp3Layout } from '../server/ffmpeg/mp3_sniff';
import { toolPaths } from '../server/ffmpeg/tools';
import { trimArgs } from '../server/ffmpeg/trim_args';
import { spawnDevice, type DeviceProcess } from '../server/test_support';

const BUDGET = {
  editVsFfmpeg: 1.1,
  trimVsCopy: 1.3,
  encodeVsTrim: 10,
  saveVsCp: 0.8,
  memoryGrowthMb: 100,
  waveformMs: 1000,
};
const SONG_SECONDS = 600;
/** Copying is quick: an hour of MP3 and half an hour of video, so FFmpeg's work outweighs a request's. */
const MP3_COPIES = 6;
/** The trimmed video: a minute of 1080p with a key frame every 10 s, thirty times over. */
const HD_MINUTE_COPIES = 30;
const CACHE = join(tmpdir(), 'zelora-bench-cache');
/** Between key frames at both ends, as a user's choice is. */
const TRIM = { startMs: 20_370, endMs: 1_700_610 };
/** How often the benchmark asks for a job, as a page showing its progress bar would (and no busier). */
const POLL_MS = 20;
/** The longest the device may take to measure the songs' loudness. */
const MEASURING_MS = 300_000;

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value < 1) throw new Error(`${name} needs a positive number`);
  return value;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs a program to its end; rejects unless it exits with 0. */
async function run(file: string, args: readonly string[]): Promise<void> {
  const child = spawn(file, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err = (err + chunk.toString()).slice(-2000)));
  const [code] = (await once(child, 'close')) as [number | null];
  if (code !== 0) throw new Error(`${file} ${args.join(' ')} failed (${code}): ${err}`);
}

class Device {
  private constructor(
    private readonly process: DeviceProcess,
    private readonly origin: string,
    private readonly token: string,
  ) {}

  static async start(storage: string, data: string): Promise<Device> {
    const device = spawnDevice(['--storage', storage, '--data', data, '--port', '0']);
    const address = new URL(await device.address);
    return new Device(device, address.origin, address.searchParams.get('token') ?? '');
  }

  get pid(): number {
    return this.process.child.pid!;
  }

  async request<T>(method: string, path: string, body?: unknown): Promise<{ status: number; body: T }> {
    const response = await fetch(this.origin + path, {
      method,
      headers: {
        authorization: `Bearer ${this.token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as T };
  }

  /** Starts an editing run and waits, asking every few milliseconds as a page would, until it ends. */
  async edit(route: string, body: unknown): Promise<EditJob> {
    const started = await this.request<EditJobStarted>('POST', route, body);
    if (started.status !== 202) throw new Error(`${route} answered ${started.status}: ${JSON.stringify(started.body)}`);
    for (;;) {
      const { body: job } = await this.request<EditJob>('GET', editJobAddress(started.body.job.id));
      if (isFinished(job.state)) {
        if (job.state !== 'succeeded') throw new Error(`${route} ended ${job.state}: ${job.error}`);
        return job;
      }
      await sleep(POLL_MS);
    }
  }

  /** Waits until the device knows the loudness of every song of `paths`. */
  async measured(paths: readonly string[]): Promise<void> {
    const began = performance.now();
    for (const path of paths) {
      while (!(await this.request<SongGainsAnswer>('GET', songGainsAddress(path))).body.known) {
        if (performance.now() - began > MEASURING_MS) throw new Error(`The loudness of ${path} was not measured`);
        await sleep(100);
      }
    }
  }

  /** The device's resident memory in bytes. */
  async residentBytes(): Promise<number> {
    const status = await readFile(`/proc/${this.pid}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? 0) * 1024;
  }

  async stop(): Promise<void> {
    this.process.child.kill('SIGTERM');
    await this.process.exited;
  }
}

/** Milliseconds of each of `runs` rounds of `a` and `b`, taken in turns so both see the same machine. */
interface SideBySide {
  /** Medians, ms. */
  readonly a: number;
  readonly b: number;
  /** The quickest runs, ms: what each costs on a machine that nothing else disturbs. */
  readonly bestA: number;
  readonly bestB: number;
}

async function sideBySide(runs: number, a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<SideBySide> {
  const times = { a: [] as number[], b: [] as number[] };
  // One of each first, untimed: program and file in the caches.
  await a();
  await b();
  for (let i = 0; i < runs; i++) {
    for (const [which, task] of [
      ['a', a],
      ['b', b],
    ] as const) {
      const began = performance.now();
      await task();
      times[which].push(performance.now() - began);
    }
  }
  return { a: median(times.a), b: median(times.b), bestA: Math.min(...times.a), bestB: Math.min(...times.b) };
}

/** `copies` of `source` one after the other, as one file of the same kind (streams copied). */
async function concatenated(source: string, copies: number, path: string, scratch: string): Promise<string> {
  const list = join(scratch, 'list.txt');
  await writeFile(list, `file '${source.replace(/'/g, "'\\''")}'\n`.repeat(copies));
  await run(toolPaths().ffmpeg, [
    '-nostdin',
    '-loglevel',
    'error',
    '-f',
    'concat',
    '-safe',
    '0',
    '-i',
    list,
    '-c',
    'copy',
    path,
  ]);
  return path;
}

async function mp3LayoutOf(path: string) {
  const handle = await open(path, 'r');
  try {
    return await readMp3Layout(readerOf(handle));
  } finally {
    await handle.close();
  }
}

/**
 * Half an hour of 1080p H.264 (a test pattern at a low bit rate, a key frame every 10 s) with AAC sound,
 * made once into the cache folder: a minute encoded quickly, then copied thirty times over.
 */
async function cachedHdVideo(scratch: string): Promise<string> {
  const path = join(CACHE, `hd-${HD_MINUTE_COPIES}-minutes-v1.mp4`);
  if (await stat(path).catch(() => null)) return path;
  await mkdir(CACHE, { recursive: true });
  const minute = join(scratch, 'hd-minute.mp4');
  await run(toolPaths().ffmpeg, [
    ...['-nostdin', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=25:duration=60'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=60'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '2M', '-pix_fmt', 'yuv420p'],
    ...['-g', '250', '-keyint_min', '250', '-sc_threshold', '0', '-c:a', 'aac', '-b:a', '128k', minute],
  ]);
  const partial = `${path}.partial.mp4`;
  await concatenated(minute, HD_MINUTE_COPIES, partial, scratch);
  await rename(partial, path);
  return path;
}

/** A file of `bytes` that compresses to nothing useful, written in large chunks. */
async function writeLargeFile(path: string, bytes: number): Promise<void> {
  const chunk = Buffer.alloc(8 * 1024 * 1024);
  for (let i = 0; i < chunk.length; i += 4) chunk.writeUInt32LE((i * 2654435761) >>> 0, i);
  const out = createWriteStream(path);
  for (let written = 0; written < bytes; written += chunk.length) {
    if (!out.write(chunk.subarray(0, Math.min(chunk.length, bytes - written)))) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

async function main(): Promise<void> {
  const runs = option('--runs', 9);
  const saveBytes = option('--save-mb', 1024) * 1024 * 1024;
  const base = await mkdtemp(join(tmpdir(), 'zelora-bench-edit-'));
  const storage = join(base, 'storage');
  const data = join(base, 'data');
  const scratch = join(base, 'scratch');
  const { ffmpeg } = toolPaths();
  let device: Device | null = null;
  try {
    await Promise.all([mkdir(storage), mkdir(data), mkdir(scratch)]);
    console.log('Generating an hour of MP3, ten minutes of FLAC and of stereo MP3, half an hour of 1080p video…');
    const [tenMinutes, flac, hd] = await Promise.all([
      generateSong(join(storage, 'Music', 'long song.mp3'), { seconds: SONG_SECONDS, title: 'Long' }),
      generateSong(join(storage, 'Music', 'long song.flac'), { seconds: SONG_SECONDS, title: 'Long FLAC' }),
      cachedHdVideo(scratch),
    ]);
    const hour = await concatenated(tenMinutes, MP3_COPIES, join(storage, 'Music', 'an hour.mp3'), scratch);
    const video = join(storage, 'Movies', 'half an hour.mp4');
    await mkdir(join(storage, 'Movies'));
    await link(hd, video).catch(() => copyFile(hd, video));
    // The waveform's song as a store sells it: stereo, 320 kbit/s, the slowest kind to decode.
    const stereo = join(storage, 'Music', 'stereo song.mp3');
    const tone = (hz: number) => [
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${hz}:sample_rate=44100:duration=${SONG_SECONDS}`,
    ];
    await run(ffmpeg, [
      ...['-nostdin', '-loglevel', 'error', ...tone(440), ...tone(660), '-filter_complex', 'amerge'],
      ...['-c:a', 'libmp3lame', '-b:a', '320k', stereo],
    ]);

    device = await Device.start(storage, data);
    const d = device;
    await d.request('POST', ROUTES.permission, { granted: true });
    await d.request('GET', ROUTES.songs);
    // The device measures its new songs' loudness in the background, an hour of MP3 among them: timed
    // beside it, the edits would be measured against a busy device and the bare runs against an idle one.
    await d.measured([tenMinutes, flac, hour, stereo]);

    const bareOut = join(scratch, 'bare.mp3');
    // The bare run gets the device's own arguments: the frames it picks for an MP3, the cut's title.
    const cut = async (path: string, title: string, start: number, end: number) => {
      const layout = await mp3LayoutOf(path);
      const points = layout ? frameCut(layout, start, end) : { start, end };
      const args = cutArgs(
        path,
        bareOut,
        points.start,
        points.end,
        layout ? 'copy' : 'encode',
        cutTitle(title, start, end),
      );
      return sideBySide(
        runs,
        () => d.edit(ROUTES.editCut, { path, start, end }),
        () => run(ffmpeg, ['-nostdin', ...args]),
      );
    };
    const cutMp3 = await cut(hour, 'Long', 300.5, 3300.5);
    const cutFlac = await cut(flac, 'Long FLAC', 30, 90);

    const trimmer = join(data, 'documents', 'Trimmer');
    const copyOut = join(scratch, 'copy.mp4');
    const trim = await sideBySide(
      runs,
      async () => {
        const job = await d.edit(ROUTES.editTrim, { path: video, ...TRIM });
        await rm(job.output);
      },
      async () => {
        await rm(copyOut, { force: true });
        await run(ffmpeg, ['-nostdin', ...trimArgs(video, copyOut, TRIM.startMs, TRIM.endMs)]);
      },
    );
    console.log('Encoding the trimmed range whole, once…');
    const encodeOut = join(scratch, 'encoded.mp4');
    const span = { startUs: TRIM.startMs * 1000, lengthUs: (TRIM.endMs - TRIM.startMs) * 1000 };
    const encodeBegan = performance.now();
    await run(ffmpeg, [
      ...['-nostdin', '-y'],
      ...wholeEncodeArgs(video, encodeOut, { kind: 'encode', reason: '', span, audio: 'copy' }, 0, 1),
    ]);
    const encodeMs = performance.now() - encodeBegan;
    await rm(encodeOut);

    // A waveform drawn from nothing: the cached one is removed before each request.
    const waveformTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      for (const name of await readdir(join(data, 'waveforms'))) await rm(join(data, 'waveforms', name));
      const began = performance.now();
      const answer = await d.request<{ peaks: number[] }>('GET', waveformAddress(stereo, 800));
      waveformTimes.push(performance.now() - began);
      if (answer.status !== 200) throw new Error(`waveform answered ${answer.status}`);
    }
    const waveformMs = median(waveformTimes);

    // Saving a large output into a granted folder, against cp of the same file on the same disk.
    console.log(`Writing a ${(saveBytes / 2 ** 20).toFixed(0)} MB output…`);
    const source = join(trimmer, 'large_trimmed.mp4');
    await writeLargeFile(source, saveBytes);
    const saved = join(storage, 'Saved');
    await mkdir(saved);
    const { body: grant } = await d.request<DocumentGrant>('POST', ROUTES.documentGrants, { path: saved });
    const baseline = await d.residentBytes();
    let peak = baseline;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await d.residentBytes());
        await sleep(10);
      }
    })();
    const save = await sideBySide(
      Math.min(runs, 3),
      async () => {
        const created = await d.request<CreatedDocument>('POST', ROUTES.documents, {
          tree: grant.uri,
          mimeType: 'any',
          displayName: 'ZELORA_PLAYER20243795342.mp4',
          source,
        });
        if (created.status !== 201) throw new Error(`saving answered ${created.status}`);
        await rm(created.body.path);
      },
      async () => {
        const target = join(scratch, 'copy.mp4');
        await run('cp', [source, target]);
        await rm(target);
      },
    );
    sampling = false;
    await sampler;
    const savedSize = (await stat(source)).size;

    const throughput = (ms: number) => savedSize / 2 ** 20 / (ms / 1000);
    const row = (name: string, value: string, budget: string, ok?: boolean) =>
      console.log(
        `${name.padEnd(46)} ${value.padStart(14)}   ${budget}${ok === undefined ? '' : ok ? '   ok' : '   OVER BUDGET'}`,
      );
    const pair = (name: string, times: SideBySide) => {
      const ratio = times.a / times.b;
      row(
        `${name}: device / bare FFmpeg`,
        `${ratio.toFixed(3)}x`,
        `<= ${BUDGET.editVsFfmpeg}x`,
        ratio <= BUDGET.editVsFfmpeg,
      );
      row(`  device (routes, asked every ${POLL_MS} ms)`, `${times.a.toFixed(0)} ms`, `median of ${runs}`);
      row(`  bare FFmpeg, the same arguments`, `${times.b.toFixed(0)} ms`, '');
      row(
        `  quickest runs: ${times.bestA.toFixed(0)} / ${times.bestB.toFixed(0)} ms`,
        `${(times.bestA / times.bestB).toFixed(3)}x`,
        '',
      );
    };
    console.log('');
    row('measure', 'figure', 'budget');
    row('-'.repeat(46), '-'.repeat(14), '-'.repeat(20));
    pair('cut, MP3 copied on frames (50 min of 60)', cutMp3);
    pair('cut, FLAC encoded (60 s of 600)', cutFlac);
    const trimRatio = trim.a / trim.b;
    row(
      'trim 1080p (28 min of 30): frame-exact / copy',
      `${trimRatio.toFixed(3)}x`,
      `<= ${BUDGET.trimVsCopy}x`,
      trimRatio <= BUDGET.trimVsCopy,
    );
    row(`  device, frame-exact (asked every ${POLL_MS} ms)`, `${trim.a.toFixed(0)} ms`, `median of ${runs}`);
    row('  bare FFmpeg, both streams copied', `${trim.b.toFixed(0)} ms`, '');
    row(
      `  quickest runs: ${trim.bestA.toFixed(0)} / ${trim.bestB.toFixed(0)} ms`,
      `${(trim.bestA / trim.bestB).toFixed(3)}x`,
      '',
    );
    const encodeRatio = encodeMs / trim.a;
    row(
      '  whole re-encode / frame-exact',
      `${encodeRatio.toFixed(1)}x`,
      `>= ${BUDGET.encodeVsTrim}x`,
      encodeRatio >= BUDGET.encodeVsTrim,
    );
    row('  bare FFmpeg, the range encoded whole', `${(encodeMs / 1000).toFixed(1)} s`, 'once');
    row(
      'waveform, 10-minute stereo 320k MP3, uncached',
      `${waveformMs.toFixed(0)} ms`,
      `< ${BUDGET.waveformMs} ms`,
      waveformMs < BUDGET.waveformMs,
    );
    const saveRatio = throughput(save.a) / throughput(save.b);
    row(
      `save ${(savedSize / 2 ** 20).toFixed(0)} MB: device / cp throughput`,
      `${saveRatio.toFixed(3)}x`,
      `>= ${BUDGET.saveVsCp}x`,
      saveRatio >= BUDGET.saveVsCp,
    );
    row('  device (create document)', `${throughput(save.a).toFixed(0)} MB/s`, `median of ${Math.min(runs, 3)}`);
    row('  cp', `${throughput(save.b).toFixed(0)} MB/s`, '');
    const growthMb = (peak - baseline) / 2 ** 20;
    row(
      "  device's resident memory growth while saving",
      `${growthMb.toFixed(1)} MB`,
      `< ${BUDGET.memoryGrowthMb} MB`,
      growthMb < BUDGET.memoryGrowthMb,
    );
    row(
      '  (resident before, peak)',
      `${(baseline / 2 ** 20).toFixed(0)}, ${(peak / 2 ** 20).toFixed(0)} MB`,
      'sampled every 10 ms',
    );
  } finally {
    await device?.stop();
    await rm(base, { recursive: true, force: true });
  }
}

await main();
