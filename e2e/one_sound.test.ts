/**
 * One sound at a time, against the real device: with a song of the queue playing, the cutter's preview
 * and its "Play", and the trimmer's video, each pause whatever sounded before; closing those screens
 * starts nothing again.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { generateSong, generateVideo } from '../scripts/media_fixtures';
import { keepEverySound, pageSounds } from './support/playing_media';
import { phoneTests } from './support/phone_tests';

/** Long enough that nothing ends by itself while a test runs. */
async function twoSongsAndAVideo(storage: string): Promise<void> {
  await Promise.all([
    generateSong(join(storage, 'Music', 'Long road.mp3'), { title: 'Long road', seconds: 60, frequency: 330 }),
    generateSong(join(storage, 'Music', 'Slow tide.mp3'), { title: 'Slow tide', seconds: 60, frequency: 440 }),
    generateVideo(join(storage, 'Movies', 'Harbour.mp4'), { seconds: 30, width: 320, height: 240 }),
  ]);
}

const phone = phoneTests({ library: 'none', prepare: twoSongsAndAVideo });
const { device } = phone;

async function openApp(): Promise<Page> {
  const page = await phone.openPage();
  await keepEverySound(page);
  await page.goto(device.url);
  await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
  return page;
}

const sessionState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

/** The order of the one element that sounds (see `pageSounds`), or what else sounds. */
async function theOneSound(page: Page): Promise<string | number> {
  const { playing, strayVoices } = await pageSounds(page);
  if (playing.length === 1 && strayVoices === 0) return playing[0].order;
  return `${playing.length} playing, ${strayVoices} stray voices`;
}

/** Lets the page draw twice: whatever the last step set going has had its turn. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Taps a song, so the queue plays it on the now-playing screen; its element is the first asked to play. */
async function playSong(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Audio', exact: true }).click();
  await page
    .getByRole('list', { name: 'All Songs', exact: true })
    .getByRole('button')
    .filter({ hasText: title })
    .click();
  await page.locator('[data-screen="now-playing"]').waitFor();
  await expect.poll(() => theOneSound(page)).toBe(0);
  await expect.poll(() => sessionState(page)).toBe('playing');
}

describe('one sound at a time', () => {
  test("the cutter's preview pauses the queue, its Play pauses the preview; back starts nothing", async () => {
    const page = await openApp();
    await playSong(page, 'Long road');
    await page.getByRole('button', { name: 'Cut audio' }).click();
    const cutter = page.locator('[data-screen="cut-audio"]');
    await cutter.getByRole('heading', { name: 'Cut Audio' }).waitFor();

    await cutter.getByRole('button', { name: 'Preview' }).click();
    await expect.poll(() => theOneSound(page)).toBe(1);
    expect(await sessionState(page)).toBe('paused');
    await page.getByRole('button', { name: 'Stop preview' }).waitFor();

    await cutter.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => theOneSound(page)).toBe(2);
    // The preview was paused for it: its button offers to start it again.
    await cutter.getByRole('button', { name: 'Preview' }).waitFor();
    expect(await sessionState(page)).toBe('paused');

    await cutter.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(async () => (await pageSounds(page)).playing.length).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-screen="now-playing"]').getByRole('button', { name: 'Play', exact: true }).waitFor();
    await twoFrames(page);
    expect(await pageSounds(page)).toEqual({ playing: [], strayVoices: 0 });
    expect(await sessionState(page)).toBe('paused');

    // The queue's own play takes the sound back.
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => theOneSound(page)).toBe(0);
  });

  test("the trimmer's video pauses the queue; back starts nothing", async () => {
    const page = await openApp();
    await playSong(page, 'Slow tide');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Video', exact: true }).click();
    const row = page.getByRole('list', { name: 'All Videos', exact: true }).getByRole('listitem').filter({
      hasText: 'Harbour.mp4',
    });
    await row.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('dialog', { name: 'Harbour.mp4' }).getByRole('button', { name: 'Trim' }).click();
    const trimmer = page.locator('[data-screen="trim-video"]');
    await trimmer.getByRole('heading', { name: 'Video Trimmer' }).waitFor();
    await trimmer.locator('.zp-trimmer-video[data-ready="true"]').waitFor();
    expect(await sessionState(page)).toBe('playing');

    await trimmer.getByRole('button', { name: 'Play', exact: true }).click();
    await expect
      .poll(() => pageSounds(page).then(({ playing }) => playing.map((sound) => sound.kind)))
      .toEqual(['video']);
    expect(await sessionState(page)).toBe('paused');

    await page.getByRole('button', { name: 'Back' }).click();
    await trimmer.waitFor({ state: 'detached' });
    await twoFrames(page);
    expect(await pageSounds(page)).toEqual({ playing: [], strayVoices: 0 });
    expect(await sessionState(page)).toBe('paused');
  });
});
