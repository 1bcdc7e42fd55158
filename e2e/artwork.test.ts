/**
 * Cover art on the lock screen and the notification, against the real device: the media session's
 * metadata of a playing song carries the device's JPEG of the picture in its tags; a song without one
 * carries no picture address at all, so nothing is asked for that is not there.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { generateSong } from '../scripts/media_fixtures';
import { runProcess } from '../server/ffmpeg/run_process';
import { toolPaths } from '../server/ffmpeg/tools';
import { phoneTests } from './support/phone_tests';

const covered = 'Covered tune';

const phone = phoneTests();
const { device } = phone;

beforeAll(async () => {
  const scratch = join(device.data, 'tmp');
  const plain = await generateSong(join(scratch, 'plain.mp3'), { seconds: 5, title: covered, album: 'Covers' });
  const picture = join(scratch, 'cover.png');
  const ffmpeg = toolPaths().ffmpeg;
  await mkdir(join(device.storage, 'Music', 'Covers'), { recursive: true });
  for (const args of [
    ['-f', 'lavfi', '-i', 'color=c=red:s=600x600:d=1', '-frames:v', '1', picture],
    [
      ...['-i', plain, '-i', picture, '-map', '0', '-map', '1', '-c', 'copy', '-id3v2_version', '3'],
      ...['-disposition:v', 'attached_pic', join(device.storage, 'Music', 'Covers', 'covered.mp3')],
    ],
  ]) {
    const result = await runProcess(ffmpeg, ['-v', 'error', '-y', ...args]);
    if (result.code !== 0) throw new Error(result.stderr);
  }
});

async function openSongs(): Promise<Page> {
  const page = await phone.openPage();
  await page.goto(device.url);
  // The device lists a song written after its start once its index has caught up with it.
  for (let waited = 0; ; waited += 500) {
    const titles = await page.evaluate(async () =>
      ((await (await fetch('/api/audio/songs')).json()) as { title: string }[]).map((song) => song.title),
    );
    if (titles.includes(covered)) break;
    if (waited > 30_000) throw new Error(`the device never listed the new song: ${titles.join(', ')}`);
    await page.waitForTimeout(500);
  }
  await page.reload();
  await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 30_000 });
  return page;
}

/**
 * Plays the song and answers what its session artwork's address gives, once the app has heard from the
 * device whether the song has art (status 0: no address).
 */
async function artworkOfPlaying(page: Page, title: string): Promise<{ status: number; type: string; jpeg: boolean }> {
  const told = page.waitForResponse((response) => response.url().includes('/api/audio/artwork/info'));
  await page
    .getByRole('list', { name: 'All Songs', exact: true })
    .getByRole('button')
    .filter({ hasText: title })
    .click();
  await page.waitForFunction((t) => navigator.mediaSession.metadata?.title === t, title);
  const { available } = (await (await told).json()) as { available: boolean };
  if (available) await page.waitForFunction(() => (navigator.mediaSession.metadata?.artwork.length ?? 0) > 0);
  return page.evaluate(async () => {
    const src = navigator.mediaSession.metadata?.artwork[0]?.src;
    if (!src) return { status: 0, type: '', jpeg: false };
    const response = await fetch(src);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      type: response.headers.get('content-type') ?? '',
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
    };
  });
}

test('a playing song with a picture in its tags shows it in the media session; one without shows none', async () => {
  const page = await openSongs();
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) refused.push(`${response.status()} ${response.url()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') refused.push(message.text());
  });
  expect(await artworkOfPlaying(page, covered)).toEqual({ status: 200, type: 'image/jpeg', jpeg: true });
  await page.getByRole('button', { name: 'Back' }).click();
  expect(await artworkOfPlaying(page, 'Echo')).toEqual({ status: 0, type: '', jpeg: false });
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.artwork.length)).toBe(0);
  expect(refused).toEqual([]);
});
