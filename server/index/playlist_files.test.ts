/*
 * Runs the playlist table through a real SQLite index in a temporary folder, which the tests share
 * while each opens its own file in it. One test interleaves the device's writes with a scan's
 * result, the other opens an index that lacks the table.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { tempFolders, type TempFolders } from '../test_support';
import { MediaIndex } from './index_db';

let folders: TempFolders;

beforeAll(async () => {
  folders = await tempFolders();
});

afterAll(async () => {
  await folders?.remove();
});

/**
 * A whole number of milliseconds, since rows are stored with the time floored and are compared
 * exactly.
 */
const file = (path: string, size = 10) => ({ path, size, mtimeMs: 1_700_000_000_000 });
/**
 * The table is read without an ORDER BY, so sorting by path keeps the comparison independent of
 * row order.
 */
const listed = (index: MediaIndex) => index.playlists.all().sort((a, b) => (a.path < b.path ? -1 : 1));

test("a scan's walk makes the list, except for the files the device wrote or removed while it ran", () => {
  const index = new MediaIndex(join(folders.data, 'playlists.sqlite'));
  try {
    index.playlists.replaceAll([file('/a.m3u'), file('/b.m3u8')], index.playlists.mark());

    // A scan starts; the device writes meanwhile; the walk had passed those folders before the writes.
    const mark = index.playlists.mark();
    index.playlists.note(file('/c.m3u8'));
    index.playlists.forget('/a.m3u');
    index.playlists.note(file('/b.m3u8', 99));
    // The mark is 0 and the three writes count 1 to 3, so the walk's stale a.m3u and size 10 are
    // ignored, c.m3u8 survives though not found, and only d.m3u is added.
    index.playlists.replaceAll([file('/a.m3u'), file('/b.m3u8'), file('/d.m3u')], mark);
    expect(listed(index)).toEqual([file('/b.m3u8', 99), file('/c.m3u8'), file('/d.m3u')]);

    // The next scan began after those writes: what its walk finds is the list.
    index.playlists.replaceAll([file('/d.m3u')], index.playlists.mark());
    expect(listed(index)).toEqual([file('/d.m3u')]);
  } finally {
    index.close();
  }
});

test('an index from before playlist files were kept gains their table and keeps its rows', () => {
  const path = join(folders.data, 'without-playlists.sqlite');
  const index = new MediaIndex(path);
  index.keepPosition('/Movies/a.mp4', { positionMs: 40_000, durationMs: 60_000 }, 1);
  index.close();

  const db = new Database(path);
  db.exec('DROP TABLE playlist_files');
  db.pragma('user_version = 11');
  db.close();

  const reopened = new MediaIndex(path);
  try {
    expect(reopened.positionOf('/Movies/a.mp4')).toEqual({ positionMs: 40_000, durationMs: 60_000 });
    expect(reopened.playlists.all()).toEqual([]);
    reopened.playlists.note(file('/Playlists/x.m3u8'));
    expect(reopened.playlists.all()).toEqual([file('/Playlists/x.m3u8')]);
  } finally {
    reopened.close();
  }
});
