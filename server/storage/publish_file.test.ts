/*
 * Checks numberedName by a table and publishWithoutOverwrite from start to end, on two kinds of
 * file system. The collision and race tests use real files in a temporary folder shared by the
 * suite, each test in a subfolder of its own. The FAT and failure tests pass an in-memory map
 * through the `fs` option, so the map's final entries show what publishing left behind.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { withoutColons } from '../editing/trimmed_name';
import { tempFolders, type TempFolders } from '../test_support';
import { numberedName, publishWithoutOverwrite, type PublishFileSystem } from './publish_file';

let folders: TempFolders;

beforeAll(async () => {
  folders = await tempFolders();
});

afterAll(async () => {
  // `folders` stays undefined if the setup rejects; the optional call then adds no second error.
  await folders?.remove();
});

function fsError(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(code), { code });
}

/** A FAT card in memory: no hard links, and ":" is no letter of a name. */
function fatCard(files: Map<string, string>): PublishFileSystem {
  return {
    link: async () => {
      // EPERM counts as "no hard links", so publishing tries the same attempt again through
      // createExclusive and rename.
      throw fsError('EPERM');
    },
    createExclusive: async (path) => {
      // Only the last path segment is checked, and before the taken check, so a name with a colon
      // gives EINVAL, never EEXIST.
      if (path.slice(path.lastIndexOf('/') + 1).includes(':')) throw fsError('EINVAL');
      if (files.has(path)) throw fsError('EEXIST');
      files.set(path, '');
    },
    rename: async (from, to) => {
      const data = files.get(from);
      if (data === undefined) throw fsError('ENOENT');
      files.delete(from);
      // Replaces whatever `to` holds, which lets the temporary file land on the empty placeholder
      // made just before.
      files.set(to, data);
    },
    unlink: async (path) => {
      if (!files.delete(path)) throw fsError('ENOENT');
    },
  };
}

describe('publishing a finished file', () => {
  // Only a last dot beyond index 0 starts an extension: "archive.tar.gz" splits at ".gz", while
  // ".hidden" is all stem.
  test.each([
    ['x.mp3', 0, 'x.mp3'],
    ['x.mp3', 1, 'x (1).mp3'],
    ['x.mp3', 2, 'x (2).mp3'],
    ['ZELORA_PLAYER20243795342.mp4', 1, 'ZELORA_PLAYER20243795342 (1).mp4'],
    ['archive.tar.gz', 1, 'archive.tar (1).gz'],
    ['no extension', 3, 'no extension (3)'],
    ['.hidden', 1, '.hidden (1)'],
  ])('%s, attempt %d: %s', (name, attempt, numbered) => {
    expect(numberedName(name, attempt)).toBe(numbered);
  });

  test('a taken name is never replaced: the file gets the next free one and the temporary file is gone', async () => {
    const folder = join(folders.storage, 'taken');
    await mkdir(folder);
    await writeFile(join(folder, 'x.mp3'), 'mine');
    await writeFile(join(folder, 'x (1).mp3'), 'mine too');
    await writeFile(join(folder, '.tmp-1'), 'new');
    const name = await publishWithoutOverwrite(folder, '.tmp-1', { nameFor: (n) => numberedName('x.mp3', n) });
    expect(name).toBe('x (2).mp3');
    expect(await readFile(join(folder, 'x.mp3'), 'utf8')).toBe('mine');
    expect(await readFile(join(folder, 'x (2).mp3'), 'utf8')).toBe('new');
    expect((await readdir(folder)).sort()).toEqual(['x (1).mp3', 'x (2).mp3', 'x.mp3']);
  });

  test('files published at the same moment under one name all keep their bytes', async () => {
    const folder = join(folders.storage, 'race');
    await mkdir(folder);
    await Promise.all(Array.from({ length: 8 }, (_, i) => writeFile(join(folder, `.tmp-${i}`), `copy ${i}`)));
    const names = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        publishWithoutOverwrite(folder, `.tmp-${i}`, { nameFor: (n) => numberedName('x.mp3', n) }),
      ),
    );
    expect(new Set(names).size).toBe(8);
    const contents = await Promise.all(names.map((name) => readFile(join(folder, name), 'utf8')));
    // Sorted because which copy wins which name depends on timing.
    expect(contents.sort()).toEqual(Array.from({ length: 8 }, (_, i) => `copy ${i}`).sort());
  });

  test('on a FAT card the name is taken first, and ":" becomes "-" only because the card refuses it', async () => {
    const files = new Map([
      ['/card/Trimmer/.partial', 'video'],
      ['/card/Trimmer/clip_trimmed-Mar7,2024-09-05-03.mp4', 'older'],
    ]);
    const name = await publishWithoutOverwrite('/card/Trimmer', '.partial', {
      nameFor: (n) => (n === 0 ? 'clip_trimmed:Mar7,2024-09:05:03.mp4' : `clip_trimmed:Mar7,2024-09:05:03_(${n}).mp4`),
      fallbackName: withoutColons,
      fs: fatCard(files),
    });
    // Attempt 0 fails three times: link with EPERM, the colon name with EINVAL, the dashed name
    // with EEXIST. Attempt 1 goes straight to the dashed name, as both switches last for the whole
    // call.
    expect(name).toBe('clip_trimmed-Mar7,2024-09-05-03_(1).mp4');
    expect(Object.fromEntries(files)).toEqual({
      '/card/Trimmer/clip_trimmed-Mar7,2024-09-05-03.mp4': 'older',
      '/card/Trimmer/clip_trimmed-Mar7,2024-09-05-03_(1).mp4': 'video',
    });
  });

  test('a name refused with nothing else to try, or a rename that fails, leaves no final name', async () => {
    const files = new Map([['/card/.partial', 'video']]);
    const card = fatCard(files);
    await expect(
      publishWithoutOverwrite('/card', '.partial', { nameFor: () => 'a:b.mp4', fs: card }),
    ).rejects.toMatchObject({ code: 'EINVAL' });
    // The spread keeps the other operations on the same map, so createExclusive really adds
    // "ab.mp4" before the rename fails.
    const failingRename = { ...card, rename: async () => Promise.reject(fsError('EIO')) };
    await expect(
      publishWithoutOverwrite('/card', '.partial', { nameFor: () => 'ab.mp4', fs: failingRename }),
    ).rejects.toMatchObject({ code: 'EIO' });
    // The placeholder "ab.mp4" was unlinked again, and the temporary file stays for the caller to
    // remove.
    expect([...files.keys()]).toEqual(['/card/.partial']);
  });
});
