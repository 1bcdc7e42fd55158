/**
 * Listening straight through an album whose songs are not all playable: one is junk with real tags,
 * one was deleted after the app listed it. The player tells the user of each and plays on to the end.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { generateSong, writeCorruptSong } from '../scripts/media_fixtures';
import { phoneTests } from './support/phone_tests';

const album = 'Glass Rooms';
/** In the order the album lists them (by title). */
const tracks = [
  { title: 'Track 1 Opening', file: '01 Opening.mp3', kind: 'good' },
  { title: 'Track 2 Static', file: '02 Static.mp3', kind: 'corrupt' },
  { title: 'Track 3 Middle', file: '03 Middle.mp3', kind: 'good' },
  { title: 'Track 4 Vanished', file: '04 Vanished.mp3', kind: 'deleted' },
  { title: 'Track 5 Closing', file: '05 Closing.mp3', kind: 'good' },
] as const;

const phone = phoneTests({ library: 'none', granted: true });
const { device } = phone;
const pathOf = (file: string) => join(device.storage, 'Music', album, file);

beforeAll(async () => {
  await Promise.all(
    tracks.map((track, i) =>
      track.kind === 'corrupt'
        ? writeCorruptSong(pathOf(track.file), { title: track.title, artist: 'Pane', album })
        : generateSong(pathOf(track.file), {
            title: track.title,
            artist: 'Pane',
            album,
            seconds: 8,
            frequency: 300 + 60 * i,
          }),
    ),
  );
});

/** Opens the app once the device lists the whole album, and keeps every toast and page error it shows. */
async function openApp(): Promise<{ page: Page; pageErrors: string[] }> {
  const page = await phone.openPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    new MutationObserver((records) => {
      for (const record of records) {
        if ((record.target as Element).getAttribute?.('role') !== 'status') continue;
        for (const node of record.addedNodes) shown.push(node.textContent ?? '');
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(device.url);
  // The files came after the device's first scan; a query a few seconds later scans again.
  await expect
    .poll(
      () =>
        page.evaluate(async (name) => {
          const response = await fetch('/api/audio/songs');
          const rows = response.ok ? ((await response.json()) as { album: string }[]) : [];
          return rows.filter((row) => row.album === name).length;
        }, album),
      { timeout: 30_000, interval: 500 },
    )
    .toBe(tracks.length);
  // The app reads the library once per launch: launch it again to list the album.
  await page.reload();
  return { page, pageErrors };
}

function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

async function nowPlayingTitle(page: Page): Promise<string> {
  return (await page.getByTestId('now-playing-title').textContent()) ?? '';
}

/** Waits until `title` plays past its start, then seeks to its end. */
async function playToTheEnd(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (t) =>
      document.querySelector('[data-testid="now-playing-title"]')?.textContent === t &&
      document.querySelector('[data-testid="time-current"]')?.textContent === '0:01',
    title,
    { timeout: 20_000 },
  );
  await page.getByRole('button', { name: 'Pause' }).waitFor();
  const seekBar = page.getByRole('slider', { name: 'Position' });
  await seekBar.focus();
  await page.keyboard.press('End');
}

describe('an album with songs that cannot be played', () => {
  test('plays through to its last song, telling the user of each song it passes over', async () => {
    const { page, pageErrors } = await openApp();
    await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 30_000 });
    await page.getByRole('tablist', { name: 'Audio' }).getByRole('tab', { name: 'Albums' }).click();
    await page
      .getByRole('list', { name: 'Albums', exact: true })
      .getByRole('button')
      .filter({ hasText: album })
      .click();
    const albumSongs = page.getByRole('list', { name: album, exact: true }).getByRole('button');
    await albumSongs.first().waitFor();
    expect(await albumSongs.allTextContents()).toEqual(tracks.map((track) => expect.stringContaining(track.title)));
    // Deleted once listed: the queue will hold a song that is no longer there.
    await rm(pathOf(tracks[3].file));

    await albumSongs.filter({ hasText: tracks[0].title }).click();
    await page.locator('[data-screen="now-playing"]').waitFor();
    await playToTheEnd(page, 'Track 1 Opening');
    await page.getByRole('status').getByText("Can't play Track 2 Static").waitFor();
    await playToTheEnd(page, 'Track 3 Middle');
    await page.getByRole('status').getByText("Can't play Track 4 Vanished").waitFor();
    await playToTheEnd(page, 'Track 5 Closing');

    // The end of the queue: the last song, rewound and paused.
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await page.getByTestId('time-current').getByText('0:00').waitFor();
    expect(await nowPlayingTitle(page)).toBe('Track 5 Closing');
    expect(await toasts(page)).toEqual(["Can't play Track 2 Static", "Can't play Track 4 Vanished"]);
    expect(pageErrors).toEqual([]);
  });
});
