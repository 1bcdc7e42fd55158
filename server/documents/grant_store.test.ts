/*
 * Runs the grant store against a real data folder that is made anew for each test, so no grants
 * file carries over. The tests either change grants through a store or plant a file before the
 * first read, then compare what the store answers with what lies on disk. A store keeps its list
 * in memory after the first read, so a second store is opened where the file itself has to be
 * proved.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { tempFolders, type TempFolders } from '../test_support';
import { GRANTS_FILE, GrantStore } from './grant_store';

let folders: TempFolders;

beforeEach(async () => {
  folders = await tempFolders();
});

afterEach(() => folders.remove());

describe('the grant store', () => {
  test('grants are written atomically, in order, once each, readable by the owner only', async () => {
    const store = new GrantStore(folders.data, () => undefined);
    // The calls start together but queue inside the store, each seeing the list the one before it
    // left. The second `Music` therefore changes nothing, and the order is `Music`, the empty
    // path, `Saved/Cuts`.
    await Promise.all([store.add('Music'), store.add(''), store.add('Music'), store.add('Saved/Cuts')]);
    expect(await store.remove('')).toBe(true);
    expect(await new GrantStore(folders.data, () => undefined).list()).toEqual(['Music', 'Saved/Cuts']);
    expect(await readdir(folders.data)).toEqual([GRANTS_FILE]);
    expect(JSON.parse(await readFile(store.file, 'utf8'))).toEqual({ grants: ['Music', 'Saved/Cuts'] });
    // The mask drops the file type bits that `stat` reports along with the permissions.
    expect((await stat(store.file)).mode & 0o777).toBe(0o600);
  });

  test('a damaged file is moved aside and told; the grants start anew', async () => {
    // Cut off in the middle of a string, so parsing throws and the store takes its damaged-file
    // path.
    await writeFile(`${folders.data}/${GRANTS_FILE}`, '{"grants": ["Mus');
    const log: string[] = [];
    const store = new GrantStore(folders.data, (line) => log.push(line));
    expect(await store.list()).toEqual([]);
    expect(log).toEqual([expect.stringMatching(/damaged .* moved aside/)]);
    expect((await readdir(folders.data)).some((name) => name.startsWith(`${GRANTS_FILE}.broken-`))).toBe(true);
    await store.add('Music');
    expect(await store.has('Music')).toBe(true);
  });

  test('entries that are no path inside the root are dropped on reading', async () => {
    // The file parses and holds a list, so it is not treated as damaged; entries are judged singly
    // and only `Music` passes.
    await writeFile(`${folders.data}/${GRANTS_FILE}`, JSON.stringify({ grants: ['Music', '../etc', '/abs', 42] }));
    expect(await new GrantStore(folders.data, () => undefined).list()).toEqual(['Music']);
  });
});
