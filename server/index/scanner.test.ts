import { appendFile, stat, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateSong } from '../../scripts/media-fixtures';
import { MediaIndex } from './index-db';
import { MetadataPool } from './metadata-pool';
import { scanStorage } from './scanner';
import { tempFolders, type TempFolders } from '../test-support';
import { toolPaths } from '../ffmpeg/tools';

let folders: TempFolders;
const opened: { index: MediaIndex; pool: MetadataPool }[] = [];

/** A fresh start: the index opened again from its file and a pool that has not run yet. */
function start() {
  const parts = {
    index: new MediaIndex(join(folders.data, 'index.sqlite')),
    pool: new MetadataPool({ ffprobe: toolPaths().ffprobe, threads: 2 }),
  };
  opened.push(parts);
  return { ...parts, scan: () => scanStorage(folders.storage, parts.index, parts.pool, { exclude: [folders.data] }) };
}

const song = (name: string) => join(folders.storage, 'Music', name);
// A whole second, so that putting a time back restores exactly what the index stored.
const WRITTEN = new Date('2024-05-01T12:00:00Z');

beforeAll(async () => {
  folders = await tempFolders();
  await Promise.all(
    ['alpha', 'beta', 'gamma'].map((title, i) =>
      generateSong(song(`${title}.mp3`), { title, seconds: 1, frequency: 300 + i * 50 }),
    ),
  );
  await Promise.all(['alpha', 'beta', 'gamma'].map((title) => utimes(song(`${title}.mp3`), WRITTEN, WRITTEN)));
  await start().scan();
});

afterAll(async () => {
  for (const { index, pool } of opened) {
    await pool.close();
    index.close();
  }
  await folders?.remove();
});

describe('a start after the first scan', () => {
  test('with nothing changed reads no file and starts no metadata worker', async () => {
    const { pool, scan } = start();
    expect(await scan()).toMatchObject({ files: 3, read: 0, removed: 0 });
    expect(pool.running).toBe(0);
  });

  // Each change leaves the other stamp as it was, so either one alone must be enough to notice.
  test.each([
    {
      change: 'only its size',
      file: 'alpha.mp3',
      apply: async (path: string) => {
        await appendFile(path, Buffer.alloc(417));
        await utimes(path, WRITTEN, WRITTEN);
      },
    },
    {
      change: 'only its modification time',
      file: 'beta.mp3',
      apply: (path: string) => utimes(path, WRITTEN, new Date(WRITTEN.getTime() - 86_400_000)),
    },
  ])('reads again a file that changed $change, and the index shows the file as it is', async ({ file, apply }) => {
    await apply(song(file));
    const { index, scan } = start();
    expect(await scan()).toMatchObject({ files: 3, read: 1, removed: 0 });
    const now = await stat(song(file));
    expect(index.songs().find((row) => row._data === song(file))).toMatchObject({
      _size: now.size,
      date_modified: Math.floor(now.mtimeMs / 1000),
    });
  });
});
