/**
 * Lyrics on the now-playing screen, against the real device: an LRC file beside a song (Windows-1252,
 * out of order, with a header and a broken line) shown as lines that follow the song and seek on a tap;
 * a song with plain lyrics in its ID3 tag shows them; a song without says so.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { writeId3Lyrics } from '../scripts/lyrics_fixtures';
import { generateSong } from '../scripts/media_fixtures';
import { phoneTests } from './support/phone_tests';

/** Lines enough to scroll, given latest first: 18 s down to 3 s. */
const fillers = Array.from({ length: 16 }, (_, i) => `[00:${String(18 - i).padStart(2, '0')}.00]Filler ${16 - i}`);
const lrc = [
  '[ar:Zelora]',
  '[ti:Sung tune]',
  '[00:20.00]Far away, the last line',
  '[00:00.20]Déjà the first line',
  '[00:01.50][00:21.50]Chorus “again”',
  '[00:0x.00]A broken line',
  ...fillers,
].join('\r\n');

const phone = phoneTests({
  library: 'none',
  prepare: async (storage) => {
    const folder = join(storage, 'Music', 'Lyrics');
    await generateSong(join(folder, 'Sung.mp3'), { seconds: 30, title: 'Sung tune' });
    // Windows-1252 has one byte for each of é, à, “ and ”; latin1 alone has no curly quotes.
    const bytes = Buffer.from(lrc.replace('“', '\u0001').replace('”', '\u0002'), 'latin1');
    await writeFile(
      join(folder, 'Sung.lrc'),
      bytes.map((byte) => (byte === 1 ? 0x93 : byte === 2 ? 0x94 : byte)),
    );
    const told = await generateSong(join(folder, 'Told.mp3'), { seconds: 10, title: 'Told tune' });
    await writeId3Lyrics(told, { title: 'Told tune', unsynced: 'Words in the tags\nSecond verse' });
    await generateSong(join(folder, 'Quiet.mp3'), { seconds: 10, title: 'Quiet tune' });
  },
});
const { device } = phone;

async function openLyricsOf(page: Page, title: string): Promise<void> {
  await page
    .getByRole('list', { name: 'All Songs', exact: true })
    .getByRole('button')
    .filter({ hasText: title })
    .click();
  await page.locator('[data-screen="now-playing"]').waitFor();
  await page.getByRole('button', { name: 'Lyrics', exact: true }).click();
}

const lyrics = (page: Page) => page.getByRole('region', { name: 'Lyrics' });

async function sungLine(page: Page): Promise<string> {
  const sung = lyrics(page).locator('[aria-current="true"]');
  return (await sung.count()) === 0 ? '' : ((await sung.textContent()) ?? '');
}

/** Seconds the seek bar shows as played. */
async function playedSeconds(page: Page): Promise<number> {
  const [minutes, seconds] = ((await page.getByTestId('time-current').textContent()) ?? '').split(':').map(Number);
  return minutes * 60 + seconds;
}

/** Whether the line being sung lies wholly inside the visible part of the lyrics (the list's scrolling parent). */
function sungLineInView(page: Page): Promise<boolean> {
  return lyrics(page)
    .getByRole('list')
    .evaluate((list) => {
      const line = list.querySelector('[aria-current="true"]');
      if (!line || !list.parentElement) return false;
      const a = line.getBoundingClientRect();
      const b = list.parentElement.getBoundingClientRect();
      return a.top >= b.top && a.bottom <= b.bottom;
    });
}

test('timed lyrics follow the song, a tapped line plays from there, and the line sung is kept in view', async () => {
  const page = await phone.openPage();
  await page.goto(device.url);
  await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 30_000 });
  await openLyricsOf(page, 'Sung tune');

  // The panel shows at once; its lines come with the device's answer.
  await lyrics(page).getByRole('button').first().waitFor();
  const names = await lyrics(page).getByRole('button').allTextContents();
  expect(names.slice(0, 3)).toEqual(['Déjà the first line', 'Chorus “again”', 'Filler 1']);
  expect(names.slice(-3)).toEqual(['Filler 16', 'Far away, the last line', 'Chorus “again”']);
  expect(names).not.toContain('A broken line');
  expect(names.join('\n')).not.toContain('Zelora');

  await expect.poll(() => sungLine(page)).toBe('Chorus “again”');
  expect(await playedSeconds(page)).toBeLessThan(3);

  await lyrics(page).getByRole('button', { name: 'Far away, the last line' }).click();
  expect(await sungLine(page)).toBe('Far away, the last line');
  await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(20);

  // Scrolled away by hand while paused, the panel brings the next line sung back into view.
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  await lyrics(page)
    .getByRole('list')
    .evaluate((list) => list.parentElement?.scrollTo({ top: 0, behavior: 'instant' }));
  expect(await sungLineInView(page)).toBe(false);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => sungLine(page)).toBe('Chorus “again”');
  await expect.poll(() => sungLineInView(page)).toBe(true);
});

test('plain lyrics in the tags are shown as text; a song without lyrics says so', async () => {
  const page = await phone.openPage();
  await page.goto(device.url);
  await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 30_000 });
  await openLyricsOf(page, 'Told tune');
  await expect.poll(() => lyrics(page).innerText()).toBe('Words in the tags\nSecond verse');
  expect(await lyrics(page).getByRole('button').count()).toBe(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await openLyricsOf(page, 'Quiet tune');
  await expect.poll(() => lyrics(page).innerText()).toBe('This song has no lyrics.');
});
