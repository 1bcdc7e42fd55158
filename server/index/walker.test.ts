/*
 * Runs the folder walk and its listing threads against a real tree in a temporary storage, built
 * once and only read by the tests. The tree mixes media files with entries that must be passed
 * over: hidden ones, links, a FIFO, an excluded folder. The same expected lists are held against
 * the walk on the main thread, on listing threads and on both, so that the way of listing cannot
 * change the result. The listing threads are then driven directly through offer, next and take,
 * including a worker that dies.
 */
import { execFileSync } from 'node:child_process';
import { lstatSync } from 'node:fs';
import { mkdir, symlink, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MEDIA_EXTENSIONS } from '../../contract/media_types';
import { folderDigest } from './folder_digest.mjs';
import { listFolder } from './folder_listing.mjs';
import { ListingThreads, type ListedFolder } from './listing_threads';
import { tempFolders, type TempFolders } from '../test_support';
import { walkStorage, type FoundFile, type FoundFolder, type WalkOptions } from './walker';

let folders: TempFolders;
/**
 * A whole second, so that the stamp read back from the disk equals getTime() exactly.
 */
const WRITTEN = new Date('2024-05-01T12:00:00Z');
/** Enough folders that listing threads, once started, find some left to list. */
const MANY = Array.from({ length: 40 }, (_, i) => `Many/F${String(i).padStart(2, '0')}`);

/**
 * Makes a file of exactly this many bytes and sets its modification time last, as writing the
 * content would change it again.
 */
async function put(relPath: string, bytes: number): Promise<void> {
  const path = join(folders.storage, relPath);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, Buffer.alloc(bytes, 1));
  await utimes(path, WRITTEN, WRITTEN);
}

// The files of Many have sizes from 10 to 49 bytes, each different, so a listing credited to the
// wrong folder would show in the size and the digest.
beforeAll(async () => {
  folders = await tempFolders();
  const files: [string, number][] = [
    ['a.mp3', 3],
    ['Music/Album 1/one.MP3', 5],
    ['Music/Album 1/two.flac', 7],
    ['Music/Album 1/empty.mp3', 0],
    ['Music/Album 1/notes.txt', 2],
    ['Music/Album 1/mp3', 2],
    ['Music/Album 1/.hidden.mp3', 2],
    ['Music/Album 2/clip.mp4', 4],
    ['Music/Album 2/Deeper/x.ogg', 6],
    ['.cache/c.mp3', 2],
    ['node_modules/pkg/n.mp3', 2],
    ['Quiet/.nomedia', 0],
    ['Quiet/q.mp3', 2],
    ['Quiet/Sub/s.mp3', 2],
    ['Kept apart/d.mp3', 2],
    ...MANY.map((folder, i): [string, number] => [`${folder}/f.mp3`, 10 + i]),
  ];
  await Promise.all(files.map(([path, bytes]) => put(path, bytes)));
  await put('../outside/o.mp3', 2);
  // Both links lead to real media, one to a file and one to a folder; neither may add anything to
  // the walk.
  await symlink(join(folders.storage, 'Music/Album 1/one.MP3'), join(folders.storage, 'Music/Album 2/link.mp3'));
  await symlink(join(folders.outside), join(folders.storage, 'Out'));
  // A FIFO with a media extension: the name alone must not get it listed, and opening it to read
  // could block.
  execFileSync('mkfifo', [join(folders.storage, 'Music/Album 2/fifo.mp3')]);
});

afterAll(async () => {
  await folders?.remove();
});

/**
 * The empty file belongs here, because the walk hands it over and leaves the skipping to its
 * caller; only the count and the digest pass over it.
 */
const EXPECTED_FILES = [
  'a.mp3',
  'Music/Album 1/one.MP3',
  'Music/Album 1/two.flac',
  'Music/Album 1/empty.mp3',
  'Music/Album 2/clip.mp4',
  'Music/Album 2/Deeper/x.ogg',
  ...MANY.map((folder) => `${folder}/f.mp3`),
];
/**
 * Quiet is entered, which is how its .nomedia is found, but its song is not listed and its Sub is
 * not entered. The excluded folder is missing altogether.
 */
const EXPECTED_FOLDERS = [
  '',
  'Music',
  'Music/Album 1',
  'Music/Album 2',
  'Music/Album 2/Deeper',
  'Quiet',
  'Many',
  ...MANY,
];
/**
 * Folders that only lead to others, such as Music and Many, are entered but never handed to the
 * callback.
 */
const WITH_MEDIA = ['', 'Music/Album 1', 'Music/Album 2', 'Music/Album 2/Deeper', ...MANY];

describe('walking the storage', () => {
  // All three ways must give the same outcome; with threadsAfter at 0 the small tree is enough to
  // bring the threads in.
  test.each<{ listed: string; options: WalkOptions }>([
    { listed: 'on the main thread alone', options: { listingThreads: 0 } },
    { listed: 'by listing threads', options: { listingThreads: 2, threadsAfter: 0, mainThreadLists: false } },
    { listed: 'by both', options: { listingThreads: 2, threadsAfter: 0 } },
  ])('$listed finds each media file once with its stamps, and enters only the folders it may', async ({ options }) => {
    const found: FoundFile[] = [];
    const handed: FoundFolder[] = [];
    const root = folders.storage;
    const walked = await walkStorage(root, { ...options, exclude: [join(root, 'Kept apart')] }, (folder) => {
      handed.push(folder);
      const files = folder.files();
      expect(files.map((f) => dirname(f.path))).toEqual(files.map(() => folder.path));
      found.push(...files);
    });

    const full = (rel: string) => (rel === '' ? root : join(root, rel));
    // Sorted on both sides, since threads may finish their folders in any order. Comparing lists
    // rather than sets also catches a file found twice.
    expect(found.map((f) => f.relPath).sort()).toEqual([...EXPECTED_FILES].sort());
    // Each folder comes once, with the digest of its files that are not empty, made as the index makes it.
    expect(handed.map((f) => f.path).sort()).toEqual(WITH_MEDIA.map(full).sort());
    for (const folder of handed) {
      const filled = found.filter((f) => dirname(f.path) === folder.path && f.size > 0);
      expect(folder.filled).toBe(filled.length);
      expect(folder.digest).toBe(filled.length > 0 ? folderDigest(filled) : null);
    }
    // Three media files are listed in this folder, but one is empty, so 2 are counted.
    expect(handed.find((f) => f.path === full('Music/Album 1'))?.filled).toBe(2);
    for (const file of found) {
      const stat = lstatSync(file.path);
      expect(file).toEqual({
        path: full(file.relPath),
        relPath: file.relPath,
        kind: file.relPath.endsWith('.mp4') ? 'video' : 'audio',
        size: stat.size,
        mtimeMs: WRITTEN.getTime(),
        birthMs: Math.floor(stat.birthtimeMs || stat.mtimeMs),
        dev: stat.dev,
        ino: stat.ino,
      });
    }
    // The root's place is the only one in the order that is checked.
    expect(walked.folders[0]).toBe(root);
    expect([...walked.folders].sort()).toEqual(EXPECTED_FOLDERS.map(full).sort());
    expect([...walked.withMedia].sort()).toEqual(WITH_MEDIA.map(full).sort());
    expect(walked.unreadable).toEqual([]);
  });

  // The signal is aborted inside the first callback, while threads may still hold listed folders;
  // a second call would mean that one of those was handed over after the stop.
  test('a walk stopped part way rejects and hands over nothing more', async () => {
    const stop = new AbortController();
    let calls = 0;
    const walking = walkStorage(folders.storage, { listingThreads: 2, threadsAfter: 0, signal: stop.signal }, () => {
      calls++;
      stop.abort();
    });
    await expect(walking).rejects.toThrow();
    expect(calls).toBe(1);
  });
});

describe('listing threads', () => {
  test('list each folder as the main thread does; a folder that cannot be listed comes back as null', async () => {
    const threads = new ListingThreads(2, MEDIA_EXTENSIONS);
    const asked = [...MANY, 'Music/Album 1', 'Music/Album 2', 'Quiet', 'No such folder'].map((rel) =>
      join(folders.storage, rel),
    );
    const pending = [...asked];
    const listed: ListedFolder[] = [];
    try {
      // An empty pending list is not the end: folders already offered may still be with a thread,
      // which busy tells. Leaving on the list alone would lose their listings.
      while (pending.length > 0 || threads.busy) {
        threads.offer(pending);
        await threads.next();
        const taken = threads.take();
        expect(taken.givenBack).toEqual([]);
        listed.push(...taken.listed);
      }
    } finally {
      await threads.close();
    }
    const extensions = new Set(MEDIA_EXTENSIONS);
    const expected = asked.map((folder) => ({
      folder,
      listing: folder.endsWith('No such folder') ? null : listFolder(folder, extensions),
    }));
    // Never returns 0, which is fine as each folder is asked for once.
    const byFolder = (a: ListedFolder, b: ListedFolder) => (a.folder < b.folder ? -1 : 1);
    expect(listed.sort(byFolder)).toEqual(expected.sort(byFolder));
  });

  test('a thread that fails gives its folders back, to be listed elsewhere', async () => {
    const failing = join(folders.outside, 'failing_worker.mjs');
    // This worker exits at its first message without answering, so whatever it was given can only
    // come back through givenBack.
    await writeFile(
      failing,
      "import { parentPort } from 'node:worker_threads';\nparentPort.on('message', () => process.exit(1));\n",
    );
    const threads = new ListingThreads(1, MEDIA_EXTENSIONS, pathToFileURL(failing));
    const pending = MANY.map((rel) => join(folders.storage, rel));
    // A copy, because offer takes folders out of pending.
    const asked = [...pending];
    const givenBack: string[] = [];
    try {
      // Ends once the only thread has died; folders it was never given are still in pending by
      // then.
      while (threads.live > 0) {
        threads.offer(pending);
        await threads.next();
        const taken = threads.take();
        expect(taken.listed).toEqual([]);
        givenBack.push(...taken.givenBack);
      }
    } finally {
      await threads.close();
    }
    // Together the two lists must make up what was asked, with no folder lost and none doubled.
    expect([...givenBack, ...pending].sort()).toEqual(asked.sort());
    // Without this, a thread that died before being given any folder would pass the check above.
    expect(givenBack.length).toBeGreaterThan(0);
    expect(threads.busy).toBe(false);
  });
});
