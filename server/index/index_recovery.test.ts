/**
 * The index is a cache: whatever is found at its place (garbage, a file cut short, another program's
 * database, a damaged one), the device moves it aside, says so in one line naming the file, and builds a
 * new index from the files.
 */
import { open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { titleSortKey } from '../../contract/sort_key';
import { generateSong } from '../../scripts/media_fixtures';
import { toolPaths } from '../ffmpeg/tools';
import { tempFolders, type TempFolders } from '../test_support';
import { MediaIndex, type IndexedFile } from './index_db';
import { INDEX_FILE, MediaLibrary } from './media_library';

let folders: TempFolders;
const libraries: MediaLibrary[] = [];
const TITLES = ['one', 'two', 'three'];

beforeAll(async () => {
  folders = await tempFolders();
  await Promise.all(
    TITLES.map((title, i) =>
      generateSong(join(folders.storage, `${title}.mp3`), { title, seconds: 1, frequency: 300 + 60 * i }),
    ),
  );
});

afterAll(async () => {
  await Promise.all(libraries.map((library) => library.close()));
  await folders?.remove();
});

const indexFile = () => join(folders.data, INDEX_FILE);

function openLibrary(log: string[]): MediaLibrary {
  const library = new MediaLibrary({
    storageRoot: folders.storage,
    dataDir: folders.data,
    ffprobe: toolPaths().ffprobe,
    threads: 2,
    log: (line) => log.push(line),
  });
  libraries.push(library);
  return library;
}

/** A sound index of this device with many rows, so damage can hit pages in the middle. */
function writeLargeIndex(file: string): void {
  const index = new MediaIndex(file);
  const rows = Array.from({ length: 3000 }, (_, i): IndexedFile => {
    const title = `Title ${i} ${'x'.repeat(200)}`;
    return {
      path: `/gone/${i}.mp3`,
      relPath: `${i}.mp3`,
      albumId: 'a',
      folderName: 'gone',
      kind: 'audio',
      size: 1,
      mtimeMs: 1,
      birthMs: 1,
      title,
      artist: 'A',
      album: 'B',
      sortKey: titleSortKey(title),
      isMusic: true,
      durationMs: 1,
      mime: 'audio/mpeg',
      width: null,
      height: null,
      orientation: 0,
    };
  });
  index.save(rows, 1);
  index.close();
}

const damages: [string, (file: string) => Promise<void>][] = [
  ['a file that is no database', (file) => writeFile(file, Buffer.alloc(64 * 1024, 'not sqlite ')) as Promise<void>],
  [
    'an index cut short',
    async (file) => {
      writeLargeIndex(file);
      const whole = await readFile(file);
      await writeFile(file, whole.subarray(0, Math.floor(whole.length / 3)));
    },
  ],
  [
    "another program's database",
    async (file) => {
      const other = new Database(file);
      other.exec('CREATE TABLE invoices (id INTEGER PRIMARY KEY, total REAL); INSERT INTO invoices VALUES (1, 9.5);');
      other.close();
    },
  ],
  [
    'an index with 20 damaged pages',
    async (file) => {
      writeLargeIndex(file);
      const handle = await open(file, 'r+');
      const pages = (await handle.stat()).size / 4096;
      for (let i = 0; i < 20; i++) {
        const page = Math.floor(pages / 4) + i * 7;
        await handle.write(Buffer.alloc(4096, 0xa5), 0, 4096, page * 4096);
      }
      await handle.close();
    },
  ],
];

describe('a damaged or foreign index file', () => {
  test.each(damages)('%s is moved aside and a new index is built', async (_name, damage) => {
    for (const name of await readdir(folders.data)) if (name.startsWith(INDEX_FILE)) await rm(join(folders.data, name));
    await damage(indexFile());
    const before = await readFile(indexFile());
    const log: string[] = [];
    const library = openLibrary(log);
    const rows = await library.query((index) => index.songs());
    expect(rows.map((row) => row.title)).toEqual(['one', 'three', 'two']);
    // One line, naming the file and where it went.
    expect(log).toHaveLength(1);
    const aside = /moved aside to (\S+),/.exec(log[0])?.[1];
    expect(log[0]).toContain(indexFile());
    expect(aside).toMatch(new RegExp(`^${indexFile()}\\.broken-\\d{8}T\\d{6}Z$`));
    // Kept as it was, for whoever wants to look at it.
    expect((await readFile(aside!)).equals(before)).toBe(true);
    await library.close();
  });
});
