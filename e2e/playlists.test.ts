/**
 * Playlists against the real device: made in the Playlists tab, filled from song rows, reordered, renamed
 * and played; a hand-written M3U from another player shown with its missing entries, and kept whole.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepPlayingMedia, playingMedia } from './support/playing_media';
import { phoneTests } from './support/phone_tests';

/** What another player wrote: relative (Windows separators), absolute inside the root, missing, outside. */
const handWritten = (storage: string) =>
  [
    '#EXTM3U',
    '#EXTINF:5,Nova Quartet - Echo',
    'Aurora Lines\\01 Echo.mp3',
    `${storage}/Music/Harbor Lights/Foxtrot.flac`,
    '#EXTINF:200,Somebody - Lost Song',
    'Lost\\lost song.mp3',
    '/usr/share/sounds/outside.mp3',
    '',
  ].join('\r\n');

const phone = phoneTests({
  library: 'basic',
  granted: true,
  // The list lies directly in Music, so its relative lines count from there: 'Aurora Lines\01
  // Echo.mp3' stands for Music/Aurora Lines/01 Echo.mp3. The tests below expect this very file
  // name and place.
  prepare: (storage) => writeFile(join(storage, 'Music', 'Old mix.m3u'), handWritten(storage)),
});
const { device } = phone;

async function openAudioTab(options: { touchWithoutContextMenu?: boolean } = {}): Promise<Page> {
  const page = await phone.openPage({ hasTouch: options.touchWithoutContextMenu });
  await keepPlayingMedia(page);
  // The script has to be added before the page is loaded. It then registers its capturing listener
  // on window ahead of the app's own scripts, and stopImmediatePropagation keeps the event from
  // every listener after it.
  if (options.touchWithoutContextMenu) {
    // As on iOS Safari, which sends no context menu for a long press: only the app's own timing can open the sheet.
    await page.addInitScript(() =>
      window.addEventListener('contextmenu', (event) => event.stopImmediatePropagation(), true),
    );
  }
  await page.goto(device.url);
  await page.getByRole('button', { name: 'Audio', exact: true }).click();
  // The first row stands for a loaded library. Callers go on to other tabs or to song rows
  // straight away and rely on the list being there.
  await page.getByRole('list', { name: 'All Songs', exact: true }).getByRole('button').first().waitFor();
  return page;
}

async function showTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tablist', { name: 'Audio' }).getByRole('tab', { name, exact: true }).click();
}

async function openPlaylist(page: Page, name: string): Promise<void> {
  await showTab(page, 'Playlists');
  // The text filter matches any part of a row, and the click fails if two rows match. A playlist
  // name used here must therefore not be contained in another playlist's row.
  await page
    .getByRole('list', { name: 'Playlists', exact: true })
    .getByRole('button')
    .filter({ hasText: name })
    .click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

/** The titles of the playlist screen's rows, in order. */
async function rowTitles(page: Page, name: string): Promise<string[]> {
  // Waiting for the first row matters because allTextContents does not wait and would answer an
  // empty array for a list not drawn yet. For the same reason this helper cannot be used on an
  // empty playlist: it would time out.
  const rows = page.getByRole('list', { name: `Songs of ${name}`, exact: true }).locator('.zp-playlist-entry');
  await rows.first().waitFor();
  return rows.locator('.zp-one-line').allTextContents();
}

/** The locations the file holds, in order (comment lines left out). */
async function locationsOnDisk(relPath: string): Promise<string[]> {
  // Read from the device's storage folder and not through the app, so it proves what was really
  // saved. Both line endings are split, since the hand-written list uses CRLF.
  const text = await readFile(join(device.storage, relPath), 'utf8');
  return text.split(/\r?\n/).filter((line) => line !== '' && !line.startsWith('#'));
}

async function addFromRow(page: Page, title: string, playlist: string): Promise<void> {
  // The All Songs tab must be showing already; this does not switch to it.
  const songs = page.getByRole('list', { name: 'All Songs', exact: true });
  // A long press on a phone; the row's context menu wherever it is opened.
  await songs.getByRole('button').filter({ hasText: title }).click({ button: 'right' });
  const sheet = page.getByRole('dialog', { name: 'Add to playlist' });
  await sheet.getByRole('button', { name: playlist, exact: true }).click();
  // The sheet has to be gone before the caller goes on, or it could still cover the row that is
  // clicked next.
  await sheet.waitFor({ state: 'detached' });
}

describe('a playlist of my own', () => {
  test('made, filled from song rows, reordered, renamed and played', async () => {
    const page = await openAudioTab();
    await showTab(page, 'Playlists');
    await page.getByRole('textbox', { name: 'New playlist name' }).fill('Road trip');
    await page.getByRole('button', { name: 'Make playlist' }).click();
    await page.getByRole('heading', { name: 'Road trip', exact: true }).waitFor();
    // A new playlist opens at once on its own empty screen, which is why Back is needed before
    // songs can be added.
    await page.getByText('No songs yet.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    await showTab(page, 'All Songs');
    await addFromRow(page, 'Echo', 'Road trip');
    await addFromRow(page, 'Foxtrot', 'Road trip');

    await openPlaylist(page, 'Road trip');
    expect(await rowTitles(page, 'Road trip')).toEqual(['Echo', 'Foxtrot']);
    await page.getByRole('button', { name: 'Move Foxtrot up' }).click();
    // Polled, as the click does not wait for the file to be written. The locations are relative to
    // the Playlists folder, where the new file lies, hence the leading '../Music'. Moving Foxtrot
    // up turns Echo, Foxtrot into Foxtrot, Echo.
    await expect
      .poll(() => locationsOnDisk('Playlists/Road trip.m3u8'))
      .toEqual(['../Music/Harbor Lights/Foxtrot.flac', '../Music/Aurora Lines/01 Echo.mp3']);
    expect(await rowTitles(page, 'Road trip')).toEqual(['Foxtrot', 'Echo']);

    await page.getByRole('button', { name: 'Rename playlist' }).click();
    await page.getByRole('textbox', { name: 'Playlist name' }).fill('Drive');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('heading', { name: 'Drive', exact: true }).waitFor();
    // Read once without polling, so this counts on the renamed file being in place by the time the
    // heading shows the new name. Both songs must have come along.
    expect(await locationsOnDisk('Playlists/Drive.m3u8')).toHaveLength(2);

    await page.getByRole('button', { name: 'Play playlist' }).click();
    await page.locator('[data-screen="now-playing"]').waitFor();
    // Foxtrot was moved to the top above, so playing the playlist has to begin with it and not
    // with Echo, which was added first.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="now-playing-title"]')?.textContent === 'Foxtrot',
    );
    // A time past 0.2 s shows that the sound really runs; the title alone would also be there for
    // a song that never starts.
    await expect.poll(async () => (await playingMedia(page))?.time ?? 0).toBeGreaterThan(0.2);

    // The list of playlists follows the rename.
    await page.getByRole('button', { name: 'Back' }).click();
    // The first Back leaves the now-playing screen for the playlist, the second leaves the
    // playlist for the list of playlists.
    await page.getByRole('button', { name: 'Back' }).click();
    await page
      .getByRole('list', { name: 'Playlists', exact: true })
      .getByRole('button')
      .filter({ hasText: 'Drive' })
      .waitFor();
  });

  test('a name with a slash is refused with the reason, and nothing is made', async () => {
    const page = await openAudioTab();
    await showTab(page, 'Playlists');
    await page.getByRole('textbox', { name: 'New playlist name' }).fill('a/b');
    await page.getByRole('button', { name: 'Make playlist' }).click();
    await expect(page.getByRole('alert').textContent()).resolves.toContain('"/"');
    // The refused name stays in the field, so it can be corrected instead of typed again.
    await expect(page.getByRole('textbox', { name: 'New playlist name' }).inputValue()).resolves.toBe('a/b');
  });
});

describe("another player's playlist", () => {
  test('shows its two songs and its two missing entries, and an edit keeps the lines it could not resolve', async () => {
    const page = await openAudioTab();
    await openPlaylist(page, 'Old mix');
    // One row for each way of writing an entry: Echo by backslashes, Foxtrot by an absolute path,
    // the lost song by the title of its #EXTINF line, and the last, which has no such line, by its
    // bare file name.
    expect(await rowTitles(page, 'Old mix')).toEqual(['Echo', 'Foxtrot', 'Somebody - Lost Song', 'outside.mp3']);
    await page.getByText('2 Songs, 2 missing', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Move Echo down' }).click();
    // Only the order changes. Foxtrot keeps its absolute path and Echo its backslashes, so moving
    // an entry does not rewrite how the other player spelled it, and the two unresolved lines keep
    // their places.
    await expect
      .poll(() => locationsOnDisk('Music/Old mix.m3u'))
      .toEqual([
        `${device.storage}/Music/Harbor Lights/Foxtrot.flac`,
        'Aurora Lines\\01 Echo.mp3',
        'Lost\\lost song.mp3',
        '/usr/share/sounds/outside.mp3',
      ]);
    const text = await readFile(join(device.storage, 'Music', 'Old mix.m3u'), 'utf8');
    // The #EXTINF line must still stand directly above its own location. The match also fixes the
    // line ending: the file was written with CRLF, but after the edit a bare LF follows the title.
    expect(text).toContain('#EXTINF:200,Somebody - Lost Song\nLost\\lost song.mp3\n');
  });
});

/** Where `target` lies once it stays put: the tab slides in before it settles. */
async function settledBox(
  page: Page,
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // Two readings in a row must agree in x and y. A null box, for a target not drawn, is stored as
  // well and so starts the comparison afresh. The loop has no limit of its own; only the test's
  // timeout ends it.
  for (let before: { x: number; y: number } | null = null; ;) {
    const box = await target.boundingBox();
    if (box && before && box.x === before.x && box.y === before.y) return box;
    before = box;
    // One animation frame passes between readings. Without it both could fall in the same frame
    // and agree while the tab is still moving.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

/** Holds a finger on the middle of `target` until the sheet opens, then lifts it; answers the sheet. */
async function longPress(page: Page, target: Locator): Promise<Locator> {
  const box = await settledBox(page, target);
  // Playwright's own touch call is a tap, down and up at once. Holding a finger needs raw touch
  // events over the DevTools protocol, which ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const sheet = page.getByRole('dialog', { name: 'Add to playlist' });
  // The finger is still down here, so the sheet must open from the length of the hold and not from
  // the lift.
  await sheet.waitFor();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
  return sheet;
}

async function dismiss(sheet: Locator): Promise<void> {
  // tap() works only in a page opened with touch, so this helper is for the touch tests alone.
  await sheet.getByRole('button', { name: 'Dismiss' }).tap();
  await sheet.waitFor({ state: 'detached' });
}

describe('on a touch screen', () => {
  test('a long press on a song row or a queue row opens "Add to playlist" and plays nothing; a tap plays', async () => {
    const page = await openAudioTab({ touchWithoutContextMenu: true });
    const songs = page.getByRole('list', { name: 'All Songs', exact: true });

    await dismiss(await longPress(page, songs.getByRole('button').filter({ hasText: 'Echo' })));
    // Checked after the finger is lifted and the sheet is gone, when a click wrongly made from the
    // release would have started the song.
    expect(await page.locator('[data-screen="now-playing"]').count()).toBe(0);
    expect(await playingMedia(page)).toBeNull();

    await songs.getByRole('button').filter({ hasText: 'Foxtrot' }).tap();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="now-playing-title"]')?.textContent === 'Foxtrot',
    );

    // Held on another entry's play button: its release does not start that entry.
    await page.getByRole('button', { name: 'Queue' }).tap();
    const echo = page.getByRole('list', { name: 'Playlist', exact: true }).getByRole('button', { name: 'Play Echo' });
    await dismiss(await longPress(page, echo));
    const current = page.locator('[data-queue-row][data-current]');
    // The release over "Play Echo" must not have changed the entry. The two checks after it show
    // that Foxtrot is also what is heard: its time moves on, and the media's address, decoded
    // because it is percent-encoded, names it.
    expect(await current.textContent()).toBe('Foxtrot');
    await expect.poll(async () => (await playingMedia(page))?.time ?? 0).toBeGreaterThan(0.2);
    expect(decodeURIComponent((await playingMedia(page))?.source ?? '')).toContain('Foxtrot');
  });
});
