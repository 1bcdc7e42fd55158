/**
 * The editors against a real device: the granted folder's and the editing runs' contract cases through
 * the device's routes, then in Chromium the cutter from the now-playing screen, the trimmer from the
 * options sheet, and the folder picker, with the saved files read back from the storage folder.
 */
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, test } from 'vitest';
import { documentUriOf, parseDocumentUri, parseTreeUri, treeUriOf } from '../contract/documents';
import { generateForeignMedia } from '../scripts/foreign_media';
import { mediaSeconds } from '../scripts/media_fixtures';
import { runProcess } from '../server/ffmpeg/run_process';
import { toolPaths } from '../server/ffmpeg/tools';
import type { FetchLike } from '../src/platform/device/http';
import { DeviceDocuments } from '../src/platform/documents/device_documents';
import {
  documentsScenarios,
  runDocumentsScenario,
  type DocumentsContractSubject,
} from '../src/platform/documents/documents_contract';
import { systemClock } from '../src/platform/clock/system_clock';
import { DeviceEditing } from '../src/platform/editing/device_editing';
import {
  editingScenarios,
  runEditingScenario,
  type EditingContractSubject,
} from '../src/platform/editing/editing_contract';
import { phoneTests } from './support/phone_tests';

/** A video whose sound (AC-3) no browser plays as it is: the device converts it for the player and the trimmer. */
const CONCERT = 'Concert.mkv';

/**
 * One device serves this whole file, so what a test saves is still in the storage folder for the
 * tests after it. Expectations about folder contents therefore depend on the order of the tests.
 */
const phone = phoneTests({
  library: 'basic',
  granted: true,
  // Six seconds long: the converted-video test below expects the trimmer's end above 5900 ms.
  prepare: (storage) => generateForeignMedia(join(storage, 'Movies', CONCERT), 'mkv-h264-ac3', { seconds: 6 }),
});
const { device } = phone;

/** Node's fetch as the app's page sends it: the token, and the page's Origin on writes. */
function pageFetch(): FetchLike {
  // Token and origin are read from the device at each request, not when the function is made.
  return (input, init = {}) => {
    const headers = new Headers(init.headers);
    headers.set('Authorization', device.authorization.authorization);
    if ((init.method ?? 'GET') !== 'GET') headers.set('Origin', device.origin);
    return fetch(input, { ...init, headers });
  };
}

/**
 * The title must match exactly. An unknown one makes `find` give undefined, and reading its path
 * throws.
 */
const songPath = (title: string) => device.library!.songs.find((song) => song.title === title)!.path;

function deviceEditing(): DeviceEditing {
  return new DeviceEditing({ clock: systemClock, baseUrl: device.origin, fetch: pageFetch() });
}

/** Every file under a folder (hidden ones too), relative to it, sorted. */
async function filesUnder(folder: string): Promise<string[]> {
  // An entry's name lacks the subfolders above it, so it is joined to its parent path before being
  // made relative: a file in Movies comes out as `Movies/Concert.mkv`. Sorting lets two listings
  // be compared directly. The folder has to exist, or readdir rejects.
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

const secondsOf = mediaSeconds;

/**
 * Asks ffprobe for the first audio stream's codec name alone; the csv option drops the section
 * name, leaving `mp3` and a line break, which is trimmed. A file without sound gives an empty
 * string.
 */
async function codecOf(path: string): Promise<string> {
  const result = await runProcess(toolPaths().ffprobe, [
    '-v',
    'error',
    '-select_streams',
    'a:0',
    '-show_entries',
    'stream=codec_name',
    '-of',
    'csv=p=0',
    path,
  ]);
  return result.stdout.toString().trim();
}

describe('the granted folder on a real device keeps the contract', () => {
  let round = 0;
  async function subject(): Promise<DocumentsContractSubject> {
    // Each scenario works under a folder of its own, on the one device.
    const base = `Contract ${++round}`;
    // Picker answers are taken first in, first out. Once the queue is empty the picker gives null,
    // as if no folder was chosen: with one path queued, the first call gets it and the second gets
    // null. Both calls are counted in `shown`.
    const answers: (string | null)[] = [];
    let shown = 0;
    const documents = new DeviceDocuments({
      baseUrl: device.origin,
      fetch: pageFetch(),
      pickFolder: async () => (shown++, answers.shift() ?? null),
    });
    const root = join(device.storage, base);
    await mkdir(root, { recursive: true });
    return {
      documents: {
        // Grants from earlier rounds may still be on the shared device, so those outside this
        // round's folder are left out. The slash in the prefix matters: without it `Contract 1`
        // would also take in the grants of `Contract 10`. Paths are passed on as they are; just
        // the URIs are moved.
        persistedUriPermissions: async () =>
          (await documents.persistedUriPermissions())
            .filter((grant) => grant.path.startsWith(`${root}/`) || grant.path === root)
            .map((grant) => ({ uri: unscoped(grant.uri, base), path: grant.path })),
        openDocumentTree: async () => {
          const tree = await documents.openDocumentTree();
          return tree === null ? null : unscoped(tree, base);
        },
        exists: (uri) => documents.exists(scoped(uri, base)),
        // The tree goes in with the base added and the new document's URI comes out with it
        // removed, so the scenario never sees the round's folder. A null result passes through
        // untouched, and the other fields of a made document are kept.
        createDocument: async (tree, mimeType, name, source) => {
          const made = await documents.createDocument(scoped(tree, base), mimeType, name, source);
          return made && { ...made, uri: unscoped(made.uri, base) };
        },
      },
      root,
      makeFolder: async (relativePath) => {
        const path = join(root, relativePath);
        await mkdir(path, { recursive: true });
        return path;
      },
      removeFolder: (path) => rm(path, { recursive: true, force: true }),
      // The source is a real cut of two seconds, from 0.5 to 2.5, made by the device itself.
      // Throwing when there is none stops the scenario here instead of letting it fail later on a
      // missing source.
      makeSource: async () => {
        const output = await deviceEditing().cut(songPath('Echo'), 0.5, 2.5);
        if (!output) throw new Error('The device made no cut to copy');
        return output;
      },
      // This file exists on the device but lies outside the round's own folder.
      foreignFile: async () => songPath('Draft'),
      answerPicker: (path) => answers.push(path),
      pickersShown: () => shown,
      fileNames: async (path) => (await readdir(path)).sort(),
      // Nothing to close: the device is shared with the cases that follow, so a single case must
      // not stop it.
      close: async () => {},
    };
  }
  it.each(Object.entries(documentsScenarios))('%s', (_name, scenario) => runDocumentsScenario(subject, scenario));
});

/**
 * The scenarios speak of locations under the storage root; here each works under a folder of its own
 * (`base`), so its locations are moved in and out of that folder on the way.
 */
function scoped(uri: string, base: string): string {
  // A parser gives null for a URI that is not of its kind, so an empty string is a real answer:
  // the storage root, which becomes the base itself. With base `Contract 3`, the tree `Music`
  // becomes `Contract 3/Music`. A URI that is neither tree nor document is returned unchanged.
  const tree = parseTreeUri(uri);
  if (tree !== null) return treeUriOf(tree === '' ? base : `${base}/${tree}`);
  const document = parseDocumentUri(uri);
  return document === null ? uri : documentUriOf(`${base}/${document}`);
}

function unscoped(uri: string, base: string): string {
  // The extra one drops the slash: `Contract 3` has 10 characters, so slicing `Contract 3/Music`
  // at 11 leaves `Music`, and the base itself becomes the empty root. The path must be the base or
  // lie under it, as nothing here checks that; the permission list is filtered before it comes
  // this way.
  const strip = (path: string) => (path === base ? '' : path.slice(base.length + 1));
  const tree = parseTreeUri(uri);
  if (tree !== null) return treeUriOf(strip(tree));
  const document = parseDocumentUri(uri);
  return document === null ? uri : documentUriOf(strip(document));
}

describe('the editing runs on a real device keep the contract', () => {
  async function subject(): Promise<EditingContractSubject> {
    // No moving of paths is needed here, since these are plain file paths of the library. The last
    // one lies in the device's data folder, not in its storage.
    return {
      editing: deviceEditing(),
      mp3Song: songPath('bright day'),
      flacSong: songPath('Foxtrot'),
      video: device.library!.videos[0].path,
      notServed: join(device.data, 'document-grants.json'),
      close: async () => {},
    };
  }
  it.each(Object.entries(editingScenarios))('%s', (_name, scenario) => runEditingScenario(subject, scenario));
});

async function openApp(options: { colorScheme?: 'light' | 'dark'; landscape?: boolean } = {}): Promise<Page> {
  const page = await phone.openPage({ colorScheme: options.colorScheme });
  // The size is set before the page loads, so the app's first layout is already the landscape one.
  if (options.landscape) await page.setViewportSize({ width: 860, height: 400 });
  await page.goto(device.url);
  return page;
}

async function openCutter(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 30_000 });
  const songs = page.getByRole('list', { name: 'All Songs', exact: true });
  // The filter matches any row containing the title, so once `bright day` has been cut, rows such
  // as `bright day (0:00–0:05)` can match too. Without `first()` the click would fail on several
  // matches.
  await songs.getByRole('button').filter({ hasText: title }).first().click();
  await page.locator('[data-screen="now-playing"]').waitFor();
  await page.getByRole('button', { name: 'Cut audio' }).click();
  await page.getByRole('heading', { name: 'Cut Audio' }).waitFor();
}

const picker = (page: Page) => page.getByRole('dialog', { name: 'Choose a folder' });

/**
 * Walks from the folder the picker opens in, one name at a time, then makes a new folder if asked,
 * and confirms. An empty path stays where the picker opened. It returns once the dialog is gone,
 * so the caller can go on with the screen beneath.
 */
async function pickFolder(page: Page, path: readonly string[], newFolder?: string): Promise<void> {
  const dialog = picker(page);
  await dialog.waitFor();
  for (const name of path) {
    await dialog.getByRole('list', { name: 'Folders' }).getByRole('button', { name, exact: true }).click();
    // The step is done when the picker names the folder just entered. Without this wait the next
    // click could still land on the list of the folder before.
    await expect.poll(() => dialog.locator('.zp-picker-where').textContent()).toBe(name);
  }
  if (newFolder) {
    await dialog.getByRole('button', { name: 'New folder' }).click();
    const prompt = page.getByRole('dialog', { name: 'New folder' });
    await prompt.getByLabel('Folder name').fill(newFolder);
    await prompt.getByRole('button', { name: 'Create' }).click();
    // Creating a folder also enters it, and this waits for that, so the confirmation below chooses
    // the new folder and not its parent.
    await expect.poll(() => dialog.locator('.zp-picker-where').textContent()).toBe(newFolder);
  }
  await dialog.getByRole('button', { name: 'Use this folder' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Gives back a promise that must be awaited; it is fulfilled when a status message containing the
 * text is visible and rejects on timeout.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();

describe('the audio cutter', () => {
  test('open it from the now-playing screen, pick a folder in the picker, cut, and find the MP3 there', async () => {
    const page = await openApp();
    await openCutter(page, 'bright day');
    // Seconds are not padded in these labels, so zero reads `0:0`. A song of at least five seconds
    // starts with the range 0 to 5.
    expect(await page.getByText(/^Start: /).textContent()).toBe('Start: 0:0');
    expect(await page.getByText(/^End: /).textContent()).toBe('End: 0:5');
    // Waits until the waveform has a `data-peaks` value other than 0, so the cut is not started on
    // an empty waveform.
    await page.locator('.zp-waveform[data-peaks]:not([data-peaks="0"])').waitFor();

    await page.getByRole('button', { name: 'Cut', exact: true }).click();
    // The picker lists the storage root's folders, sorted, and makes a new one where it stands.
    const rows = picker(page).getByRole('list', { name: 'Folders' }).getByRole('button');
    await rows.filter({ hasText: 'Music' }).waitFor();
    // The contract cases above left folders of their own there.
    const names = (await rows.allTextContents()).filter((name) => !name.startsWith('Contract'));
    // The list is exact, so a folder added to the storage root must be added here. It also relies
    // on this test running before the next one, which makes `From FLAC` in the root.
    expect(names).toEqual(['Camera', 'Movies', 'Music', 'Ringtones', 'Zelora Player']);
    await pickFolder(page, ['Music'], 'My cuts');
    await toast(page, 'Audio saved successfully');
    const folder = join(device.storage, 'Music', 'My cuts');
    const [first] = await filesUnder(folder);
    expect(first).toMatch(/^ZELORA_PLAYER\d+\.mp3$/);
    // With 0 digits, `toBeCloseTo` accepts a difference of less than half a second, which leaves
    // room for the MP3's length to differ a little from the range.
    expect(await secondsOf(join(folder, first))).toBeCloseTo(5, 0);

    // The folder is kept: a second cut of another range goes there without asking.
    const start = page.getByRole('slider', { name: 'Start' });
    await start.focus();
    // Each arrow press moves the start by one second, so two bring it from 0 to 2 and leave a
    // range of 2 to 5.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await page.getByText(/^Start: /).textContent()).toBe('Start: 0:2');
    await page.getByRole('button', { name: 'Cut', exact: true }).click();
    // The file count is awaited and not the toast: the message of the first cut has the same text
    // and could still be showing, while a second file can come just from the second cut.
    await expect.poll(() => filesUnder(folder).then((files) => files.length)).toBe(2);
    expect(await picker(page).count()).toBe(0);
    // Found by being different from the first, so the test does not depend on how the two numbered
    // names sort.
    const second = (await filesUnder(folder)).find((name) => name !== first)!;
    expect(await secondsOf(join(folder, second))).toBeCloseTo(3, 0);

    // In the library (once the device has seen the new files), each cut is told from its song and from
    // the other by its range.
    const songs = page.getByRole('list', { name: 'All Songs', exact: true });
    const rowsOf = (title: string) => songs.getByRole('button').filter({ hasText: title }).count();
    // Each try reloads the page and opens the audio list again, until the device lists the new
    // files. The first row is awaited before counting because `count()` does not wait and would
    // give 0 for a list still loading. Two ones mean that each range names exactly one row.
    await expect
      .poll(async () => {
        await page.reload();
        await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 30_000 });
        await songs.getByRole('button').first().waitFor();
        return Promise.all(['bright day (0:00–0:05)', 'bright day (0:02–0:05)'].map(rowsOf));
      })
      .toEqual([1, 1]);
  });

  test('a FLAC song shorter than five seconds is cut whole into an MP3', async () => {
    const page = await openApp();
    await openCutter(page, 'Foxtrot');
    expect(await page.getByText(/^End: /).textContent()).toBe('End: 0:4');
    await page.getByRole('button', { name: 'Cut', exact: true }).click();
    // The picker has to appear again although the test before chose a folder, so that choice must
    // not carry over to this page. The empty path makes the new folder right where the picker
    // opens, in the storage root.
    await pickFolder(page, [], 'From FLAC');
    await toast(page, 'Audio saved successfully');
    const folder = join(device.storage, 'From FLAC');
    const [saved] = await filesUnder(folder);
    expect(saved).toMatch(/^ZELORA_PLAYER\d+\.mp3$/);
    // The codec is read from the sound itself, because a FLAC stream merely saved under an `.mp3`
    // name would pass the check above.
    expect(await codecOf(join(folder, saved))).toBe('mp3');
    expect(await secondsOf(join(folder, saved))).toBeCloseTo(4, 0);
  });

  test('cancelling the picker saves nothing, and so does the system back', async () => {
    const page = await openApp();
    await openCutter(page, 'Echo');
    // A listing of the whole storage folder, hidden files included, so a leftover temporary file
    // would also show as a difference at the end.
    const before = await filesUnder(device.storage);

    await page.getByRole('button', { name: 'Cut', exact: true }).click();
    // Into a folder and up again, then Cancel.
    const dialog = picker(page);
    await dialog.getByRole('list', { name: 'Folders' }).getByRole('button', { name: 'Ringtones' }).click();
    await expect.poll(() => dialog.locator('.zp-picker-where').textContent()).toBe('Ringtones');
    expect(await dialog.getByText('No folders here').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Up' }).click();
    await expect.poll(() => dialog.locator('.zp-picker-where').textContent()).toBe('Internal storage');
    // `Internal storage` is the top: there is no way up from the root.
    expect(await dialog.getByRole('button', { name: 'Up' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await toast(page, 'No folder chosen to save into');

    await page.getByRole('button', { name: 'Cut', exact: true }).click();
    await picker(page).waitFor();
    // Back must close the picker and nothing more, which is why the cutter's heading is checked
    // after it.
    await page.goBack();
    await picker(page).waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'Cut Audio' }).isVisible()).toBe(true);
    expect(await filesUnder(device.storage)).toEqual(before);
  });
});

describe('the video trimmer', () => {
  test('trim a video from the sheet into a chosen folder; the sheet is there again after', async () => {
    const page = await openApp();
    await page.getByRole('list', { name: 'All Videos', exact: true }).waitFor({ timeout: 30_000 });
    const video = device.library!.videos.find((v) => v.filename === 'VID_20240501.mp4')!;
    const row = page
      .getByRole('list', { name: 'All Videos', exact: true })
      .getByRole('listitem')
      .filter({ hasText: video.filename });
    await row.getByRole('button', { name: 'More options' }).click();
    // A locator is looked up afresh at each use, so this same one finds the sheet again after the
    // trimmer has been left.
    const sheet = page.getByRole('dialog', { name: video.filename });
    await sheet.getByRole('button', { name: 'Trim' }).click();
    await page.getByRole('heading', { name: 'Video Trimmer' }).waitFor();

    const end = page.getByRole('slider', { name: 'Trim end' });
    // The slider counts in milliseconds, and its end starts at the video's full length. It is
    // polled because the length may be known later than the heading shows.
    await expect.poll(() => end.getAttribute('aria-valuenow')).toBe(String(video.seconds * 1000));
    const frames = page.locator('.zp-trim-frames img');
    // A natural width above 0 means that the picture has really been decoded. `every` is also true
    // of an empty list, so the count below is needed to prove that there are frames.
    await expect
      .poll(() => frames.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    expect(await frames.count()).toBeGreaterThan(1);

    const start = page.getByRole('slider', { name: 'Trim start' });
    await start.focus();
    // PageUp moves a handle by 1000 ms, so two presses put the start at 2000.
    await page.keyboard.press('PageUp');
    await page.keyboard.press('PageUp');
    expect(await start.getAttribute('aria-valuenow')).toBe('2000');
    // The end handle follows a drag to 90 % of the strip, and the chosen times follow the handles.
    const strip = (await page.locator('.zp-trim-track').boundingBox())!;
    // The drag starts in the middle of the handle and keeps its height, so just the horizontal
    // position changes. The move is sent in five steps, giving the handle several pointer events
    // to follow instead of one jump.
    const grip = (await end.boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    await page.mouse.move(strip.x + strip.width * 0.9, grip.y + grip.height / 2, { steps: 5 });
    await page.mouse.up();
    // 90 % of the length in milliseconds is seconds × 900: 5400 for a six-second video. With -2
    // digits the check allows less than 50 ms either way, which covers the rounding of pixels to
    // time.
    expect(Number(await end.getAttribute('aria-valuenow'))).toBeCloseTo(video.seconds * 900, -2);
    const [startTime, endTime] = await page.locator('.zp-trim-time').allTextContents();
    expect(startTime).toBe('0:02.0');
    expect(endTime).toMatch(/^0:05\.[2-6]$/);

    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();

    await page.getByRole('button', { name: 'Save' }).click();
    await pickFolder(page, ['Movies']);
    await toast(page, 'Video saved successfully');
    await expect.poll(() => page.getByRole('button', { name: 'Save' }).isEnabled()).toBe(true);
    const folder = join(device.storage, 'Movies');
    // The chosen folder already holds other videos, such as the one prepared above, so the saved
    // file is told from them by its prefix.
    const saved = (await filesUnder(folder)).filter((name) => name.startsWith('ZELORA_PLAYER'));
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^ZELORA_PLAYER\d+\.mp4$/);
    const seconds = await secondsOf(join(folder, saved[0]));
    // 3.4 s chosen; stream copy may start at the keyframe before the start.
    expect(seconds).toBeGreaterThan(3.3);
    // A copy starting at the very beginning would run from 0 to about 5.4 s, so 5.5 is the longest
    // a keyframe start can explain.
    expect(seconds).toBeLessThanOrEqual(5.5);

    await page.getByRole('button', { name: 'Back' }).click();
    await sheet.getByRole('button', { name: 'Trim' }).waitFor();
  });

  test('a video the device converts plays in the trimmer with its sound', async () => {
    const page = await openApp();
    const row = page
      .getByRole('list', { name: 'All Videos', exact: true })
      .getByRole('listitem')
      .filter({ hasText: CONCERT });
    await row.getByRole('button', { name: 'More options' }).click({ timeout: 30_000 });
    await page.getByRole('dialog', { name: CONCERT }).getByRole('button', { name: 'Trim' }).click();
    await page.getByRole('heading', { name: 'Video Trimmer' }).waitFor();
    const end = page.getByRole('slider', { name: 'Trim end' });
    // A little below the full 6000 ms, since a file's measured length can differ slightly from the
    // length asked for.
    await expect.poll(async () => Number(await end.getAttribute('aria-valuenow'))).toBeGreaterThan(5900);
    await page.getByRole('button', { name: 'Play' }).click();
    const video = page.locator('.zp-trimmer-video video');
    // The three facts are read together and retried until they hold at once: the source is the
    // device's converted stream, playback has passed half a second, and sound has been decoded.
    // The byte counter is Chromium's own; where it is missing it counts as 0 and the test fails.
    await expect
      .poll(() =>
        video.evaluate((element: HTMLVideoElement & { webkitAudioDecodedByteCount?: number }) => ({
          converted: element.currentSrc.includes('/api/playback/stream'),
          moving: element.currentTime > 0.5,
          sounding: (element.webkitAudioDecodedByteCount ?? 0) > 0,
        })),
      )
      .toEqual({ converted: true, moving: true, sounding: true });
  });

  test("the player's scissors open the trimmer on the playing video, paused; back returns to the player", async () => {
    const page = await openApp();
    const video = device.library!.videos.find((v) => v.filename === 'VID_20240501.mp4')!;
    // A row has several buttons, the options button among them; the first one plays the video.
    await page
      .getByRole('list', { name: 'All Videos', exact: true })
      .getByRole('listitem')
      .filter({ hasText: video.filename })
      .getByRole('button')
      .first()
      .click({ timeout: 30_000 });
    const player = page.locator('[data-screen="video-player"]');
    const playerVideo = player.locator('video');
    // A time above 0 shows that the video was really playing, without which finding it paused
    // later would prove nothing.
    await expect.poll(() => playerVideo.evaluate((el: HTMLVideoElement) => el.currentTime > 0)).toBe(true);

    await player.getByRole('button', { name: 'Trim' }).click();
    await page.getByRole('heading', { name: 'Video Trimmer' }).waitFor();
    // The player's video can still be read here, so the player stays in the page while the trimmer
    // is open.
    expect(await playerVideo.evaluate((el: HTMLVideoElement) => el.paused)).toBe(true);
    const end = page.getByRole('slider', { name: 'Trim end' });
    await expect.poll(() => end.getAttribute('aria-valuenow')).toBe(String(video.seconds * 1000));

    await page.getByRole('button', { name: 'Back' }).click();
    // The trimmer must be gone before the player's own button is looked for, so the wait below
    // speaks of the player after the return.
    await page.getByRole('heading', { name: 'Video Trimmer' }).waitFor({ state: 'detached' });
    await player.getByRole('button', { name: 'Trim' }).waitFor();
  });
});
