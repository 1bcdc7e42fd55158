/**
 * A running device sees songs arrive and go without a restart and without being asked twice: the folders
 * are watched, and a change has the index rescanned. Queries here never rescan by themselves (their
 * pause before a rescan is an hour), so only the watching can bring the changes in.
 */
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { playlistsRoute, type PlaylistSummary } from '../../contract/playlists';
import { ROUTES } from '../../contract/routes';
import type { SongRow } from '../../contract/songs';
import { generateSong } from '../../scripts/media_fixtures';
import { buildDevice, changeHeard, getJson, postJson, tempFolders, type TempFolders } from '../test_support';

let folders: TempFolders;
let app: FastifyInstance;
let scans = 0;
let scanned: () => void = () => undefined;

beforeAll(async () => {
  folders = await tempFolders();
  await generateSong(join(folders.storage, 'Music', 'Album', 'first.mp3'), { title: 'First', seconds: 1 });
  app = await buildDevice(folders, {
    staleAfterMs: 3_600_000,
    onScan: () => {
      scans++;
      scanned();
    },
  });
});

afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

const playlists = async () =>
  (await getJson<{ playlists: PlaylistSummary[] }>(app, playlistsRoute.path)).body.playlists.map((p) => p.id);
const titles = async () => (await getJson<SongRow[]>(app, ROUTES.songs)).body.map((row) => row.title).sort();

/** Waits for the scans the watching starts until the song list is `expected`. */
async function listed(expected: string[]): Promise<void> {
  for (;;) {
    const next = new Promise<void>((resolve) => (scanned = resolve));
    if (JSON.stringify(await titles()) === JSON.stringify(expected)) return;
    await next;
  }
}

/** A song made elsewhere and moved in whole, as a finished copy lands. */
async function moveIn(title: string, ...at: string[]): Promise<void> {
  const made = await generateSong(join(folders.outside, `${title}.mp3`), { title, seconds: 1 });
  await mkdir(join(folders.storage, ...at.slice(0, -1)), { recursive: true });
  await rename(made, join(folders.storage, ...at));
}

test('watches the folders that hold songs and those above them', () => {
  // The root, Music and Music/Album.
  expect(app.device.library.watchedFolders).toBe(3);
});

test('a song added to a folder is listed, and one removed goes', async () => {
  await moveIn('Second', 'Music', 'Album', 'second.mp3');
  await listed(['First', 'Second']);
  await rm(join(folders.storage, 'Music', 'Album', 'first.mp3'));
  await listed(['Second']);
});

test('a new folder of songs, however deep, is listed, and goes with its folder', async () => {
  await mkdir(join(folders.storage, 'Music', 'New', 'Deeper'), { recursive: true });
  await moveIn('Deep', 'Music', 'New', 'Deeper', 'deep.mp3');
  await listed(['Deep', 'Second']);
  await rm(join(folders.storage, 'Music', 'New'), { recursive: true });
  await listed(['Second']);
});

test('a .nomedia file hides its folder from then on', async () => {
  await writeFile(join(folders.storage, 'Music', 'Album', '.nomedia'), '');
  await listed([]);
  await rm(join(folders.storage, 'Music', 'Album', '.nomedia'));
  await listed(['Second']);
});

test("another program's playlist is listed once written, and goes when removed", async () => {
  const until = async (expected: string[]) => {
    for (;;) {
      const next = new Promise<void>((resolve) => (scanned = resolve));
      if (JSON.stringify(await playlists()) === JSON.stringify(expected)) return;
      await next;
    }
  };
  await writeFile(join(folders.storage, 'Music', 'Album', 'Party.m3u8'), '#EXTM3U\nsecond.mp3\n');
  await until(['Music/Album/Party.m3u8']);
  await rm(join(folders.storage, 'Music', 'Album', 'Party.m3u8'));
  await until([]);
});

test('other files and hidden ones start no scan', async () => {
  const before = scans;
  await writeFile(join(folders.storage, 'Music', 'notes.txt'), 'not a song');
  await mkdir(join(folders.storage, '.cache'));
  await writeFile(join(folders.storage, '.cache', 'x.mp3'), 'hidden');
  // A song moved in after them: its scan is the first one since.
  await moveIn('Last', 'Music', 'last.mp3');
  await listed(['Last', 'Second']);
  expect(scans).toBe(before + 1);
});

test("the device's own playlist writes start no rescan", async () => {
  // The folder they go in, made and watched first (a new folder is a change of its own).
  const scannedAgain = new Promise<void>((resolve) => (scanned = resolve));
  await mkdir(join(folders.storage, 'Playlists'));
  await scannedAgain;
  await app.device.library.settled();

  const playlistsFolder = join(folders.storage, 'Playlists');
  let heard = changeHeard(playlistsFolder, 'Mine.m3u8');
  expect((await postJson(app, playlistsRoute.path, { name: 'Mine' })).statusCode).toBe(201);
  await heard;
  heard = changeHeard(playlistsFolder, 'Ours.m3u8');
  await postJson(app, '/api/playlists/rename', { id: 'Playlists/Mine.m3u8', name: 'Ours' });
  await heard;
  expect(app.device.library.rescanDue).toBe(false);
  expect(await playlists()).toEqual(['Playlists/Ours.m3u8']);
});
