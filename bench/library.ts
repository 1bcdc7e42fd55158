/**
 * Library benchmark (not a test): scan speed against one ffprobe run per file, a restart with nothing
 * changed, and the song query over the library and over an index of 50 000 songs.
 *
 *   npm run bench:library [-- --songs N]
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { titleSortKey } from '../contract/sort-key';
import { generateSong } from '../scripts/media-fixtures';
import { build } from '../server/http/app';
import { probeArgs } from '../server/ffmpeg/ffprobe-output';
import { MediaIndex, type IndexedFile } from '../server/index/index-db';
import { MediaLibrary } from '../server/index/media-library';
import { PermissionStore } from '../server/storage/permission-store';
import { runProcess } from '../server/ffmpeg/run-process';
import { toolPaths } from '../server/ffmpeg/tools';
import { id3v24Tag } from './id3';

const BUDGET = { scanVsFfprobe: 50, unchangedVsFirst: 50, query50kMs: 200 };
const FFPROBE_SAMPLE = 60;
const BIG_INDEX = 50_000;

function songCount(): number {
  const i = process.argv.indexOf('--songs');
  const n = i >= 0 ? Number(process.argv[i + 1]) : 5000;
  if (!Number.isInteger(n) || n < 1) throw new Error('--songs needs a positive whole number');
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

async function writeLibrary(root: string, count: number, sources: Buffer[]): Promise<void> {
  const perAlbum = 40;
  for (let start = 0; start < count; start += 500) {
    const writes: Promise<void>[] = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      const album = Math.floor(i / perAlbum);
      const artist = Math.floor(album / 5);
      const folder = join(root, 'Music', `Artist ${artist}`, `Album ${album}`);
      const title = `Song ${i} ${['Éclair', 'echo', 'Foxtrot', 'Ångström'][i % 4]}`;
      const tag = id3v24Tag({ title, artist: `Artist ${artist}`, album: `Album ${album}` });
      writes.push(
        mkdir(folder, { recursive: true }).then(() =>
          writeFile(
            join(folder, `${String(i).padStart(6, '0')}.mp3`),
            Buffer.concat([tag, sources[i % sources.length]]),
          ),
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

async function main(): Promise<void> {
  const count = songCount();
  const base = await mkdtemp(join(tmpdir(), 'zelora-bench-'));
  const root = join(base, 'storage');
  const data = join(base, 'data');
  await mkdir(data, { recursive: true });
  try {
    console.log(
      `Generating ${count} songs (copies of 4 real MP3s with distinct ID3 tags) on ${availableParallelism()} cores…`,
    );
    const sources = await makeSources(join(base, 'sources'));
    await writeLibrary(root, count, sources);
    const ffprobe = toolPaths().ffprobe;

    const first = new MediaLibrary({ storageRoot: root, dataDir: data, ffprobe });
    const firstStats = await first.scan();
    await first.close();
    const firstRate = firstStats.read / (firstStats.milliseconds / 1000);

    // A second start: open the index again and scan with nothing changed.
    const restartBegan = performance.now();
    const second = new MediaLibrary({ storageRoot: root, dataDir: data, ffprobe });
    const secondStats = await second.scan();
    const restartMs = performance.now() - restartBegan;
    await second.close();

    // The song route as the app calls it, over the generated library.
    await new PermissionStore(data).set(true);
    const app = await build({ storage: root, data, host: '127.0.0.1', port: 0, staleAfterMs: 3_600_000 });
    await app.device.library.fresh();
    const routeTimes: number[] = [];
    let rowsReturned = 0;
    for (let i = 0; i < 5; i++) {
      const began = performance.now();
      const response = await app.inject({
        url: '/api/audio/songs',
        headers: { authorization: `Bearer ${app.deviceToken}` },
      });
      routeTimes.push(performance.now() - began);
      rowsReturned = (response.json() as unknown[]).length;
    }
    await app.close();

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
    const sample = Array.from({ length: Math.min(FFPROBE_SAMPLE, count) }, (_, i) => {
      const n = Math.floor((i * count) / Math.min(FFPROBE_SAMPLE, count));
      const album = Math.floor(n / 40);
      return join(
        root,
        'Music',
        `Artist ${Math.floor(album / 5)}`,
        `Album ${album}`,
        `${String(n).padStart(6, '0')}.mp3`,
      );
    });
    const probeBegan = performance.now();
    for (const file of sample) {
      const result = await runProcess(ffprobe, probeArgs(file));
      if (result.code !== 0) throw new Error(`ffprobe failed on ${file}`);
    }
    const probeRate = sample.length / ((performance.now() - probeBegan) / 1000);

    const scanRatio = firstRate / probeRate;
    const restartRatio = firstStats.milliseconds / restartMs;
    const big50k = median(bigTimes);
    const row = (name: string, value: string, budget: string, ok?: boolean) =>
      console.log(
        `${name.padEnd(44)} ${value.padStart(16)}   ${budget}${ok === undefined ? '' : ok ? '   ok' : '   OVER BUDGET'}`,
      );
    console.log('');
    row('measure', 'figure', 'budget');
    row('-'.repeat(44), '-'.repeat(16), '-'.repeat(30));
    row(
      `first scan (${firstStats.read} songs)`,
      `${firstRate.toFixed(0)} songs/s`,
      `${(firstStats.milliseconds / 1000).toFixed(2)} s`,
    );
    row(`ffprobe, one run per file (${sample.length} files)`, `${probeRate.toFixed(1)} songs/s`, '');
    row(
      '  first scan / ffprobe rate',
      `${scanRatio.toFixed(0)}x`,
      `>= ${BUDGET.scanVsFfprobe}x`,
      scanRatio >= BUDGET.scanVsFfprobe,
    );
    row(`second start, nothing changed (read ${secondStats.read})`, `${restartMs.toFixed(1)} ms`, '');
    row(
      '  first scan / unchanged start',
      `${restartRatio.toFixed(0)}x faster`,
      `>= ${BUDGET.unchangedVsFirst}x`,
      restartRatio >= BUDGET.unchangedVsFirst,
    );
    row(`song route, whole library (${rowsReturned} rows)`, `${median(routeTimes).toFixed(1)} ms`, 'median of 5');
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

await main();
