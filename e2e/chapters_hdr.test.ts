/**
 * Chapters and HDR against the real device: an MKV (converted) and an MP4 (played as it is) with chapter
 * marks show them as ticks on the seek bar and as a "Chapters" list in the player's sheet, and a tap on
 * one goes there; an HDR10 test pattern is converted, plays, and looks like the same pattern in SDR
 * rather than like it shown without tone mapping (pale and flat).
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, test } from 'vitest';
import { playbackInfoAddress, type PlaybackInfo } from '../contract/playback_sources';
import { generateChapteredVideo } from '../scripts/chapter_media';
import { generatePattern, lumaStatistics } from '../scripts/hdr_media';
import { generateVideo } from '../scripts/media_fixtures';
import { chapterListScenarios } from '../src/platform/device/playback_extras_contract';
import { DevicePlaybackExtras } from '../src/platform/device/playback_extras_http';
import { waitUntilListed } from './support/device';
import { phoneTests } from './support/phone_tests';
import { until } from './support/until';
import { openHome, openListedVideo } from './support/listed_video';

const phone = phoneTests();
const { device } = phone;

const SECONDS = 12;
const MARKS = [{ startMs: 0, title: 'Welcome' }, { startMs: 4000, title: 'The lake' }, { startMs: 8000 }];
const CHAPTERED = [
  { file: 'Lecture.mkv', marks: MARKS, converted: true },
  // MP4's writer needs a title on every mark.
  { file: 'Trip.mp4', marks: MARKS.map((m, i) => ({ ...m, title: m.title ?? `Part ${i + 1}` })), converted: false },
];
const PLAIN = 'Plain.mp4';
const HDR = 'Sunrise HDR.mp4';
const SDR = 'Sunrise SDR.mp4';
/** What the HDR file looks like shown without tone mapping. */
const PALE = 'Sunrise pale.mp4';
const movies = () => join(device.storage, 'Movies');

beforeAll(async () => {
  await Promise.all([
    ...CHAPTERED.map(({ file, marks }) => generateChapteredVideo(join(movies(), file), marks, { seconds: SECONDS })),
    generateVideo(join(movies(), PLAIN), { seconds: 4, width: 320, height: 240 }),
    generatePattern(join(movies(), HDR), 'pq-hevc', { seconds: 6 }),
    generatePattern(join(movies(), SDR), 'sdr', { seconds: 6 }),
    generatePattern(join(movies(), PALE), 'pq-shown-as-sdr', { seconds: 6 }),
  ]);
  await waitUntilListed(device, [...CHAPTERED.map((c) => c.file), PLAIN, HDR, SDR, PALE]);
});

async function openApp(): Promise<Page> {
  const page = await phone.openPage();
  return openHome(page, device.url);
}

interface Shown {
  readonly playing: boolean;
  readonly source: string;
  /** The player's position label, in seconds. */
  readonly position: number;
}

function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const element = document.querySelector<HTMLVideoElement>('[data-screen="video-player"] video');
    const [minutes, seconds] = (document.querySelector('[data-testid="player-position"]')?.textContent ?? '0:00')
      .split(':')
      .map(Number);
    return {
      playing: !!element && !element.paused && element.readyState >= 2,
      source: element?.currentSrc ?? '',
      position: minutes * 60 + seconds,
    };
  });
}

describe.each(CHAPTERED)('$file with chapters', ({ file, marks, converted }) => {
  test('shows a tick at each chapter and a list that goes to the chapter tapped', async () => {
    const page = await openApp();
    await openListedVideo(page, file);
    const started = await until(
      () => shown(page),
      (s) => s.playing,
      'playback',
    );
    expect(started.source.includes('/api/playback/stream')).toBe(converted);

    // A tick at each start but the first, where the seek bar puts that time.
    const ticks = page.getByTestId('chapter-tick');
    await until(
      () => ticks.count(),
      (n) => n === marks.length - 1,
      'the ticks',
    );
    const bar = (await page.getByRole('slider', { name: 'Position' }).boundingBox())!;
    const places = await ticks.evaluateAll((all) =>
      all.map((tick) => {
        const box = tick.getBoundingClientRect();
        return box.left + box.width / 2;
      }),
    );
    const expected = marks.slice(1).map((m) => bar.x + (m.startMs / (SECONDS * 1000)) * bar.width);
    places.forEach((x, i) => expect(Math.abs(x - expected[i])).toBeLessThan(3));

    await page.getByRole('button', { name: 'Audio and subtitles' }).click();
    const sheet = page.getByRole('dialog');
    const list = sheet.getByRole('list', { name: 'Chapters' });
    const titles = marks.map((m, i) => `${m.title ?? `Chapter ${i + 1}`} 0:0${m.startMs / 1000}`);
    expect((await list.getByRole('button').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '))).toEqual(titles);
    // The chapter playing now is the first.
    expect(await list.getByRole('button').first().getAttribute('aria-current')).toBe('true');

    await list.getByRole('button', { name: titles[2] }).click();
    await sheet.waitFor({ state: 'detached' });
    const landed = await until(
      () => shown(page),
      (s) => s.playing && s.position >= 8,
      'the jump',
    );
    expect(landed.position).toBeLessThan(10);
  });
});

test('a video without chapters or subtitles has no ticks and no sheet button', async () => {
  const page = await openApp();
  await openListedVideo(page, PLAIN);
  await until(
    () => shown(page),
    (s) => s.playing,
    'playback',
  );
  await page.getByRole('button', { name: 'Zoom' }).waitFor();
  expect(await page.getByTestId('chapter-tick').count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Audio and subtitles' }).count()).toBe(0);
});

/** The mean and spread of the luma of the frame at 2 s (paused there: the pattern moves). */
async function frameLuma(page: Page): Promise<{ mean: number; spread: number }> {
  await page.getByRole('button', { name: 'Pause' }).click();
  await page.getByRole('slider', { name: 'Position' }).fill('2000');
  // A seek of a converted video loads a new stream into the element: the frame is read once that stream
  // shows its picture (a width of its own), never from the element between two streams.
  const handle = await page.waitForFunction(() => {
    const element = document.querySelector<HTMLVideoElement>('[data-screen="video-player"] video');
    const label = document.querySelector('[data-testid="player-position"]')?.textContent;
    const still = !!element && element.paused && !element.seeking && element.readyState >= 2 && label === '0:02';
    if (!still || element.videoWidth === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = element.videoWidth;
    canvas.height = element.videoHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(element, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const values: number[] = [];
    for (let i = 0; i < data.length; i += 4) {
      values.push(Math.round(0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]));
    }
    return values;
  });
  const luma = (await handle.jsonValue()) as number[];
  return lumaStatistics(luma);
}

test('an HDR10 video is converted, plays, and is not washed out', async () => {
  const page = await openApp();
  const info = await page.evaluate(
    async (address) => (await (await fetch(address)).json()) as PlaybackInfo,
    playbackInfoAddress(join(movies(), HDR)),
  );
  expect(info.decision).toBe('transcode');

  await openListedVideo(page, HDR);
  const playing = await until(
    () => shown(page),
    (s) => s.playing && s.position >= 1,
    'playback',
  );
  expect(playing.source).toContain('/api/playback/stream');
  const hdr = await frameLuma(page);

  const played = async (file: string) => {
    await page.getByRole('button', { name: 'Back' }).click();
    await openListedVideo(page, file);
    await until(
      () => shown(page),
      (s) => s.playing && s.position >= 1,
      'playback',
    );
    return frameLuma(page);
  };
  const sdr = await played(SDR);
  const pale = await played(PALE);
  // The measure tells the looks apart: shown without tone mapping, the spread is under half the SDR one's.
  expect(pale.spread / sdr.spread).toBeLessThan(0.5);
  expect(hdr.spread / sdr.spread).toBeGreaterThan(0.75);
  expect(hdr.mean / sdr.mean).toBeGreaterThan(0.8);
  expect(hdr.mean / sdr.mean).toBeLessThan(1.2);
});

describe('the HTTP client on a real device: chapters', () => {
  it.each(Object.entries(chapterListScenarios))('%s', (_name, scenario) => {
    const extras = new DevicePlaybackExtras(device.origin, (input, init = {}) => {
      const headers = new Headers(init.headers);
      headers.set('Authorization', device.authorization.authorization);
      return fetch(input, { ...init, headers });
    });
    const chapters = MARKS.map((m, i) => ({
      startMs: m.startMs,
      endMs: MARKS[i + 1]?.startMs ?? SECONDS * 1000,
      title: m.title ?? '',
    }));
    return scenario({
      extras,
      chaptered: { path: join(movies(), 'Lecture.mkv'), chapters },
      plain: join(movies(), PLAIN),
      notServed: join(movies(), 'notes.txt'),
    });
  });
});
