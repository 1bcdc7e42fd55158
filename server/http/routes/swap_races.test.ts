/**
 * A folder inside the root swapped for a link to a folder outside, over and over, by another process,
 * while requests run: no byte from outside is ever served, no folder is ever made outside.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdir, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { contentAddress, ROUTES } from '../../../contract/routes';
import { generateSong } from '../../../scripts/media_fixtures';
import { buildDevice, postJson, tempFolders, type TempFolders } from '../../test_support';

const ROUNDS = 400;
const AT_ONCE = 8;

// Renames as fast as it can: `swap` is the real folder, then the link out, then the real folder again.
const SWAPPER = `
const { renameSync } = require('node:fs');
const [swap, parkedFolder, parkedLink] = process.argv.slice(1);
for (;;) {
  renameSync(swap, parkedFolder);
  renameSync(parkedLink, swap);
  renameSync(swap, parkedLink);
  renameSync(parkedFolder, swap);
}`;

let folders: TempFolders;
let app: FastifyInstance;
let insideBytes: Buffer;
const swap = () => join(folders.storage, 'swap');
const parkedFolder = () => join(folders.storage, 'parked-folder');
const parkedLink = () => join(folders.storage, 'parked-link');

beforeAll(async () => {
  folders = await tempFolders();
  insideBytes = await readFile(await generateSong(join(swap(), 'song.mp3'), { title: 'Inside', seconds: 1 }));
  // Same name, other bytes, other length: any of them in an answer is a leak.
  await writeFile(join(folders.outside, 'song.mp3'), Buffer.alloc(insideBytes.length + 777, 'OUTSIDE!'));
  await symlink(folders.outside, parkedLink());
  app = await buildDevice(folders);
});

afterAll(async () => {
  await app?.close();
  await folders?.remove();
});

async function inRounds<T>(request: (i: number) => Promise<T>): Promise<T[]> {
  const answers: T[] = [];
  for (let i = 0; i < ROUNDS; i += AT_ONCE) {
    answers.push(...(await Promise.all(Array.from({ length: AT_ONCE }, (_, j) => request(i + j)))));
  }
  return answers;
}

describe('with the folder swapped for a link out of the root all along', () => {
  let swapper: ChildProcess | null = null;

  beforeEach(() => {
    swapper = spawn(process.execPath, ['-e', SWAPPER, swap(), parkedFolder(), parkedLink()], { stdio: 'ignore' });
  });

  afterEach(async () => {
    const child = swapper!;
    if (child.exitCode === null) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await gone;
    }
    // Whichever step the swapper stopped at, the real folder goes back to `swap` and the link is parked.
    const names = await readdir(folders.storage);
    if (names.includes('parked-folder')) {
      if (names.includes('swap')) await rename(swap(), parkedLink());
      await rename(parkedFolder(), swap());
    }
  });

  test('reads give the file inside, whole and with its true length, or a refusal; never outside bytes', async () => {
    const answers = await inRounds(() => app.inject({ url: contentAddress(join(swap(), 'song.mp3')) }));
    const outside = answers.filter((a) => a.rawPayload.includes('OUTSIDE!'));
    const served = answers.filter((a) => a.statusCode === 200);
    expect(outside).toHaveLength(0);
    for (const answer of served) {
      expect(answer.rawPayload.equals(insideBytes)).toBe(true);
      expect(Number(answer.headers['content-length'])).toBe(insideBytes.length);
    }
    for (const answer of answers.filter((a) => a.statusCode !== 200)) expect([403, 404]).toContain(answer.statusCode);
    // Both sides of the swap were met, or the loop showed nothing.
    expect(served.length).toBeGreaterThan(0);
    expect(served.length).toBeLessThan(ROUNDS);
  });

  test('folders are made inside the root or refused; never outside', async () => {
    const answers = await inRounds((i) => postJson(app, ROUTES.folders, { path: join(swap(), `new ${i}`) }));
    const made = answers.filter((a) => a.statusCode === 201);
    for (const answer of answers.filter((a) => a.statusCode !== 201)) expect([403, 404]).toContain(answer.statusCode);
    expect((await readdir(folders.outside)).filter((name) => name.startsWith('new '))).toEqual([]);
    expect(made.length).toBeGreaterThan(0);
    expect(made.length).toBeLessThan(ROUNDS);
    await Promise.all(made.map((a) => rm((a.json() as { path: string }).path, { recursive: true, force: true })));
  });
});
