/*
 * Runs MediaLibrary against generated songs in temporary folders and checks what a scan reads,
 * keeps and drops, and how queries and rescans are ordered. Tests share one storage folder and,
 * unless they pass their own, one data folder, so files and index carry over from test to test.
 * The first test needs the four songs and an empty index, and the second leaves 'five', 'one' and
 * 'two (remastered)' for those after it. Libraries are collected as they are made and closed
 * before the folders are removed.
 */
import { readdirSync } from 'node:fs';
import { mkdir, rename, rm, truncate, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateSong } from '../../scripts/media_fixtures';
import { MediaLibrary } from './media_library';
import { tempFolders, type TempFolders } from '../test_support';
import { toolPaths } from '../ffmpeg/tools';

let folders: TempFolders;
const libraries: MediaLibrary[] = [];

function open(dataDir = folders.data): MediaLibrary {
  // With a stale limit of 0, a query counts the last scan as stale as soon as the clock has moved
  // on. Watching is off, so rescans come only from the calls a test makes.
  const library = new MediaLibrary({
    storageRoot: folders.storage,
    dataDir,
    ffprobe: toolPaths().ffprobe,
    staleAfterMs: 0,
    threads: 2,
    watch: false,
  });
  libraries.push(library);
  return library;
}

const song = (name: string) => join(folders.storage, 'Music', name);
/**
 * Reads the index directly, so unlike a query it neither waits for a scan nor starts one.
 */
const titles = (library: MediaLibrary) => library.index.songs().map((row) => row.title);

beforeAll(async () => {
  folders = await tempFolders();
  await Promise.all(
    ['one', 'two', 'three', 'four'].map((title, i) =>
      generateSong(song(`${title}.mp3`), { title, seconds: 1, frequency: 300 + i * 50 }),
    ),
  );
});

afterAll(async () => {
  await Promise.all(libraries.map((library) => library.close()));
  // If making the folders failed, `folders` is still unset and there is nothing to remove.
  await folders?.remove();
});

describe('rescanning the storage', () => {
  test('a restart with nothing changed reads no file and keeps ids and dates', async () => {
    const first = open();
    expect(await first.scan()).toMatchObject({ files: 4, read: 4, removed: 0 });
    const rowsBefore = first.index.songs();
    // Closed before the second library opens the same index file. The close in afterAll then finds
    // no open index.
    await first.close();

    const second = open();
    expect(await second.scan()).toMatchObject({ files: 4, read: 0, removed: 0 });
    expect(second.index.songs()).toEqual(rowsBefore);
  });

  test('only changed files are read again; gone and emptied files are dropped; new ones appear', async () => {
    const library = open();
    await library.scan();
    const twoBefore = library.index.songs().find((row) => row.title === 'two')!;
    const idsBefore = new Map(library.index.songs().map((row) => [row.title, row._id]));

    await generateSong(song('two.mp3'), { title: 'two (remastered)', seconds: 1 });
    // Puts the modification time five seconds ahead, so it differs from the indexed one however
    // soon the rewrite came.
    await utimes(song('two.mp3'), new Date(), new Date(Date.now() + 5000));
    await rm(song('three.mp3'));
    await truncate(song('four.mp3'), 0);
    await generateSong(song('five.mp3'), { title: 'five', seconds: 1 });

    // A query after the last scan went stale sees the files as they are now.
    await library.fresh();
    // Files are one, two and five; read are two and five; removed are three and the emptied four,
    // which is still on disk.
    expect(library.lastStats).toMatchObject({ files: 3, read: 2, removed: 2 });
    expect(titles(library)).toEqual(['five', 'one', 'two (remastered)']);
    // A file read again is the same song to the app: same id, same date added.
    expect(library.index.songs().find((row) => row.title === 'two (remastered)')).toMatchObject({
      _id: twoBefore._id,
      date_added: twoBefore.date_added,
    });
    // The new file does not inherit the id of one that went away.
    const five = library.index.songs().find((row) => row.title === 'five')!;
    expect([idsBefore.get('three'), idsBefore.get('four')]).not.toContain(five._id);
  });

  test('a rescan that finds nothing changed leaves the index in the state answers were made from', async () => {
    const library = open();
    await library.scan();
    // The revision moves when this count does, so an idle rescan that raised it would announce a
    // change to clients.
    const state = library.index.changes;
    await library.rescan();
    expect(library.lastStats).toMatchObject({ read: 0, removed: 0 });
    expect(library.index.changes).toBe(state);
  });

  test('a storage root that disappears leaves the last index answering', async () => {
    const library = open();
    await library.scan();
    const before = titles(library);
    const moved = `${folders.storage}-moved`;
    await rename(folders.storage, moved);
    try {
      await library.fresh();
      expect(titles(library)).toEqual(before);
    } finally {
      // Moved back even when the check fails, since the later tests use the same storage.
      await rename(moved, folders.storage);
    }
  });
});

describe('answering', () => {
  const queried = (library: MediaLibrary) => library.query((index) => index.songs().map((row) => row.title));

  test('the first query of a start waits for its scan', async () => {
    // An empty index of its own: an answer given before the scan would hold no titles.
    const data = join(folders.outside, 'new-index');
    await mkdir(data);
    const library = open(data);
    expect(await queried(library)).toEqual(titles(library));
    expect(titles(library).length).toBeGreaterThan(0);
  });

  test('later queries answer from the index at once; the rescan behind the answer shows in the next one', async () => {
    const library = open();
    await library.scan();
    const before = await queried(library);
    // Made outside the storage and then renamed into it, so no scan can meet a half-written file.
    const made = await generateSong(join(folders.outside, 'late.mp3'), { title: 'late arrival', seconds: 1 });
    await rename(made, song('late.mp3'));

    // Answered from the index as it stood; the rescan it started is behind it.
    expect(await queried(library)).toEqual(before);
    // The query starts its rescan before its promise settles, so there is already a scan here to
    // wait for.
    await library.settled();
    expect(await queried(library)).toEqual([...before, 'late arrival'].sort());

    await rm(song('late.mp3'));
    expect(await queried(library)).toContain('late arrival');
    await library.settled();
    expect(await queried(library)).toEqual(before);
  });

  test('a query after a pause is answered before its rescan begins to walk the storage', async () => {
    const steps: string[] = [];
    const library = new MediaLibrary({
      storageRoot: folders.storage,
      dataDir: folders.data,
      ffprobe: toolPaths().ffprobe,
      staleAfterMs: 0,
      threads: 2,
      watch: false,
      walk: {
        readDir: (path) => {
          if (path === folders.storage) steps.push('walk');
          return readdirSync(path, { withFileTypes: true });
        },
      },
    });
    libraries.push(library);
    await library.scan();
    // Drops what the first scan noted, emptying the array in place because the callback holds it.
    steps.length = 0;

    await library.query(() => steps.push('answer'));
    await library.settled();
    expect(steps).toEqual(['answer', 'walk']);
  });

  test('no metadata thread is left running once a scan is over', async () => {
    await mkdir(join(folders.outside, 'threads'));
    const library = open(join(folders.outside, 'threads'));
    const stats = await library.scan();
    // Shows that files were really read; otherwise a count of zero threads would prove nothing.
    expect(stats.read).toBeGreaterThan(0);
    expect(library.metadataWorkers).toBe(0);
  });
});
