/**
 * Saving into a granted folder that changes while the copy runs: the saved file must end up inside the
 * granted folder under the storage root, or not at all.
 */
import { link, mkdir, readdir, readFile, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateSong } from '../../scripts/media_fixtures';
import { realFileSystem, type PublishFileSystem } from '../storage/publish_file';
import { tempFolders, type TempFolders } from '../test_support';
import { DocumentCreator } from './create_document';
import { GrantStore } from './grant_store';

let folders: TempFolders;
let cut: string;
/**
 * Shared by both tests and never emptied, so an assertion on it may look for a line but not count
 * lines.
 */
const log: string[] = [];

/** The disk as it is, except that `beforeNaming` runs just before the copy gets its name. */
function movingFileSystem(beforeNaming: () => Promise<void>): PublishFileSystem {
  return {
    ...realFileSystem,
    // The copy is already complete under its temporary name when this runs, so the folder moves in
    // the narrow gap between copying and naming. The link that follows still works because the
    // creator addresses the folder through its open descriptor, not by its old path.
    async link(existing, newPath) {
      await beforeNaming();
      await link(existing, newPath);
    },
  };
}

async function creatorWith(fs: PublishFileSystem, granted: string): Promise<DocumentCreator> {
  // The grant has to be stored first: without it `create` answers 403 before it opens the source,
  // and the move would never happen.
  const grants = new GrantStore(folders.data, () => undefined);
  await grants.add(granted);
  return new DocumentCreator({
    storageRoot: folders.storage,
    dataDir: folders.data,
    grants,
    sources: { cutOutput: cut, cutRunning: () => false, trimmerFolder: join(folders.data, 'documents', 'Trimmer') },
    rememberMade: () => undefined,
    log: (line) => log.push(line),
    fs,
  });
}

beforeAll(async () => {
  folders = await tempFolders();
  // Written at the very path later passed as `cutOutput`, since the creator refuses any source
  // that is neither that file nor in the trimmer's folder.
  cut = await generateSong(join(folders.data, 'tmp', 'audio_cutter', 'output.mp3'), { title: 'Cut', seconds: 2 });
});

afterAll(async () => {
  await folders?.remove();
});

describe('a granted folder moved while a document is saved into it', () => {
  test('moved out of the storage: the copy is removed and the save fails saying why', async () => {
    const granted = join(folders.storage, 'Saved');
    const movedTo = join(folders.outside, 'Saved');
    await mkdir(granted);
    const creator = await creatorWith(
      movingFileSystem(() => rename(granted, movedTo)),
      'Saved',
    );
    const outcome = await creator.create({ folder: 'Saved', mimeType: 'any', displayName: 'x.mp3', source: cut });
    // An ungranted folder is refused with 403 too, so the message is what proves the refusal came
    // from the check after the copy.
    expect(outcome).toEqual({ ok: false, status: 403, error: expect.stringMatching(/moved out of the storage/) });
    // `readdir` lists hidden names as well, so an empty answer rules out a leftover `.partial`
    // file along with `x.mp3`.
    expect(await readdir(movedTo)).toEqual([]);
    expect(log).toContainEqual(expect.stringContaining(`was moved to ${movedTo}`));
  });

  test('moved to another folder of the storage: the answer names where the file now is', async () => {
    const granted = join(folders.storage, 'Cuts');
    const movedTo = join(folders.storage, 'Older cuts');
    await mkdir(granted);
    const creator = await creatorWith(
      movingFileSystem(() => rename(granted, movedTo)),
      'Cuts',
    );
    const outcome = await creator.create({ folder: 'Cuts', mimeType: 'any', displayName: 'x.mp3', source: cut });
    // The path is built from where the open folder is now, not from the folder requested. The new
    // place is still under the root and not hidden, so the save stands although the grant names
    // `Cuts`.
    expect(outcome).toMatchObject({ ok: true, path: join(movedTo, 'x.mp3'), name: 'x.mp3' });
    expect(await readFile(join(movedTo, 'x.mp3'))).toEqual(await readFile(cut));
    await unlink(join(movedTo, 'x.mp3'));
  });
});
