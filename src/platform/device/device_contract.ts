/**
 * Behaviour every implementation of the device services must show, written once and run against the
 * fake (unit tests) and against the HTTP client on a real device (browser tests), so the fake cannot
 * drift from the device. A scenario throws an Error describing what went wrong.
 */
import { ALL_ALBUM_NAME } from '../../../contract/gallery';
import { titleSortKey } from '../../../contract/sort_key';
import type { DeviceServices, SongEntry } from './device';
import { check, checkEqual, checkSame } from '../framework/contract_checks';

/**
 * One device for a scenario to work on. The scenarios change it for good (a grant, a new folder)
 * and several expect it untouched at the start, so a subject serves one scenario and
 * `runDeviceScenario` closes it afterwards.
 */
export interface DeviceContractSubject {
  /** Services over a storage whose permission is not granted yet. */
  readonly services: DeviceServices;
  /** The answer the user gives when the permission dialog is shown next. */
  answerNextRequest(granted: boolean): void;
  /**
   * Counts from the making of the subject and does not start over after an answer: one denial
   * followed by one grant makes 2.
   */
  dialogsShown(): number;
  close(): Promise<void>;
}

/**
 * What the storage under test holds. `minSongs` is a lower bound, while the two video numbers are
 * compared exactly. At least two videos are needed, because the window scenario reads the second
 * newest one.
 */
export interface DeviceContractLibrary {
  /** Every song row has an "is_music" flag; at least this many of them are music. */
  readonly minSongs: number;
  /** Videos in the storage, spread over this many folders. */
  readonly videos: number;
  readonly videoFolders: number;
}

export type DeviceScenario = (subject: DeviceContractSubject, library: DeviceContractLibrary) => Promise<void>;

/**
 * Passes when the promise rejects with an Error, whatever its message, so two implementations may
 * word a refusal differently. A fulfilled promise gives 'done' and a thrown non-Error gives 'threw
 * …', so the failed comparison tells which of the two happened.
 */
async function checkRefused(promise: Promise<unknown>, what: string): Promise<void> {
  const outcome = await promise.then(
    () => 'done',
    (error: unknown) => (error instanceof Error ? 'refused' : `threw ${String(error)}`),
  );
  checkEqual(outcome, 'refused', what);
}

/**
 * The answer has to be set before the request is made, as the request is what shows the dialog
 * that uses it.
 */
async function grant(subject: DeviceContractSubject): Promise<void> {
  subject.answerNextRequest(true);
  checkEqual(await subject.services.permission.request(), true, 'answer to the permission request');
}

/**
 * Keyed by the sentence that names the scenario. Each one gets a subject without the permission,
 * which is why all but the first begin with `grant`.
 */
export const deviceScenarios: Record<string, DeviceScenario> = {
  'refuses media until the permission is granted, then remembers the grant': async (subject) => {
    const { permission, mediaLibrary, gallery } = subject.services;
    checkEqual(await permission.isGranted(), false, 'granted at first');
    await checkRefused(mediaLibrary.querySongs(), 'songs before the grant');
    await checkRefused(gallery.listAlbums({ mediumType: 'video', hideIfEmpty: false }), 'albums before the grant');

    // A denial must not stick: the permission stays off, and the request made by `grant` below has
    // to show a dialog again.
    subject.answerNextRequest(false);
    checkEqual(await permission.request(), false, 'answer when the user denies');
    checkEqual(await permission.isGranted(), false, 'granted after a denial');

    await grant(subject);
    checkEqual(await permission.isGranted(), true, 'granted after the user allowed');
    // One dialog for the denial and one for the grant. The two refused queries above must not have
    // opened any, or the count would be higher.
    checkEqual(subject.dialogsShown(), 2, 'dialogs shown');
    // Granted already: no dialog again.
    checkEqual(await permission.request(), true, 'answer once granted');
    checkEqual(subject.dialogsShown(), 2, 'dialogs shown once granted');
  },

  'lists songs as rows with the song keys, sorted by title with case and accents ignored': async (subject, library) => {
    await grant(subject);
    const { mediaLibrary, files } = subject.services;
    const rows = (await mediaLibrary.querySongs()).map((song) => song.getMap);
    // Also keeps the loop below from passing on an empty list.
    check(rows.length >= library.minSongs, `${rows.length} songs, at least ${library.minSongs} expected`);
    const root = await files.storageRoot();
    for (const row of rows) {
      const at = `row ${String(row._data)}`;
      check(typeof row._data === 'string' && row._data.startsWith(root), `${at}: a path in the storage root`);
      // The address in the row must be exactly what `contentUrl` builds for the same path, so a
      // song can be played from either.
      checkEqual(row._uri, files.contentUrl(String(row._data)), `${at}: "_uri"`);
      checkEqual(typeof row.title, 'string', `${at}: type of "title"`);
      checkEqual(typeof row.is_music, 'boolean', `${at}: type of "is_music"`);
      // Only the keys must be there; a song without tags may carry any value under them.
      check('artist' in row && 'album' in row, `${at}: "artist" and "album" keys`);
      checkEqual(typeof row.duration, 'number', `${at}: type of "duration"`);
    }
    // The query may also give rows that are not music, so these are counted apart from the total.
    const music = rows.filter((row) => row.is_music === true).length;
    check(music >= library.minSongs, `${music} songs are music, at least ${library.minSongs} expected`);
    const keys = rows.map((row) => titleSortKey(String(row.title)));
    // Sort keys are compared, not titles, so titles that share a key may come in either order. The
    // copy matters: `sort` works in place, and sorting `keys` itself would compare the array with
    // itself.
    checkSame(
      keys,
      [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
      'order of the titles',
    );
  },

  'hands the song rows on as they are read: together the pieces are the rows the query gives': async (subject) => {
    await grant(subject);
    const handed: SongEntry[] = [];
    let settled = false;
    // Throws inside the callback if a piece comes too late; `settled` is still false while the
    // query runs.
    const query = subject.services.mediaLibrary.querySongs((rows) => {
      check(!settled, 'rows handed on after the query settled');
      handed.push(...rows);
    });
    // `finally` sets the flag and passes the rows through unchanged, so `songs` is still the
    // result of the query.
    const songs = await query.finally(() => (settled = true));
    // Checked before the identities, because `every` is true for an empty `handed` and would not
    // notice rows left out at the end.
    checkEqual(handed.length, songs.length, 'rows handed on');
    check(
      handed.every((row, i) => row === songs[i]),
      'the rows handed on are the entries the query gives, in its order',
    );
  },

  'offers an album "All" of every video beside one album per folder': async (subject, library) => {
    await grant(subject);
    const albums = await subject.services.gallery.listAlbums({ mediumType: 'video', hideIfEmpty: false });
    // Filtered rather than found, so that a second album of this name fails the count.
    const all = albums.filter((album) => album.name === ALL_ALBUM_NAME);
    checkEqual(all.length, 1, `albums named "${ALL_ALBUM_NAME}"`);
    checkEqual(all[0].count, library.videos, `videos in "${ALL_ALBUM_NAME}"`);
    const folders = albums.filter((album) => album.name !== ALL_ALBUM_NAME);
    checkEqual(folders.length, library.videoFolders, 'folder albums');
    // Together with the exact number of folders this shows the folder counts add up to the whole:
    // with 5 videos in 2 folders, 3 + 2 passes, while a video counted in both gives 6.
    checkEqual(
      folders.reduce((sum, album) => sum + album.count, 0),
      library.videos,
      'videos over the folder albums',
    );
    check(
      albums.every((album) => album.mediumType === 'video'),
      'every album holds videos',
    );
  },

  'lists an album newest first with dates, in windows, and resolves media to files': async (subject, library) => {
    await grant(subject);
    const { gallery, files } = subject.services;
    const albums = await gallery.listAlbums({ mediumType: 'video', hideIfEmpty: false });
    const all = albums.find((album) => album.name === ALL_ALBUM_NAME);
    if (!all) throw new Error(`no album "${ALL_ALBUM_NAME}"`);
    const newest = await gallery.listMedia(all, { newest: true, total: all.count });
    checkEqual(newest.length, library.videos, 'media of "All"');
    for (const medium of newest) {
      // The HTTP client reports an absent length as 0, so a positive value proves that the device
      // sent one.
      check(medium.duration > 0, `${medium.filename}: a length (${medium.duration})`);
      const modified = medium.modifiedDate;
      // An invalid Date is still an instance of Date; only its NaN time gives it away.
      check(modified instanceof Date && !Number.isNaN(modified.getTime()), `${medium.filename}: a modification date`);
    }
    const dates = newest.map((m) => m.modifiedDate!.getTime());
    checkSame(
      dates,
      [...dates].sort((a, b) => b - a),
      'modification dates, newest first',
    );
    const oldest = await gallery.listMedia(all, { newest: false, total: all.count });
    // Ids are compared here, so videos that share a modification date must be turned round too,
    // not only the dates.
    checkSame(
      oldest.map((m) => m.id),
      [...newest].reverse().map((m) => m.id),
      'oldest first',
    );
    // Skips one and takes one, which leaves just the second newest.
    const window = await gallery.listMedia(all, { newest: true, total: all.count, skip: 1, take: 1 });
    checkSame(
      window.map((m) => m.id),
      [newest[1].id],
      'the window after the first',
    );

    const path = await gallery.getFile(newest[0]);
    check(path.startsWith(await files.storageRoot()), `${path} lies in the storage root`);
    // The slash makes the whole last segment count: "/Movies/an.mp4" does not pass for "n.mp4".
    check(path.endsWith(`/${newest[0].filename}`), `${path} is the file ${newest[0].filename}`);
    // The listing names each file already, as resolving the medium would.
    checkSame(
      newest.map((m) => m.path),
      await Promise.all(newest.map((m) => gallery.getFile(m))),
      'the listed paths',
    );
  },

  'creates one folder in the storage root, and not twice': async (subject) => {
    await grant(subject);
    const { files } = subject.services;
    const root = await files.storageRoot();
    // The space in the name has to survive both the query of the existence check and the body of
    // the creation.
    const folder = `${root}/Zelora Player`;
    checkEqual(await files.directoryExists(root), true, 'the root exists');
    checkEqual(await files.directoryExists(folder), false, 'the folder exists before it is made');
    await files.createDirectory(folder);
    checkEqual(await files.directoryExists(folder), true, 'the folder exists once made');
    await checkRefused(files.createDirectory(folder), 'making the folder a second time');
    // Only this one folder, never its parents.
    await checkRefused(files.createDirectory(`${root}/missing parent/child`), 'a folder whose parent is missing');
    // The refused request must have left nothing behind, not even the parent.
    checkEqual(await files.directoryExists(`${root}/missing parent`), false, 'the missing parent made on the way');
  },
};

/** Makes a subject, runs one scenario on it and closes it, whatever the scenario did. */
export async function runDeviceScenario(
  make: () => Promise<DeviceContractSubject>,
  library: DeviceContractLibrary,
  scenario: DeviceScenario,
): Promise<void> {
  // Outside the `try`: when making the subject fails there is nothing to close.
  const subject = await make();
  try {
    // Awaited here so that the subject is not closed while the scenario still uses it. An error
    // from the scenario reaches the caller once closing is done.
    await scenario(subject, library);
  } finally {
    await subject.close();
  }
}
