/*
 * Runs the store on a real temporary folder, new for each test, and compares the files left on
 * disk with the totals it keeps in memory. Each test waits for `ready` first, because the folder
 * is loaded in the background from the constructor on.
 */
import { readdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { tempFolders, type TempFolders } from '../test_support';
import { ThumbnailStore } from './thumbnail_store';

let folders: TempFolders;
const KB = 1024;

beforeEach(async () => {
  folders = await tempFolders();
});

afterEach(() => folders.remove());

/**
 * The store records only a name and a size, so the file is written first. `add` resolves after
 * evicted files are removed, so the folder can be listed right away.
 */
async function put(store: ThumbnailStore, name: string, size: number): Promise<void> {
  await writeFile(store.path(name), Buffer.alloc(size));
  await store.add(name, size);
}

const onDisk = async () => (await readdir(folders.data)).sort();

test('past the cap the least recently used files go first; a use counts as recent', async () => {
  const store = new ThumbnailStore(folders.data, 30 * KB, () => undefined);
  await store.ready;
  await put(store, 'a.jpg', 10 * KB);
  await put(store, 'b.jpg', 10 * KB);
  await put(store, 'c.jpg', 10 * KB);
  // The order becomes b, c, a; adding d makes 40 KB against a cap of 30, so b goes.
  store.touch('a.jpg');
  await put(store, 'd.jpg', 10 * KB);
  expect(await onDisk()).toEqual(['a.jpg', 'c.jpg', 'd.jpg']);
  // One file larger than the whole cap is still kept while it is the newest.
  await put(store, 'huge.jpg', 50 * KB);
  expect(await onDisk()).toEqual(['huge.jpg']);
  expect(store.totalBytes).toBe(50 * KB);
});

// The files are written out of age order, so only their modification times can put `old.jpg`
// first.
test('a restart keeps the order of use, applies a lowered cap and drops half-written files', async () => {
  for (const [name, minutesAgo] of [
    ['old.jpg', 30],
    ['used.jpg', 1],
    ['mid.jpg', 10],
  ] as const) {
    await writeFile(join(folders.data, name), Buffer.alloc(10 * KB));
    const when = new Date(Date.now() - minutesAgo * 60_000);
    await utimes(join(folders.data, name), when, when);
  }
  // It ends in `.jpg` like a finished thumbnail; the `.tmp` inside the name marks it as a
  // leftover.
  await writeFile(join(folders.data, 'x.jpg.123.tmp.jpg'), 'half');
  const store = new ThumbnailStore(folders.data, 20 * KB, () => undefined);
  await store.ready;
  expect(await onDisk()).toEqual(['mid.jpg', 'used.jpg']);
  expect([store.count, store.totalBytes]).toEqual([2, 20 * KB]);
});
