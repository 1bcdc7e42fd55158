/**
 * Files the browser cannot read as they are, played in the app against the real device, which converts
 * them while they play: a WMV and an AVI in the video player (playing, the file's length, a seek that
 * lands where asked), a WMA, an AIFF and a FLAC in the audio player, and a damaged video that says it cannot be played.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { generateForeignMedia } from '../scripts/foreign_media';
import { writeCorruptFile } from '../scripts/media_fixtures';
import { keepPlayingMedia, playingMedia } from './support/playing_media';
import { waitUntilListed } from './support/device';
import { phoneTests } from './support/phone_tests';
import { openHome, openListedVideo } from './support/listed_video';
import { until } from './support/until';

/** 20 s each; the picture turns from red to blue at 10 s. */
const VIDEOS = ['old.wmv', 'Holiday camera.avi'];
/** Songs of 6 s: two the browser cannot play (converted by the device) and one it plays as it is. */
const SONGS = [
  { file: 'Old radio.wma', format: 'wma', title: 'Old radio', converted: true },
  { file: 'Studio take.aiff', format: 'aiff', title: 'Studio take', converted: true },
  { file: 'Lossless take.flac', format: 'flac', title: 'Lossless take', converted: false },
] as const;
const DAMAGED = 'Damaged recording.avi';
/** 40 s of a moving picture with a key frame every 10 s, and sound no browser plays (AC-3). */
const LONG_GOP = 'Long takes.mkv';
/** The folder of the videos, an album of its own. */
const ALBUM = 'Old films';

const phone = phoneTests();
const { device } = phone;

beforeAll(async () => {
  const movies = join(device.storage, ALBUM);
  await Promise.all([
    generateForeignMedia(join(movies, VIDEOS[0]), 'wmv', { seconds: 20 }),
    generateForeignMedia(join(movies, VIDEOS[1]), 'avi-mpeg4-mp3', { seconds: 20 }),
    ...SONGS.map((song) => generateForeignMedia(join(device.storage, 'Music', song.file), song.format, { seconds: 6 })),
    writeCorruptFile(join(movies, DAMAGED)),
    generateForeignMedia(join(movies, LONG_GOP), 'mkv-h264-ac3', { seconds: 40, keyframeSeconds: 10, moving: true }),
  ]);
  await waitUntilListed(device, [...VIDEOS, ...SONGS.map((song) => song.file), DAMAGED, LONG_GOP]);
});

/** The app at phone size; the media element the audio engine plays is kept in reach. */
async function openApp(): Promise<Page> {
  const page = await phone.openPage();
  await keepPlayingMedia(page);
  return openHome(page, device.url);
}

/**
 * A tap on the video's row in its album's screen (the All Videos page leaves out ".wmv" files and files
 * of no length, the album shows everything its folder holds).
 */
async function openVideo(page: Page, filename: string): Promise<void> {
  await page.getByRole('tablist', { name: 'Video' }).getByRole('tab', { name: 'Albums' }).click();
  await page
    .getByRole('list', { name: 'Video Albums', exact: true })
    .getByRole('button')
    .filter({ hasText: ALBUM })
    .click();
  await openListedVideo(page, filename, ALBUM);
}

interface Picture {
  readonly paused: boolean;
  readonly time: number;
  readonly source: string;
  /** The colour of the frame shown: 'red', 'blue' or 'none' (no frame yet). */
  readonly colour: string;
}

function picture(page: Page): Promise<Picture> {
  return page.evaluate(() => {
    const element = document.querySelector<HTMLVideoElement>('[data-screen="video-player"] video')!;
    let colour = 'none';
    if (element.videoWidth > 0 && element.readyState >= 2) {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(element, 0, 0, 1, 1);
      const [r, , b] = context.getImageData(0, 0, 1, 1).data;
      colour = r > 2 * b ? 'red' : b > 2 * r ? 'blue' : 'mixed';
    }
    return { paused: element.paused, time: element.currentTime, source: element.currentSrc, colour };
  });
}

async function label(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).textContent()) ?? '';
}

/** Seconds of a m:ss label. */
function secondsOf(text: string): number {
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes * 60 + seconds;
}

describe.each(VIDEOS)('%s in the video player', (filename) => {
  test('plays converted, with the file’s length, and a seek lands where asked', async () => {
    const page = await openApp();
    await openVideo(page, filename);
    const playing = await until(
      () => picture(page),
      (p) => !p.paused && p.time > 0.5,
      'playback',
    );
    expect(playing.source).toContain('/api/playback/stream');
    expect(playing.colour).toBe('red');
    // The file's length, not what has been converted so far.
    expect(await label(page, 'player-duration')).toBe('0:20');

    await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
    // Now past the middle: the picture shown is blue, and the position is the file's.
    const moved = await until(
      () => picture(page),
      (p) => !p.paused && p.colour === 'blue' && p.source.includes('start='),
      'the seek',
    );
    expect(moved.source).toContain('/api/playback/stream');
    await until(
      () => label(page, 'player-position'),
      (text) => secondsOf(text) >= 11,
      'the position past 0:11',
    );
    expect(secondsOf(await label(page, 'player-position'))).toBeLessThan(20);

    // Back before the middle: red again, a stream from there.
    await page.getByRole('button', { name: 'Replay 10 seconds' }).click();
    await until(
      () => picture(page),
      (p) => p.colour === 'red' && !p.paused,
      'the seek back',
    );
    expect(secondsOf(await label(page, 'player-position'))).toBeLessThan(10);

    // On to the end: the video loops, so it starts over at the file's start, from a stream of its own.
    await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
    await until(
      () => label(page, 'player-position'),
      (text) => secondsOf(text) >= 10,
      'the position past 0:10',
    );
    await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
    const over = await until(
      () => picture(page),
      (p) => !p.paused && p.colour === 'red' && !p.source.includes('start='),
      'the start over',
    );
    expect(over.time).toBeLessThan(5);
  });
});

test('seeks in a copied picture with key frames far apart land where asked, not on the key frame before', async () => {
  const page = await openApp();
  await openVideo(page, LONG_GOP);
  await until(
    () => picture(page),
    (p) => !p.paused && p.time > 0.3,
    'playback',
  );
  await page.getByRole('button', { name: 'Pause' }).click();
  let previous = '';
  for (const target of [7000, 14000, 33000]) {
    await page.getByRole('slider', { name: 'Position' }).fill(String(target));
    const landed = await until(
      () =>
        page.evaluate(() => {
          const element = document.querySelector<HTMLVideoElement>('[data-screen="video-player"] video')!;
          const start = Number(
            new URL(element.currentSrc || 'http://x/', location.href).searchParams.get('start') ?? 0,
          );
          return { source: element.currentSrc, ready: element.readyState >= 2, at: start / 1000 + element.currentTime };
        }),
      (p) => p.ready && p.source !== previous && p.source.includes('start='),
      `the seek to ${target} ms`,
    );
    previous = landed.source;
    expect(Math.abs(landed.at - target / 1000)).toBeLessThanOrEqual(0.1);
    expect(secondsOf(await label(page, 'player-position'))).toBe(Math.floor(target / 1000));
  }
});

test('a damaged video says it cannot be played instead of loading for good', async () => {
  const page = await openApp();
  await openVideo(page, DAMAGED);
  await page.getByRole('alert').filter({ hasText: "This video can't be played" }).waitFor();
  expect(await page.getByRole('progressbar', { name: 'Loading the video' }).count()).toBe(0);
  expect(await page.getByRole('alert').textContent()).toMatch(/cannot be read|decoded/);
});

test.each(SONGS)('$file plays in the audio player, with its length', async (song) => {
  const page = await openApp();
  await page.getByRole('button', { name: 'Audio', exact: true }).click();
  await page
    .getByRole('list', { name: 'All Songs', exact: true })
    .getByRole('button')
    .filter({ hasText: song.title })
    .click();
  await page.locator('[data-screen="now-playing"]').waitFor();
  const playing = await until(
    () => playingMedia(page),
    (m) => m !== null && !m.paused && m.time > 1,
    'the song playing',
  );
  expect(playing!.source).toContain(song.converted ? '/api/playback/stream' : '/api/files/content');
  await page.waitForFunction(() => document.querySelector('[data-testid="time-current"]')?.textContent === '0:02');
  expect(await page.getByTestId('time-total').textContent()).toBe('0:06');
});
