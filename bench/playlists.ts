/**
 * Playlist listing benchmark (not a test): a storage of N songs (40 to a folder, hard links of one small
 * MP3, so it costs next to no disk) with a few playlists among them, the device built over it and its
 * first scan done. Printed side by side:
 *
 *   - the first scan's time (which notes the playlists as it walks);
 *   - the Playlists tab's list route, the median answer time of several requests;
 *   - beside it, a walk of the same storage that finds its playlists (what a listing costs that looks
 *     at the disk every time), the same number of times;
 *   - a playlist made through the device, listed by the very next request.
 *
 *   npm run bench:playlists [-- --songs N] [--requests R]
 */
import { link, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { playlistsRoute, type PlaylistSummary } from '../contract/playlists';
import { generateSong } from '../scripts/media_fixtures';
import { buildDevice, getJson, postJson } from '../server/test_support';

function numberFlag(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} needs a positive whole number`);
  return n;
}

const songs = numberFlag('--songs', 50_000);
const requests = numberFlag('--requests', 30);

function songPath(root: string, i: number): string {
  const album = Math.floor(i / 40);
  return join(root, 'Music', `Artist ${Math.floor(album / 5)}`, `Album ${album}`, `${String(i).padStart(6, '0')}.mp3`);
}

async function writeStorage(root: string, source: string): Promise<void> {
  for (let start = 0; start < songs; start += 1000) {
    const writes: Promise<void>[] = [];
    for (let i = start; i < Math.min(songs, start + 1000); i++) {
      const path = songPath(root, i);
      writes.push(mkdir(join(path, '..'), { recursive: true }).then(() => link(source, path)));
    }
    await Promise.all(writes);
  }
  const lists = ['Playlists/Morning.m3u8', 'Playlists/Evening.m3u8', 'Music/Artist 3/best of.m3u', 'Old/mix.m3u'];
  for (const list of lists) {
    await mkdir(join(root, list, '..'), { recursive: true });
    await writeFile(join(root, list), `#EXTM3U\n${songPath('..', 1)}\n`);
  }
}

/** Every `.m3u` / `.m3u8` under `root`, found by reading every folder (hidden ones left out). */
async function walkForPlaylists(root: string): Promise<string[]> {
  const found: string[] = [];
  const pending = [root];
  while (pending.length > 0) {
    const folder = pending.pop()!;
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const path = join(folder, entry.name);
      if (entry.isDirectory()) pending.push(path);
      else if (/\.m3u8?$/i.test(entry.name)) found.push(path);
    }
  }
  return found;
}

async function medianMs(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < requests; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const base = await mkdtemp(join(tmpdir(), 'zelora-bench-playlists-'));
try {
  const storage = join(base, 'storage');
  const data = join(base, 'data');
  await mkdir(data, { recursive: true });
  const source = await generateSong(join(base, 'source.mp3'), { seconds: 1 });
  await writeStorage(storage, source);
  console.log(`${songs} songs, load ${loadavg()[0].toFixed(1)}`);

  const scanStarted = performance.now();
  const app = await buildDevice({ storage, data });
  console.log(`first scan:            ${((performance.now() - scanStarted) / 1000).toFixed(1)} s`);
  try {
    const list = async () => (await getJson<{ playlists: PlaylistSummary[] }>(app, playlistsRoute.path)).body.playlists;
    const listed = await list();
    const walked = await walkForPlaylists(storage);
    const route = await medianMs(list);
    const walk = await medianMs(() => walkForPlaylists(storage));
    console.log(`list route:            ${route.toFixed(2)} ms (median of ${requests}; ${listed.length} playlists)`);
    console.log(`walk of the storage:   ${walk.toFixed(2)} ms (median of ${requests}; ${walked.length} playlists)`);
    console.log(`walk / list route:     ${(walk / route).toFixed(1)}x`);

    await postJson(app, playlistsRoute.path, { name: 'Made just now' });
    const afterMade = await list();
    const shown = afterMade.some((playlist) => playlist.name === 'Made just now');
    console.log(`made, then listed:     ${shown ? 'listed at once' : 'NOT listed'}`);
  } finally {
    await app.close();
  }
} finally {
  await rm(base, { recursive: true, force: true });
}
