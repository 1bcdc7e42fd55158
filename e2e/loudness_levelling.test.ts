/**
 * Songs mastered at different loudness played one after the other: levelled, they come out of the
 * page's audio graph at the same level; with levelling off, as far apart as they were made.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { songGainsAddress, type SongGainsAnswer } from '../contract/loudness';
import { generateSong } from '../scripts/media_fixtures';
import { phoneTests } from './support/phone_tests';

/** 12 dB apart: a tone 6 dB over FFmpeg's own level and one 6 dB under it, in albums of their own. */
const SONGS = [
  { title: 'Loud tone', album: 'Loud album', volumeDb: 6 },
  { title: 'Quiet tone', album: 'Quiet album', volumeDb: -6 },
];
const fileOf = (storage: string, title: string) => join(storage, 'Music', title, `${title}.flac`);

const phone = phoneTests({
  library: 'none',
  async prepare(storage) {
    for (const { title, album, volumeDb } of SONGS) {
      await generateSong(fileOf(storage, title), { seconds: 40, title, album, volumeDb });
    }
  },
});
const { device } = phone;

/** Until the device has measured both songs (it does so behind its first scan). */
beforeAll(async () => {
  for (;;) {
    const answers = await Promise.all(
      SONGS.map(async ({ title }) => {
        const url = new URL(songGainsAddress(fileOf(device.storage, title)), device.origin);
        const response = await fetch(url, { headers: device.authorization });
        return (await response.json()) as SongGainsAnswer;
      }),
    );
    if (answers.every((answer) => answer.known)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
});

/**
 * From the next navigation on, everything the page sends to its speakers goes through an analyser first:
 * `__outputDb()` is the RMS level (dBFS) of the last 0.7 s of what was heard.
 */
async function tapTheOutput(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const taps = new Map<BaseAudioContext, AnalyserNode>();
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    const tapOf = (context: BaseAudioContext): AnalyserNode => {
      let tap = taps.get(context);
      if (tap === undefined) {
        tap = context.createAnalyser();
        tap.fftSize = 32768;
        connect.call(tap, context.destination);
        taps.set(context, tap);
      }
      return tap;
    };
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const [target, ...rest] = args;
      if (target instanceof AudioDestinationNode) {
        connect.call(this, tapOf(target.context), ...rest);
        return target;
      }
      return connect.call(this, ...args);
    } as typeof AudioNode.prototype.connect;
    (window as unknown as { __outputDb: () => number }).__outputDb = () => {
      let loudest = -Infinity;
      for (const tap of taps.values()) {
        const samples = new Float32Array(tap.fftSize);
        tap.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const sample of samples) sum += sample * sample;
        loudest = Math.max(loudest, 10 * Math.log10(sum / samples.length));
      }
      return loudest;
    };
  });
}

/** The output's level once it holds still: four readings a fifth of a second apart within 0.2 dB. */
async function steadyLevel(page: Page): Promise<number> {
  const readings: number[] = [];
  for (;;) {
    readings.push(await page.evaluate(() => (window as unknown as { __outputDb: () => number }).__outputDb()));
    const last = readings.slice(-4);
    if (last.length === 4 && last[0] > -60 && Math.max(...last) - Math.min(...last) < 0.2) return last[3];
    await page.waitForTimeout(200);
  }
}

async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (t) => document.querySelector('[data-testid="now-playing-title"]')?.textContent === t,
    title,
  );
}

async function openAndPlay(page: Page, title: string): Promise<void> {
  await page
    .getByRole('list', { name: 'All Songs', exact: true })
    .getByRole('button')
    .filter({ hasText: title })
    .click();
  await waitForTitle(page, title);
}

async function openTheApp(): Promise<Page> {
  const page = await phone.openPage();
  await tapTheOutput(page);
  await page.goto(device.url);
  await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 30_000 });
  return page;
}

describe('volume levelling', () => {
  test('two songs made 12 dB apart play within 1 dB of each other; with levelling off, 12 dB apart', async () => {
    const page = await openTheApp();
    // Levelled by album, as the app does unless told otherwise.
    await openAndPlay(page, 'Loud tone');
    const loud = await steadyLevel(page);
    await page.getByRole('button', { name: 'Next' }).click();
    await waitForTitle(page, 'Quiet tone');
    const quiet = await steadyLevel(page);
    expect(Math.abs(loud - quiet)).toBeLessThan(1);

    await page.getByRole('button', { name: 'Volume levelling' }).click();
    const dialog = page.getByRole('dialog', { name: 'Volume levelling' });
    await expect.poll(() => dialog.getByRole('radio', { name: 'By album' }).getAttribute('aria-checked')).toBe('true');
    await dialog.getByRole('radio', { name: 'Off' }).click();
    await dialog.waitFor({ state: 'detached' });
    const quietAsMade = await steadyLevel(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await openAndPlay(page, 'Loud tone');
    const loudAsMade = await steadyLevel(page);
    expect(loudAsMade - quietAsMade).toBeGreaterThan(11);
    expect(loudAsMade - quietAsMade).toBeLessThan(13);
    // The choice is kept: opened again, the dialog shows it.
    await page.getByRole('button', { name: 'Volume levelling' }).click();
    await expect.poll(() => dialog.getByRole('radio', { name: 'Off' }).getAttribute('aria-checked')).toBe('true');
  });
});
