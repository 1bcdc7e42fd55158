/**
 * Library benchmark (not a test), side by side in one run:
 *
 * - the first scan's rate for each number of metadata workers, on a part of the library;
 * - the device as `npm start` runs it, in a process of its own over the whole library: its resident memory
 *   at its peak during the first scan and idle afterwards (against a device over an empty storage), the
 *   song answer's size as sent plain, with gzip and with brotli, and the song and video-album queries
 *   right after the scan and after a pause, beside a route that reads no index;
 * - the scan against one ffprobe run per file, and the song query over an index of 50 000 songs;
 * - a start with nothing changed: the device built anew over the index the device process left, until its
 *   first song answer, against a bare stat walk of the same tree (`find`, and the same walk in plain Node),
 *   each in a process of its own, warm, the median of several runs taken in turns.
 *
 *   npm run bench:library [-- --songs N] [--sweep-songs M] [--starts K]
 */
import { spawn } from 'node:child_process';
import { lstatSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { titleSortKey } from '../contract/sort_key';
import { generateSong } from '../scripts/media_fixtures';
import { probeArgs } from '../server/ffmpeg/ffprobe_output';
import { runProcess } from '../server/ffmpeg/run_process';
import { toolPaths } from '../server/ffmpeg/tools';
import { MediaIndex, type IndexedFile } from '../server/index/index_db';
import { SongAnswers } from '../server/http/song_answers';
import { MediaLibrary } from '../server/index/media_library';
import { PermissionStore } from '../server/storage/permission_store';
import { spawnDevice, type DeviceProcess } from '../server/test_support';
import { id3v24Tag } from './id3';

const BUDGET = { scanVsFfprobe: 50, unchangedVsWalk: 1.5, query50kMs: 200, residentMb: 300, pausedVsFresh: 1.5 };
const FFPROBE_SAMPLE = 60;
const BIG_INDEX = 50_000;
/** The device rescans when a query comes this long after the last scan; a pause is longer. */
const PAUSE_MS = 6500;

function numberFlag(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} needs a positive whole number`);
  return n;
}

/** Small real MP3s without tags; copies get their own ID3 tag in front of the same audio frames. */
async function makeSources(dir: string): Promise<Buffer[]> {
  const paths = await Promise.all(
    [2, 3, 4, 5].map((seconds, i) => generateSong(join(dir, `source-${i}.mp3`), { seconds, frequency: 300 + i * 80 })),
  );
  return Promise.all(paths.map(async (path) => stripId3(await readFile(path))));
}

function stripId3(data: Buffer): Buffer {
  if (data.subarray(0, 3).toString('latin1') !== 'ID3') return data;
  const size = ((data[6] & 0x7f) << 21) | ((data[7] & 0x7f) << 14) | ((data[8] & 0x7f) << 7) | (data[9] & 0x7f);
  return data.subarray(10 + size);
}

function songPath(root: string, i: number): string {
  const album = Math.floor(i / 40);
  return join(root, 'Music', `Artist ${Math.floor(album / 5)}`, `Album ${album}`, `${String(i).padStart(6, '0')}.mp3`);
}

async function writeLibrary(root: string, count: number, sources: Buffer[]): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    const writes: Promise<void>[] = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      const album = Math.floor(i / 40);
      const artist = Math.floor(album / 5);
      const title = `Song ${i} ${['Éclair', 'echo', 'Foxtrot', 'Ångström'][i % 4]}`;
      const tag = id3v24Tag({ title, artist: `Artist ${artist}`, album: `Album ${album}` });
      const path = songPath(root, i);
      writes.push(
        mkdir(join(path, '..'), { recursive: true }).then(() =>
          writeFile(path, Buffer.concat([tag, sources[i % sources.length]])),
        ),
      );
    }
    await Promise.all(writes);
  }
}

function syntheticFiles(count: number): IndexedFile[] {
  return Array.from({ length: count }, (_, i) => {
    const title = `Track ${(i * 7919) % count} ${['Éclair', 'echo', 'Foxtrot'][i % 3]}`;
    return {
      path: `/storage/Music/Artist ${i % 500}/Album ${i % 3000}/${i}.mp3`,
      relPath: `Music/Artist ${i % 500}/Album ${i % 3000}/${i}.mp3`,
      albumId: 'x',
      folderName: `Album ${i % 3000}`,
      kind: 'audio',
      size: 4_000_000 + i,
      mtimeMs: 1_700_000_000_000 + i,
      birthMs: 1_700_000_000_000,
      title,
      artist: `Artist ${i % 500}`,
      album: `Album ${i % 3000}`,
      sortKey: titleSortKey(title),
      isMusic: true,
      durationMs: 180_000 + i,
      mime: 'audio/mpeg',
      width: null,
      height: null,
      orientation: 0,
    } satisfies IndexedFile;
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (kb: number) => kb / 1024;

/** A figure of /proc/<pid>/status in kB (VmRSS: resident now, VmHWM: the most it has been). */
async function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const found = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!found) throw new Error(`no ${field} in /proc/${pid}/status`);
  return Number(found[1]);
}

interface Answer {
  readonly status: number;
  readonly bytes: number;
  readonly encoding: string;
  readonly ms: number;
}

/**
 * One GET as sent on the wire: bytes counted before any decoding. Each on a connection of its own: the
 * device closes a connection idle for 5 s, so a query after a pause would otherwise pay for a new one and
 * the queries right after a scan would not.
 */
function get(base: URL, path: string, token: string, acceptEncoding = ''): Promise<Answer> {
  const began = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, base),
      {
        agent: false,
        headers: { authorization: `Bearer ${token}`, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            bytes,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
            ms: performance.now() - began,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

interface DeviceRun {
  readonly device: DeviceProcess;
  readonly base: URL;
  readonly token: string;
  readonly pid: number;
  /** Resolves when the first scan is over, with the device's own line about it. */
  readonly scanned: Promise<string>;
  stop(): Promise<void>;
}

async function runDevice(storage: string, data: string): Promise<DeviceRun> {
  await mkdir(data, { recursive: true });
  await new PermissionStore(data).set(true);
  const device = spawnDevice(['--storage', storage, '--data', data, '--port', '0']);
  const address = new URL(await device.address);
  const scanned = (async () => {
    for (;;) {
      const line = /Indexed the storage[^\n]*/.exec(device.stdout());
      if (line) return line[0];
      if (device.child.exitCode !== null) throw new Error(`the device stopped:\n${device.stderr()}`);
      await sleep(20);
    }
  })();
  return {
    device,
    base: new URL(address.origin),
    token: address.searchParams.get('token')!,
    pid: device.child.pid!,
    scanned,
    async stop() {
      device.child.kill('SIGTERM');
      await device.exited;
    },
  };
}

/** Samples the resident memory of a process until `until` settles; returns the most seen in MB. */
async function peakWhile(pid: number, until: Promise<unknown>): Promise<number> {
  let done = false;
  void until.finally(() => (done = true)).catch(() => undefined);
  let peak = 0;
  while (!done) {
    peak = Math.max(peak, await statusKb(pid, 'VmRSS').catch(() => 0));
    await sleep(50);
  }
  await until;
  return mb(Math.max(peak, await statusKb(pid, 'VmHWM')));
}

/**
 * In a process of its own, its modules loaded: the device's library opened over `storage` and the index in
 * `data` (watching, as the device does), until the song route's first answer as a browser asks for it
 * (brotli). Prints the milliseconds and what the scan read.
 */
async function unchangedStart(storage: string, data: string): Promise<void> {
  const began = performance.now();
  const library = new MediaLibrary({ storageRoot: storage, dataDir: data, ffprobe: toolPaths().ffprobe });
  const stats = library.scan();
  const answers = new SongAnswers();
  const body = await library.query((index) => answers.answer(index, 'br'));
  const ms = performance.now() - began;
  const { read } = await stats;
  await library.close();
  if (!Buffer.isBuffer(body) || body.length === 0) throw new Error('the song answer came back empty');
  console.log(JSON.stringify({ ms, read }));
}

/** In a process of its own: a plain Node walk of `root`, listing every folder and lstat-ing every file. */
function bareWalk(root: string): void {
  const began = performance.now();
  const pending = [root];
  let files = 0;
  while (pending.length > 0) {
    const folder = pending.pop()!;
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = `${folder}/${entry.name}`;
      if (entry.isDirectory()) pending.push(path);
      else if (lstatSync(path).size >= 0) files++;
    }
  }
  console.log(JSON.stringify({ ms: performance.now() - began, files }));
}

/** Runs a command to its end; resolves with its stdout and the milliseconds from spawn to exit. */
function timedRun(command: string, args: readonly string[]): Promise<{ out: string; ms: number }> {
  const began = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve({ out, ms: performance.now() - began }) : reject(new Error(`${command} ended with ${code}`)),
    );
  });
}

const SELF = fileURLToPath(import.meta.url);
const inChild = (mode: string, ...args: string[]) =>
  timedRun(process.execPath, ['--import', 'tsx', SELF, mode, ...args]).then(
    ({ out }) => JSON.parse(out.trim().split('\n').pop()!) as { ms: number; read?: number },
  );

interface StartFigures {
  readonly device: number[];
  readonly find: number[];
  readonly walk: number[];
  readonly read: number;
}

/** The unchanged start and its baselines, `runs` times each in turns, after one warming run of each. */
async function unchangedStarts(storage: string, data: string, runs: number): Promise<StartFigures> {
  const figures = { device: [] as number[], find: [] as number[], walk: [] as number[], read: 0 };
  for (let i = 0; i <= runs; i++) {
    const device = await inChild('--unchanged-start', storage, data);
    const find = await timedRun('find', [storage, '-printf', '%s %T@\n']);
    const walk = await inChild('--bare-walk', storage);
    if (i === 0) continue;
    figures.device.push(device.ms);
    figures.find.push(find.ms);
    figures.walk.push(walk.ms);
    figures.read = Math.max(figures.read, device.read ?? 0);
  }
  return figures;
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

async function main(): Promise<void> {
  const count = numberFlag('--songs', 5000);
  const startRuns = numberFlag('--starts', 7);
  const sweepCount = Math.min(count, numberFlag('--sweep-songs', 4000));
  const cores = availableParallelism();
  const base = await mkdtemp(join(tmpdir(), 'zelora-bench-'));
  const root = join(base, 'storage');
  try {
    console.log(
      `Generating ${count} songs (copies of 4 real MP3s with distinct ID3 tags) on ${cores} cores, load ${load()}…`,
    );
    const sources = await makeSources(join(base, 'sources'));
    await writeLibrary(root, count, sources);
    const sweepRoot = join(base, 'sweep');
    await writeLibrary(sweepRoot, sweepCount, sources);
    const ffprobe = toolPaths().ffprobe;

    // The first scan's rate by the number of metadata workers, each on an index of its own.
    const threadCounts = [...new Set([1, 2, 3, 4, 6, 8, Math.max(1, cores - 1)])].filter((n) => n <= cores);
    const sweep: { threads: number; rate: number }[] = [];
    for (const threads of threadCounts) {
      const data = join(base, `sweep-data-${threads}`);
      await mkdir(data);
      const library = new MediaLibrary({ storageRoot: sweepRoot, dataDir: data, ffprobe, threads });
      const stats = await library.scan();
      await library.close();
      sweep.push({ threads, rate: stats.read / (stats.milliseconds / 1000) });
    }

    // The device as `npm start` runs it, over an empty storage first: what it holds with nothing to do.
    const emptyRoot = join(base, 'empty');
    await mkdir(emptyRoot);
    const empty = await runDevice(emptyRoot, join(base, 'empty-data'));
    await empty.scanned;
    await sleep(3000);
    const emptyIdleMb = mb(await statusKb(empty.pid, 'VmRSS'));
    await empty.stop();

    const deviceData = join(base, 'device-data');
    const run = await runDevice(root, deviceData);
    const scanPeakMb = await peakWhile(run.pid, run.scanned);
    const scanLine = await run.scanned;
    const scanSeconds = Number(/in ([\d.]+) s/.exec(scanLine)?.[1] ?? NaN);
    await sleep(3000);
    const idleMb = mb(await statusKb(run.pid, 'VmRSS'));

    const songs = '/api/audio/songs';
    const plain = await get(run.base, songs, run.token);
    const gzip = await get(run.base, songs, run.token, 'gzip');
    const brotli = await get(run.base, songs, run.token, 'br, gzip');
    // Right after a scan: a query after a pause starts a rescan, the wait lets it end, and the queries timed
    // come well before that one goes stale in turn.
    await sleep(PAUSE_MS);
    await get(run.base, songs, run.token, 'br, gzip');
    await sleep(3000);
    const albums = '/api/gallery/albums';
    const storage = '/api/storage';
    const freshTimes: number[] = [];
    const freshAlbumTimes: number[] = [];
    const freshStorageTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      await sleep(100);
      freshTimes.push((await get(run.base, songs, run.token, 'br, gzip')).ms);
      freshAlbumTimes.push((await get(run.base, albums, run.token, 'br, gzip')).ms);
      freshStorageTimes.push((await get(run.base, storage, run.token, 'br, gzip')).ms);
    }
    // After a pause: each query after one starts a rescan behind its answer. The storage root's answer
    // touches no index: what a pause costs this machine by itself.
    const pausedTimes: number[] = [];
    const pausedAlbumTimes: number[] = [];
    const pausedStorageTimes: number[] = [];
    for (let i = 0; i < 3; i++) {
      await sleep(PAUSE_MS);
      pausedTimes.push((await get(run.base, songs, run.token, 'br, gzip')).ms);
      await sleep(PAUSE_MS);
      pausedAlbumTimes.push((await get(run.base, albums, run.token, 'br, gzip')).ms);
      await sleep(PAUSE_MS);
      pausedStorageTimes.push((await get(run.base, storage, run.token, 'br, gzip')).ms);
    }
    const overallPeakMb = mb(await statusKb(run.pid, 'VmHWM'));
    await run.stop();

    // Starts with nothing changed, over the index the device process left.
    const loadBeforeStarts = load();
    const starts = await unchangedStarts(root, deviceData, startRuns);
    const loadAfterStarts = load();

    // An index of 50 000 songs: the query the song route answers with (rows come out as JSON text).
    const bigDir = join(base, 'big');
    await mkdir(bigDir);
    const big = new MediaIndex(join(bigDir, 'index.sqlite'));
    big.save(syntheticFiles(BIG_INDEX), 1_700_000_000);
    const bigTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const began = performance.now();
      const json = big.songsJson();
      bigTimes.push(performance.now() - began);
      if (json.length < BIG_INDEX) throw new Error('the big query came back short');
    }
    big.close();

    // The same files through one ffprobe run each, one after another.
    const sampleSize = Math.min(FFPROBE_SAMPLE, count);
    const sample = Array.from({ length: sampleSize }, (_, i) => songPath(root, Math.floor((i * count) / sampleSize)));
    const probeBegan = performance.now();
    for (const file of sample) {
      const result = await runProcess(ffprobe, probeArgs(file));
      if (result.code !== 0) throw new Error(`ffprobe failed on ${file}`);
    }
    const probeRate = sample.length / ((performance.now() - probeBegan) / 1000);

    const firstRate = count / scanSeconds;
    const best = Math.max(...sweep.map((s) => s.rate));
    const row = (name: string, value: string, budget = '', ok?: boolean) =>
      console.log(
        `${name.padEnd(50)} ${value.padStart(16)}   ${budget}${ok === undefined ? '' : ok ? '   ok' : '   OVER BUDGET'}`,
      );
    console.log('');
    row('measure', 'figure', 'budget');
    row('-'.repeat(50), '-'.repeat(16), '-'.repeat(30));
    console.log(`first scan by metadata workers (${sweepCount} songs, each on a new index)`);
    for (const { threads, rate } of sweep) {
      row(
        `  ${threads} worker${threads === 1 ? '' : 's'}`,
        `${rate.toFixed(0)} songs/s`,
        `${(rate / best).toFixed(2)} of the best`,
      );
    }
    console.log(`the device process over ${count} songs`);
    row('  first scan', `${firstRate.toFixed(0)} songs/s`, `${scanSeconds.toFixed(1)} s`);
    row(
      '  resident at its peak during the first scan',
      `${scanPeakMb.toFixed(0)} MB`,
      `< ${BUDGET.residentMb} MB`,
      scanPeakMb < BUDGET.residentMb,
    );
    row(
      '  resident at its peak, queries included',
      `${overallPeakMb.toFixed(0)} MB`,
      `< ${BUDGET.residentMb} MB`,
      overallPeakMb < BUDGET.residentMb,
    );
    row(
      '  resident idle after the scan',
      `${idleMb.toFixed(0)} MB`,
      `< ${BUDGET.residentMb} MB`,
      idleMb < BUDGET.residentMb,
    );
    row('  resident idle over an empty storage', `${emptyIdleMb.toFixed(0)} MB`);
    row('    idle with the library / with none', `${(idleMb / emptyIdleMb).toFixed(2)}x`);
    row('  song answer, plain', `${(plain.bytes / 1e6).toFixed(2)} MB`, plain.encoding);
    row(
      '  song answer, asked with gzip',
      `${(gzip.bytes / 1e6).toFixed(2)} MB`,
      `${gzip.encoding}, ${(plain.bytes / gzip.bytes).toFixed(1)}x smaller`,
    );
    row(
      '  song answer, asked with br',
      `${(brotli.bytes / 1e6).toFixed(2)} MB`,
      `${brotli.encoding}, ${(plain.bytes / brotli.bytes).toFixed(1)}x smaller`,
    );
    /** A query right after a scan against the same after a pause; with a budget, the ratio is judged. */
    const pauseRows = (name: string, freshMs: number[], pausedMs: number[], budget?: number) => {
      const fresh = median(freshMs);
      const paused = median(pausedMs);
      row(`  ${name} right after a scan`, `${fresh.toFixed(1)} ms`, `median of ${freshMs.length}`);
      row(`  ${name} after a ${PAUSE_MS / 1000} s pause`, `${paused.toFixed(1)} ms`, `median of ${pausedMs.length}`);
      const ratio = paused / fresh;
      if (budget === undefined) row('    after a pause / right after', `${ratio.toFixed(2)}x`);
      else row('    after a pause / right after', `${ratio.toFixed(2)}x`, `<= ${budget}x`, ratio <= budget);
    };
    pauseRows('song query', freshTimes, pausedTimes, BUDGET.pausedVsFresh);
    pauseRows('video albums (none)', freshAlbumTimes, pausedAlbumTimes, BUDGET.pausedVsFresh);
    pauseRows('storage root (no index read)', freshStorageTimes, pausedStorageTimes);
    row(`ffprobe, one run per file (${sample.length} files)`, `${probeRate.toFixed(1)} songs/s`);
    const scanRatio = firstRate / probeRate;
    row(
      '  first scan / ffprobe rate',
      `${scanRatio.toFixed(0)}x`,
      `>= ${BUDGET.scanVsFfprobe}x`,
      scanRatio >= BUDGET.scanVsFfprobe,
    );
    console.log(
      `start with nothing changed, to the first song answer (${count} songs, read ${starts.read}; ` +
        `load ${loadBeforeStarts} before, ${loadAfterStarts} after)`,
    );
    const startMs = median(starts.device);
    const findMs = median(starts.find);
    const walkMs = median(starts.walk);
    row('  the device', `${startMs.toFixed(1)} ms`, `median of ${starts.device.length}`);
    row(`  find ROOT -printf '%s %T@\\n'`, `${findMs.toFixed(1)} ms`, `median of ${starts.find.length}`);
    row('  plain Node readdir + lstat walk', `${walkMs.toFixed(1)} ms`, `median of ${starts.walk.length}`);
    row(
      '    device / Node walk',
      `${(startMs / walkMs).toFixed(2)}x`,
      `<= ${BUDGET.unchangedVsWalk}x`,
      startMs / walkMs <= BUDGET.unchangedVsWalk,
    );
    row('    device / find', `${(startMs / findMs).toFixed(2)}x`);
    row('    first scan / unchanged start', `${((scanSeconds * 1000) / startMs).toFixed(0)}x faster`);
    const big50k = median(bigTimes);
    row(
      `song query, index of ${BIG_INDEX} songs`,
      `${big50k.toFixed(1)} ms`,
      `< ${BUDGET.query50kMs} ms`,
      big50k < BUDGET.query50kMs,
    );
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

const mode = process.argv[2];
if (mode === '--unchanged-start') await unchangedStart(process.argv[3], process.argv[4]);
else if (mode === '--bare-walk') bareWalk(process.argv[3]);
else await main();
