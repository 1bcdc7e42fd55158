/**
 * Loudness benchmark (not a test): the cost of measuring a library's loudness behind the first scan.
 * A sample of songs of a real length in the usual formats (MP3, AAC in M4A, FLAC; stereo pink noise, no
 * ReplayGain tags, so every one is measured) under a device as `npm start` runs it, in a process of its
 * own: songs measured per second, and the resident memory of the device and of its FFmpeg runs while it
 * measures (sampled), against the device idle before. The time for a library of 50 000 songs is
 * extrapolated from the rate: each song costs the same whatever the library's size, and the device holds
 * no more than its few runs at once.
 *
 *   npm run bench:loudness [-- --songs N] [--seconds S]
 */
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { runProcess } from '../server/ffmpeg/run_process';
import { toolPaths } from '../server/ffmpeg/tools';
import { INDEX_FILE } from '../server/index/media_library';
import { defaultMeasuringLanes } from '../server/loudness/loudness_measurer';
import { PermissionStore } from '../server/storage/permission_store';
import { spawnDevice } from '../server/test_support';

const LIBRARY = 50_000;

function numberFlag(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} needs a positive whole number`);
  return n;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const FORMATS = [
  { ext: 'mp3', codec: ['-c:a', 'libmp3lame', '-b:a', '192k'] },
  { ext: 'm4a', codec: ['-c:a', 'aac', '-b:a', '160k'] },
  { ext: 'flac', codec: ['-c:a', 'flac'] },
] as const;

async function makeSongs(folder: string, count: number, seconds: number): Promise<void> {
  await mkdir(folder, { recursive: true });
  for (let i = 0; i < count; i++) {
    const { ext, codec } = FORMATS[i % FORMATS.length];
    const path = join(folder, `Song ${String(i).padStart(3, '0')}.${ext}`);
    const result = await runProcess(toolPaths().ffmpeg, [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i'],
      `anoisesrc=color=pink:sample_rate=44100:amplitude=${(0.1 + (i % 5) * 0.1).toFixed(1)}:duration=${seconds}`,
      ...['-ac', '2', '-map_metadata', '-1', ...codec, path],
    ]);
    if (result.code !== 0) throw new Error(result.stderr);
  }
}

async function residentKb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0);
}

/** The processes `pid` started (its FFmpeg runs: the wrappers exec FFmpeg in their place). */
async function childrenOf(pid: number): Promise<number[]> {
  const tasks = await readdir(`/proc/${pid}/task`).catch(() => [] as string[]);
  const lists = await Promise.all(
    tasks.map((task) => readFile(`/proc/${pid}/task/${task}/children`, 'utf8').catch(() => '')),
  );
  return lists.flatMap((list) => list.split(' ').filter(Boolean).map(Number));
}

async function main(): Promise<void> {
  const songs = numberFlag('--songs', 24);
  const seconds = numberFlag('--seconds', 200);
  const base = await mkdtemp(join(tmpdir(), 'zelora-loudness-bench-'));
  try {
    const storage = join(base, 'storage');
    const data = join(base, 'data');
    console.log(`Making ${songs} songs of ${seconds} s (MP3, M4A, FLAC in turns)…`);
    await makeSongs(join(storage, 'Music'), songs, seconds);
    await mkdir(data, { recursive: true });
    await new PermissionStore(data).set(true);

    const device = spawnDevice(['--storage', storage, '--data', data, '--port', '0']);
    await device.address;
    const pid = device.child.pid!;
    const began = performance.now();
    let index: Database.Database | null = null;
    const measured = (): number => {
      try {
        index ??= new Database(join(data, INDEX_FILE), { readonly: true, fileMustExist: true });
        return index.prepare("SELECT count(*) FROM loudness WHERE source != 'none'").pluck().get() as number;
      } catch {
        index = null;
        return 0;
      }
    };
    const idleKb = await residentKb(pid);
    let deviceKb = 0;
    let runsKb = 0;
    let mostRuns = 0;
    let firstAt: number | null = null;
    for (;;) {
      const done = measured();
      if (done > 0) firstAt ??= performance.now();
      if (done >= songs) break;
      if (device.child.exitCode !== null) throw new Error(`the device stopped:\n${device.stderr()}`);
      deviceKb = Math.max(deviceKb, await residentKb(pid));
      const runs = await childrenOf(pid);
      mostRuns = Math.max(mostRuns, runs.length);
      runsKb = Math.max(
        runsKb,
        (await Promise.all(runs.map(residentKb))).reduce((a, b) => a + b, 0),
      );
      await sleep(100);
    }
    const elapsed = (performance.now() - began) / 1000;
    (index as Database.Database | null)?.close();
    device.child.kill('SIGTERM');
    await device.exited;

    const rate = songs / elapsed;
    const audioHours = (songs * seconds) / 3600;
    const mb = (kb: number) => (kb / 1024).toFixed(0);
    console.log(`cores ${availableParallelism()}, songs measured at once ${defaultMeasuringLanes()} (at nice 19)`);
    console.log(
      `measured ${songs} songs (${audioHours.toFixed(2)} h of audio) in ${elapsed.toFixed(1)} s from the start`,
    );
    console.log(`  ${rate.toFixed(2)} songs/s, ${((songs * seconds) / elapsed).toFixed(0)}× real time`);
    console.log(
      `  a library of ${LIBRARY} such songs: ${(LIBRARY / rate / 3600).toFixed(1)} h (${((LIBRARY / rate / 3600) * (210 / seconds)).toFixed(1)} h at 3.5 min a song)`,
    );
    console.log(`device resident memory: ${mb(idleKb)} MB at start, at most ${mb(deviceKb)} MB while measuring`);
    console.log(`FFmpeg runs: at most ${mostRuns} at once, ${mb(runsKb)} MB resident together at most`);
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

await main();
