/*
 * Runs whole scans over real songs in temporary folders, with a real index and real worker
 * threads, and checks what ends up in the index. A restart is imitated by opening the same index
 * file again with a new pool, so whatever a later scan knows of earlier ones comes from that file.
 * The first group shares one storage, and its tests build on each other in order; the second
 * rebuilds its storage for each case. The last changes files between the walk and the reading, or
 * gives the reader a file too large to read through.
 */
import { execFileSync } from 'node:child_process';
import { appendFile, copyFile, mkdir, rename, rm, stat, symlink, truncate, utimes, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateSong } from '../../scripts/media_fixtures';
import { MediaIndex } from './index_db';
import { MetadataPool, type MetadataPoolOptions } from './metadata_pool';
import { scanStorage } from './scanner';
import type { WalkOptions } from './walker';
import { tempFolders, type TempFolders } from '../test_support';
import { toolPaths } from '../ffmpeg/tools';

let folders: TempFolders;
/**
 * Everything opened by the first two groups, kept here so that the final hook can end the worker
 * threads and close the databases even when a test fails halfway.
 */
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
  // The times are set before the first scan so that the index stores this very stamp; a later test
  // can then change the size alone by putting the same time back.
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
    // A pool starts a thread only when a batch asks for one, so zero here fits a scan that sent no
    // batch at all.
    expect(pool.running).toBe(0);
  });

  // Each change leaves the other stamp as it was, so either one alone must be enough to notice.
  test.each([
    {
      change: 'only its size',
      file: 'alpha.mp3',
      // Appending moves the modification time too, so it is put back afterwards; only the size
      // then differs from the stored row.
      apply: async (path: string) => {
        await appendFile(path, Buffer.alloc(417));
        await utimes(path, WRITTEN, WRITTEN);
      },
    },
    {
      change: 'only its modification time',
      file: 'beta.mp3',
      // One day earlier, not later: a check that only looked for newer files would miss this
      // change.
      apply: (path: string) => utimes(path, WRITTEN, new Date(WRITTEN.getTime() - 86_400_000)),
    },
  ])('reads again a file that changed $change, and the index shows the file as it is', async ({ file, apply }) => {
    await apply(song(file));
    const { index, scan } = start();
    // One read, not two, in the second case: the scan of the case before has already stored
    // alpha's new size.
    expect(await scan()).toMatchObject({ files: 3, read: 1, removed: 0 });
    const now = await stat(song(file));
    expect(index.songs().find((row) => row._data === song(file))).toMatchObject({
      _size: now.size,
      date_modified: Math.floor(now.mtimeMs / 1000),
    });
  });
});

describe('a start after files went away', () => {
  let other: TempFolders;

  beforeAll(async () => {
    other = await tempFolders();
  });

  afterAll(async () => {
    await other?.remove();
  });

  /** A fresh start over `other`: the index opened again from its file. */
  function startOver(walk: WalkOptions) {
    const index = new MediaIndex(join(other.data, 'index.sqlite'));
    const pool = new MetadataPool({ ffprobe: toolPaths().ffprobe, threads: 2 });
    opened.push({ index, pool });
    return { index, scan: () => scanStorage(other.storage, index, pool, { ...walk, exclude: [other.data] }) };
  }

  // The folders' digests are made by the first scan; each change below must still be seen through them,
  // whether the main thread or the listing threads list the folders and make their digests.
  describe.each<{ listed: string; walk: WalkOptions }>([
    { listed: 'listed on the main thread', walk: { listingThreads: 0 } },
    { listed: 'listed by threads', walk: { listingThreads: 2, threadsAfter: 0, mainThreadLists: false } },
  ])('with the folders $listed', ({ walk }) => {
    // In each case `left` names the songs still expected under Album, in the order the index
    // returns them. An emptied song, and songs beside a .nomedia file, must go although the files
    // still exist.
    test.each([
      { change: 'one song of a folder removed', apply: (album: string) => rm(join(album, 'b.mp3')), left: ['a', 'c'] },
      { change: 'one song emptied', apply: (album: string) => truncate(join(album, 'c.mp3'), 0), left: ['a', 'b'] },
      { change: 'the whole folder removed', apply: (album: string) => rm(album, { recursive: true }), left: [] },
      {
        change: 'the folder hidden by a .nomedia file',
        apply: (album: string) => writeFile(join(album, '.nomedia'), ''),
        left: [],
      },
      {
        change: 'a song renamed',
        apply: (album: string) => rename(join(album, 'a.mp3'), join(album, 'd.mp3')),
        left: ['b', 'c', 'd'],
      },
    ])('drops what is gone when $change, and keeps the rest as it was', async ({ apply, left }) => {
      // Cases change the album in different ways, so each starts from an empty storage and without
      // the index file of the one before.
      await rm(other.storage, { recursive: true, force: true });
      await rm(join(other.data, 'index.sqlite'), { force: true });
      const album = join(other.storage, 'Album');
      const first = await generateSong(join(album, 'a.mp3'), { title: 'Tone', seconds: 1 });
      // The copies carry the same title tag as the first song, which is why the rows are told
      // apart by file name further down.
      await Promise.all(['b', 'c'].map((name) => copyFile(first, join(album, `${name}.mp3`))));
      // A song in a folder that no case touches; its whole row is compared later, so a change to
      // any field of it would show.
      const kept = await generateSong(join(other.storage, 'Other', 'kept.mp3'), { title: 'Kept', seconds: 1 });
      const before = startOver(walk);
      await before.scan();
      const keptRow = before.index.songs().find((row) => row._data === kept);

      await apply(album);
      const after = startOver(walk);
      await after.scan();
      const rows = after.index.songs();
      expect(rows.filter((row) => row._data.startsWith(album)).map((row) => basename(row._data, '.mp3'))).toEqual(left);
      expect(rows.find((row) => row._data === kept)).toEqual(keptRow);
      // And the start after that, with nothing changed, reads nothing and finds the same.
      const again = startOver(walk);
      expect(await again.scan()).toMatchObject({ read: 0, removed: 0 });
      expect(again.index.songs()).toEqual(rows);
    });
  });
});

describe('files that are not what the walk saw, or that never end', () => {
  let other: TempFolders;
  // This group keeps its own list, because its pools and indexes are closed before its folders are
  // removed.
  const parts: { index: MediaIndex; pool: MetadataPool }[] = [];

  beforeAll(async () => {
    other = await tempFolders();
  });

  afterAll(async () => {
    for (const { index, pool } of parts) {
      await pool.close();
      index.close();
    }
    await other?.remove();
  });

  /** A real pool that first runs `meanwhile`: what happens between the walk and the reading. */
  function scanWith(options: MetadataPoolOptions, meanwhile: () => Promise<void> = async () => undefined) {
    // Holds the promise of the one run of `meanwhile`. The first read starts it and reads that
    // come during or after it await the same promise, so no file is read before the changes are
    // complete and they are not made twice.
    let before: Promise<void> | null = null;
    class AfterTheWalk extends MetadataPool {
      override async read(...args: Parameters<MetadataPool['read']>): ReturnType<MetadataPool['read']> {
        await (before ??= meanwhile());
        return super.read(...args);
      }
    }
    // Numbered by the scans set up so far (index-0, index-1 and so on), so each begins with an
    // index of its own.
    const index = new MediaIndex(join(other.data, `index-${parts.length}.sqlite`));
    const pool = new AfterTheWalk(options);
    parts.push({ index, pool });
    const log: string[] = [];
    const scan = () =>
      scanStorage(other.storage, index, pool, { exclude: [other.data], log: (line) => log.push(line) });
    return { index, scan, log };
  }

  test('files swapped for links out of the root or for FIFOs after the walk are never read', async () => {
    const folder = join(other.storage, 'Swapped');
    const first = await generateSong(join(folder, '000.mp3'), { title: 'Inside', seconds: 1 });
    // Names run from 000.mp3 to 199.mp3; the first is the generated song, so only the other 199
    // are copied.
    const names = Array.from({ length: 200 }, (_, i) => `${String(i).padStart(3, '0')}.mp3`);
    await Promise.all(names.slice(1).map((name) => copyFile(first, join(folder, name))));
    const outsideSong = await generateSong(join(other.outside, 'outside.mp3'), { title: 'Outside', seconds: 1 });
    const { index, scan } = scanWith({ ffprobe: toolPaths().ffprobe, threads: 2 }, async () => {
      for (const [i, name] of names.entries()) {
        // The old file must go first, as neither a FIFO nor a link can be made at a path that
        // exists. Indexes 9, 19 up to 199 become 20 FIFOs and the other 180 become links. The
        // worker's open refuses a final link and does not wait on a FIFO, which then fails the
        // regular file check.
        await rm(join(folder, name));
        if (i % 10 === 9) execFileSync('mkfifo', [join(folder, name)]);
        else await symlink(outsideSong, join(folder, name));
      }
    });
    // All 200 count as read because the walk had seen them, yet none may leave a row, not even one
    // made from its file name.
    expect(await scan()).toMatchObject({ files: 200, read: 200 });
    expect(index.songs().filter((row) => row._data.startsWith(folder))).toEqual([]);
    await rm(folder, { recursive: true });
  });

  // The first case keeps the default limits. The second lifts the byte cap, so that the 300 ms
  // budget is what has to stop the reading.
  test.each<[string, Pick<MetadataPoolOptions, 'maxTagBytes' | 'fileBudgetMs'>]>([
    ['its tags can take only so many bytes', {}],
    ['it has a time budget', { maxTagBytes: Number.POSITIVE_INFINITY, fileBudgetMs: 300 }],
  ])('a 1 GB zero-filled .mp3 does not hold the scan up: %s', async (_name, limits) => {
    const huge = join(other.storage, 'Huge', 'zeros.mp3');
    await mkdir(join(huge, '..'), { recursive: true });
    await writeFile(huge, '');
    // Growing an empty file this way leaves a hole that reads as zeros, so nothing has to write a
    // gigabyte.
    await truncate(huge, 1024 ** 3);
    // An ordinary song beside the huge one, to show that its tags still arrive when its neighbour
    // yields none.
    await generateSong(join(other.storage, 'Huge', 'fine.mp3'), { title: 'Fine', seconds: 1 });
    const { index, scan, log } = scanWith({ ffprobe: toolPaths().ffprobe, threads: 2, ...limits });
    await scan();
    const rows = index.songs().filter((row) => row._data.startsWith(join(other.storage, 'Huge')));
    // The huge file is still listed, with a title taken from its file name.
    expect(rows.map((row) => [row.title, row.artist])).toEqual([
      ['Fine', '<unknown>'],
      ['zeros', '<unknown>'],
    ]);
    // Only the second case sets a budget; its 300 ms appear in the worker's message as 0.3 s.
    if (limits.fileBudgetMs) expect(log).toContainEqual(expect.stringMatching(/zeros\.mp3: took longer than 0\.3 s/));
    await rm(join(other.storage, 'Huge'), { recursive: true });
  });
});
