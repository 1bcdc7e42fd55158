/**
 * The lists follow the storage while the app is open: a song copied in, a cut saved by the cutter and a
 * video copied in show up in their lists without a reload, and the list stays where the user left it
 * (scrolled, searched, with its song still playing).
 */
import { copyFile, mkdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { generateSong, generateVideo } from '../scripts/media_fixtures';
import { keepPlayingMedia, playingMedia } from './support/playing_media';
import { phoneTests } from './support/phone_tests';

/** Files made outside the storage, to be moved in whole as a finished copy lands. */
let outside: string;

/** Enough untagged songs (titled by their file names) that the list scrolls on a phone. */
const TRACKS = Array.from({ length: 24 }, (_, i) => `Track ${String(i + 1).padStart(2, '0')}`);

const phone = phoneTests({
  library: 'basic',
  granted: true,
  prepare: async (storage) => {
    const first = await generateSong(join(storage, 'Tracks', `${TRACKS[0]}.mp3`), { seconds: 4 });
    await Promise.all(TRACKS.slice(1).map((name) => copyFile(first, join(storage, 'Tracks', `${name}.mp3`))));
  },
});
const { device } = phone;

beforeAll(async () => {
  outside = join(device.data, 'made elsewhere');
  await mkdir(outside);
});

async function openApp(): Promise<Page> {
  const page = await phone.openPage();
  await keepPlayingMedia(page);
  await page.goto(device.url);
  return page;
}

const songList = (page: Page) => page.getByRole('list', { name: 'All Songs', exact: true });
const songRows = (page: Page, title: string) => songList(page).getByRole('button').filter({ hasText: title });

/** Copies a file into the storage under a name no list shows, then renames it into place. */
async function landInStorage(made: string, ...at: string[]): Promise<void> {
  const target = join(device.storage, ...at);
  await mkdir(join(target, '..'), { recursive: true });
  const partial = join(target, '..', `.${at.at(-1)}.part`);
  await copyFile(made, partial);
  await rename(partial, target);
}

describe('lists that follow the storage', () => {
  test('a song copied in shows in All Songs while the list keeps its scroll, its search and its playing song', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 30_000 });
    await songRows(page, 'bright day').waitFor();
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByLabel('Search songs').fill('track');
    await expect.poll(() => songRows(page, 'bright day').count()).toBe(0);
    const found = Number(await songList(page).getAttribute('data-count'));
    expect(found).toBeGreaterThanOrEqual(TRACKS.length);

    // A song plays from the searched list; back on the list, it is scrolled down a little.
    await songRows(page, 'Track 03').click();
    await page.locator('[data-screen="now-playing"]').waitFor();
    await expect.poll(async () => (await playingMedia(page))?.time ?? 0).toBeGreaterThan(0.3);
    const playing = (await playingMedia(page))!.source;
    await page.goBack();
    await songList(page).evaluate((list) => (list.scrollTop = 300));
    const scrolled = await songList(page).evaluate((list) => list.scrollTop);
    expect(scrolled).toBe(300);

    const made = await generateSong(join(outside, 'Track 00 new.mp3'), { title: 'Track 00 new', seconds: 2 });
    await landInStorage(made, 'Track 00 new.mp3');
    await expect.poll(() => songList(page).getAttribute('data-count')).toBe(String(found + 1));

    expect(await songList(page).evaluate((list) => list.scrollTop)).toBe(scrolled);
    expect(await page.getByLabel('Search songs').inputValue()).toBe('track');
    expect(await songRows(page, 'bright day').count()).toBe(0);
    await songList(page).evaluate((list) => (list.scrollTop = 0));
    await songRows(page, 'Track 00 new').waitFor();
    // The queue was left alone: the same song plays on, from where it was.
    const media = (await playingMedia(page))!;
    expect(media.source).toBe(playing);
    expect(media.paused).toBe(false);
    expect(media.time).toBeGreaterThan(0.3);
  });

  test('a cut saved by the cutter into a folder of the storage shows in All Songs', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 30_000 });
    await songRows(page, 'bright day').first().click();
    await page.locator('[data-screen="now-playing"]').waitFor();
    await page.getByRole('button', { name: 'Cut audio' }).click();
    await page.getByRole('heading', { name: 'Cut Audio' }).waitFor();
    await page.getByRole('button', { name: 'Cut', exact: true }).click();

    const picker = page.getByRole('dialog', { name: 'Choose a folder' });
    await picker.getByRole('list', { name: 'Folders' }).getByRole('button', { name: 'Music', exact: true }).click();
    await expect.poll(() => picker.locator('.zp-picker-where').textContent()).toBe('Music');
    await picker.getByRole('button', { name: 'Use this folder' }).click();
    await page.getByRole('status').filter({ hasText: 'Audio saved successfully' }).waitFor();

    // The cut keeps the song's tags: a second row of the same title.
    while (await page.locator('[data-screen="now-playing"], [data-screen="cut-audio"]').count()) await page.goBack();
    await expect.poll(() => songRows(page, 'bright day').count()).toBe(2);
  });

  test('a video copied in shows in All Videos', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'Video', exact: true }).click({ timeout: 30_000 });
    const videos = page.getByRole('list', { name: 'All Videos', exact: true });
    await videos.getByRole('button', { name: 'More options' }).first().waitFor();

    const made = await generateVideo(join(outside, 'arrived.mp4'), { seconds: 2, width: 320, height: 240 });
    await landInStorage(made, 'Movies', 'arrived.mp4');
    await videos.getByText('arrived.mp4').waitFor();
  });
});
