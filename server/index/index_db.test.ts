/*
 * Runs MediaIndex against real SQLite files in a temporary folder. The upgrade tests write rows,
 * close the index, use a plain database connection to put the file back into an older layout with
 * a lower user_version, then reopen it and check what survived. The others check the change
 * counter, the listing a rescan compares with, when kept answers and folder digests are forgotten,
 * and that the song answer made in pages equals the one made whole. Each index is closed in a
 * finally, or before the file is altered from outside.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { contentAddress } from '../../contract/routes';
import { titleSortKey } from '../../contract/sort_key';
import { tempFolders, type TempFolders } from '../test_support';
import { MediaIndex, type IndexedFile } from './index_db';

/**
 * One temporary folder serves all the tests, so each index needs a file name of its own; a reused
 * name would bring in another test's rows.
 */
let folders: TempFolders;

beforeAll(async () => {
  folders = await tempFolders();
});

afterAll(async () => {
  await folders?.remove();
});

/**
 * A row for a file that need not exist on disk. Every song lands in album 'a' unless the caller
 * overrides albumId, and size 10 with the fixed time is what later assertions look up. The
 * accents, quotes and backslash in artist and album make the stored JSON prove its escaping.
 */
function song(path: string, title: string): IndexedFile {
  return {
    path,
    relPath: path.slice(1),
    albumId: 'a',
    folderName: 'Music',
    kind: 'audio',
    size: 10,
    mtimeMs: 1_700_000_000_000,
    birthMs: 1_700_000_000_000,
    title,
    artist: 'Zoë',
    album: 'Ünïcode "quoted" \\ album',
    sortKey: titleSortKey(title),
    isMusic: true,
    durationMs: 1000,
    mime: 'audio/mpeg',
    width: null,
    height: null,
    orientation: 0,
  };
}

test('an index whose rows still carry the stream address is mended in place, not rebuilt', async () => {
  const file = join(folders.data, 'index.sqlite');
  const index = new MediaIndex(file);
  index.save([song('/Music/é #1.mp3', 'Été'), song('/Music/b.mp3', 'b "quoted"')], 1_700_000_000);
  const rows = index.songs();
  index.close();

  // As the layout before it kept them: each row with "_uri" after "_data".
  const db = new Database(file);
  // Key order matters here, since song_json holds text: _id and _data are taken out first so that
  // _uri can be put right behind them, with the remaining keys following in their own order.
  for (const row of rows) {
    const { _id, _data, ...rest } = row;
    const old = JSON.stringify({ _id, _data, _uri: contentAddress(_data), ...rest });
    db.prepare('UPDATE media SET song_json = ? WHERE id = ?').run(old, _id);
  }
  // The lowered layout number is what tells the next open that this file is an old one.
  db.pragma('user_version = 5');
  db.close();

  const reopened = new MediaIndex(file);
  try {
    expect(reopened.songs()).toEqual(rows);
    // Compared as text as well, because toEqual ignores key order, while the songs are answered
    // from this very string.
    expect(reopened.songsJson()).toBe(JSON.stringify(rows));
    // The rows are still there: nothing to read again.
    expect((await reopened.known()).size).toBe(2);
  } finally {
    reopened.close();
  }
});

test('every write of rows is counted, so answers made from them know when they are out of date', () => {
  const index = new MediaIndex(join(folders.data, 'counted.sqlite'));
  try {
    const at = index.changes;
    // Saving an empty list writes no rows, so the count must stay put; otherwise answers made from
    // unchanged rows would be thrown away.
    index.save([], 1);
    expect(index.changes).toBe(at);
    index.save([song('/Music/c.mp3', 'c')], 1);
    expect(index.changes).toBe(at + 1);
    index.remove(['/Music/c.mp3']);
    expect(index.changes).toBe(at + 2);
  } finally {
    index.close();
  }
});

test('an index from before positions were kept gains their table and keeps its rows', () => {
  const file = join(folders.data, 'without-positions.sqlite');
  const index = new MediaIndex(file);
  index.save([song('/Music/kept.mp3', 'kept')], 1_700_000_000);
  const rows = index.songs();
  index.close();

  const db = new Database(file);
  // Both steps are needed to imitate the older file: the table missing, and the number of the
  // layout that lacked it.
  db.exec('DROP TABLE positions');
  db.pragma('user_version = 6');
  db.close();

  const reopened = new MediaIndex(file);
  try {
    expect(reopened.songs()).toEqual(rows);
    expect(reopened.positionOf('/Movies/a.mp4')).toBeNull();
    // Keeping and reading back a position shows that the table is usable, not merely that its
    // absence is tolerated.
    reopened.keepPosition('/Movies/a.mp4', { positionMs: 40_000, durationMs: 60_000 }, 1);
    expect(reopened.positionOf('/Movies/a.mp4')).toEqual({ positionMs: 40_000, durationMs: 60_000 });
  } finally {
    reopened.close();
  }
});

test('what a rescan compares lists every file, however many pages of rows it takes, and only those left', async () => {
  const index = new MediaIndex(join(folders.data, 'known.sqlite'));
  try {
    const paths = Array.from({ length: 9001 }, (_, i) => `/Music/${i}.mp3`);
    // Each file's size is its number plus one, so a size identifies its row: paths[9000] must come
    // back with 9001 and paths[4001] with 4002. A row skipped or mixed up between pages would
    // show.
    index.save(
      paths.map((path, i) => ({ ...song(path, `song ${i}`), size: i + 1 })),
      1,
    );
    // Rows gone from the middle of a page and from a page's edge leave no hole in what follows them.
    const gone = [paths[10], paths[3999], paths[4000], paths[8000]];
    index.remove(gone);

    const known = await index.known();
    expect(known.size).toBe(paths.length - gone.length);
    for (const path of gone) expect(known.has(path)).toBe(false);
    expect(known.get(paths[9000])).toEqual({ size: 9001, mtimeMs: 1_700_000_000_000 });
    expect(known.get(paths[4001])).toEqual({ size: 4002, mtimeMs: 1_700_000_000_000 });
  } finally {
    index.close();
  }
});

test('an index from before playback probes were kept gains their table and keeps its rows and positions', async () => {
  const file = join(folders.data, 'without-probes.sqlite');
  const index = new MediaIndex(file);
  index.save([song('/Music/old.wma', 'old')], 1_700_000_000);
  index.keepPosition('/Movies/a.mp4', { positionMs: 40_000, durationMs: 60_000 }, 1);
  index.close();
  const db = new Database(file);
  db.exec('DROP TABLE playback_probes');
  db.pragma('user_version = 7');
  db.close();

  const reopened = new MediaIndex(file);
  try {
    expect((await reopened.known()).size).toBe(1);
    expect(reopened.positionOf('/Movies/a.mp4')).toEqual({ positionMs: 40_000, durationMs: 60_000 });
    // The time carries a fraction of a millisecond on purpose: a probe saved under such a time
    // must be found again with the same one.
    reopened.savePlaybackProbe('/Music/old.wma', 10, 1_700_000_000_000.4, '{"format":"asf"}');
    expect(reopened.playbackProbe('/Music/old.wma', 10, 1_700_000_000_000.4)).toBe('{"format":"asf"}');
    // Another size or time is another file: its probe is not the kept one.
    expect(reopened.playbackProbe('/Music/old.wma', 11, 1_700_000_000_000.4)).toBeNull();
    expect(reopened.playbackProbe('/Music/old.wma', 10, 1_700_000_005_000)).toBeNull();
  } finally {
    reopened.close();
  }
});

test('an index from before containers were listed by what they hold reads their files again, and only those', async () => {
  const file = join(folders.data, 'kinds-by-name.sqlite');
  const index = new MediaIndex(file);
  const video = { ...song('/Movies/tone.mkv', 'tone'), kind: 'video' as const, mime: 'video/x-matroska' };
  // One file that stays as it is and two that must be read again; the upper-case .OGG shows that
  // the extension's case does not matter.
  index.save([song('/Music/kept.mp3', 'kept'), song('/Music/Vorbis.OGG', 'vorbis'), video], 1_700_000_000);
  index.close();
  const db = new Database(file);
  db.pragma('user_version = 8');
  db.close();

  const reopened = new MediaIndex(file);
  try {
    const known = await reopened.known();
    expect(known.get('/Music/kept.mp3')?.size).toBe(10);
    // A size no file has: the next scan finds these changed.
    expect(known.get('/Music/Vorbis.OGG')?.size).toBe(-1);
    expect(known.get('/Movies/tone.mkv')?.size).toBe(-1);
  } finally {
    reopened.close();
  }
});

describe('what a start with nothing changed takes from the index', () => {
  const answer = Buffer.from('compressed rows');

  // Each case gets the open index and the path of its file. The last one writes through a second
  // connection, bypassing the methods of MediaIndex, so forgetting cannot depend on those methods
  // being called.
  test.each<[string, (index: MediaIndex, file: string) => void]>([
    ['a row saved', (index) => index.save([song('/Music/new.mp3', 'new')], 1)],
    ['a row removed', (index) => index.remove(['/Music/kept.mp3'])],
    [
      'a row changed by another program',
      (_index, file) => {
        const other = new Database(file);
        other.prepare("UPDATE media SET title = 'other' WHERE path = '/Music/kept.mp3'").run();
        other.close();
      },
    ],
  ])('the kept song answer and the folder digest are forgotten with %s', (_name, write) => {
    // The case's name goes into the file name, as in kept-a-row-saved.sqlite, so the cases do not
    // share rows.
    const file = join(folders.data, `kept-${_name.replaceAll(' ', '-')}.sqlite`);
    const index = new MediaIndex(file);
    try {
      index.save([song('/Music/kept.mp3', 'kept')], 1);
      index.updateFolderDigests(['a']);
      index.keepSongAnswer('br', answer, index.changes);
      // Both must be present before the write, or the nulls expected after it would prove nothing.
      expect(index.keptSongAnswer('br')).toEqual(answer);
      expect(index.folderDigests().get('a')).toEqual(expect.any(String));

      write(index, file);
      expect(index.keptSongAnswer('br')).toBeNull();
      // Null rather than undefined: the folder keeps its entry without a digest, even in the case
      // where its only row was removed.
      expect(index.folderDigests().get('a')).toBeNull();
    } finally {
      index.close();
    }
  });

  test('an answer made before the last write is not kept', () => {
    const index = new MediaIndex(join(folders.data, 'late-answer.sqlite'));
    try {
      index.save([song('/Music/kept.mp3', 'kept')], 1);
      // Stands for an answer whose compression began here and ended after the next save: the count
      // it hands in is then one behind the index's.
      const madeAt = index.changes;
      index.save([song('/Music/new.mp3', 'new')], 1);
      index.keepSongAnswer('br', answer, madeAt);
      expect(index.keptSongAnswer('br')).toBeNull();
    } finally {
      index.close();
    }
  });

  test('an index from before folders had digests, or one an older version rebuilt, trusts none it holds', () => {
    const file = join(folders.data, 'before-digests.sqlite');
    const index = new MediaIndex(file);
    index.save([song('/Music/kept.mp3', 'kept'), { ...song('/Other/b.mp3', 'b'), albumId: 'b' }], 1);
    index.updateFolderDigests(['a', 'b']);
    index.keepSongAnswer('br', answer, index.changes);
    index.close();
    // As an older version leaves it: the layout number it knows, and none of the triggers.
    const db = new Database(file);
    // Without its triggers, the older program could change rows while the digests and answer
    // stayed behind, so what the file holds cannot be relied on after reopening.
    db.exec('DROP TRIGGER media_added; DROP TRIGGER media_changed; DROP TRIGGER media_removed');
    db.pragma('user_version = 9');
    db.close();

    const reopened = new MediaIndex(file);
    try {
      expect(reopened.songs().map((row) => row.title)).toEqual(['b', 'kept']);
      // Both folders are still listed, each with a null digest, so the rows survive while the
      // digests have to be made again.
      expect(reopened.folderDigests()).toEqual(
        new Map([
          ['a', null],
          ['b', null],
        ]),
      );
      expect(reopened.keptSongAnswer('br')).toBeNull();
      // The triggers are back: a write forgets what is kept from then on.
      reopened.updateFolderDigests(['a']);
      reopened.remove(['/Music/kept.mp3']);
      expect(reopened.folderDigests().get('a')).toBeNull();
    } finally {
      reopened.close();
    }
  });
});

test('the song answer made in pages is the one made whole, however the pages fall on equal titles', () => {
  const index = new MediaIndex(join(folders.data, 'pages.sqlite'));
  try {
    // Titles that sort alike (case and accents aside) and equal ones, so that pages end between ties.
    const titles = ['Été', 'ete', 'ÉTÉ', 'b', 'B', 'b'];
    // With 23 rows over six titles, "b" alone comes seven times, so small pages are bound to end
    // between equal titles. The folders vary too, by i % 5.
    index.save(
      Array.from({ length: 23 }, (_, i) => song(`/Music/${i % 5}/${i}.mp3`, titles[i % titles.length])),
      1,
    );
    const whole = index.songsJsonBytes();
    // One row a page, sizes that leave a part-filled last page, exactly all 23 rows, and a page
    // larger than the list.
    for (const pageRows of [1, 2, 5, 23, 100]) {
      expect(Buffer.concat([...index.songsJsonPages(pageRows)]).toString()).toBe(whole.toString());
    }
    expect(JSON.parse(whole.toString())).toEqual(index.songs());
  } finally {
    index.close();
  }
});

test('an index without songs answers an empty list, whole or in pages', () => {
  const index = new MediaIndex(join(folders.data, 'no-songs.sqlite'));
  try {
    expect(index.songsJsonBytes().toString()).toBe('[]');
    // The brackets must come out even when there is no row to put between them, or the pages would
    // join into invalid JSON.
    expect(Buffer.concat([...index.songsJsonPages()]).toString()).toBe('[]');
  } finally {
    index.close();
  }
});
