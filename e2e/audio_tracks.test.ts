/**
 * The audio tracks of a video against the real device: an MP4 and an MKV with an English track (a 440 Hz
 * tone) and a French one (1000 Hz). The sheet lists "English" and "French"; French chosen, the video goes
 * on where it was, from the device's stream of that track, and the tone heard is French's; the video
 * opened again starts in French, and so does the other video, in the language chosen before.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { PLAYBACK_SOURCE_ROUTES } from '../contract/playback_sources';
import { ROUTES } from '../contract/routes';
import { generateAudioTrackVideo } from '../scripts/audio_track_media';
import { waitUntilListed } from './support/device';
import { phoneTests } from './support/phone_tests';
import { until } from './support/until';
import { openHome, openListedVideo } from './support/listed_video';

const phone = phoneTests();
const { device } = phone;

const film = 'Two tongues.mp4';
const other = 'Two tongues harbor.mkv';
const tones = { English: 440, French: 1000 } as const;
const SECONDS = 30;

beforeAll(async () => {
  const tracks = [
    { frequency: tones.English, language: 'eng' },
    { frequency: tones.French, language: 'fra' },
  ];
  const movies = join(device.storage, 'Movies');
  await Promise.all([
    generateAudioTrackVideo(join(movies, film), { seconds: SECONDS, tracks }),
    generateAudioTrackVideo(join(movies, other), { seconds: SECONDS, tracks }),
  ]);
  await waitUntilListed(device, [film, other]);
});

async function openApp(): Promise<Page> {
  const page = await phone.openPage();
  return openHome(page, device.url);
}

/**
 * What the page asked the device for to play its videos: how to play them and their streams (each with
 * the asked start in ms and audio track), and the files themselves.
 */
function playbackAsked(page: Page): { route: string; start: number; audio: number | null }[] {
  const asked: { route: string; start: number; audio: number | null }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const routes: string[] = [PLAYBACK_SOURCE_ROUTES.info, PLAYBACK_SOURCE_ROUTES.stream, ROUTES.fileContent];
    if (!routes.includes(url.pathname)) return;
    const audio = url.searchParams.get('audio');
    asked.push({
      route: url.pathname,
      start: Number(url.searchParams.get('start') ?? 0),
      audio: audio === null ? null : Number(audio),
    });
  });
  return asked;
}

interface Heard {
  /** The strongest frequency the player's element sounds (Hz); null while it is silent. */
  readonly frequency: number | null;
  readonly paused: boolean;
  readonly time: number;
}

/** Listens to the player's element through an analyser (set up once per element) and tells what it sounds. */
function listen(page: Page): Promise<Heard> {
  return page.evaluate(async () => {
    type Listened = HTMLVideoElement & { analyser?: AnalyserNode };
    const element = document.querySelector<Listened>('[data-screen="video-player"] video');
    if (!element) return { frequency: null, paused: true, time: 0 };
    if (!element.analyser) {
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 4096;
      context.createMediaElementSource(element).connect(analyser).connect(context.destination);
      await context.resume();
      element.analyser = analyser;
    }
    const { analyser } = element;
    const bins = new Float32Array(analyser.frequencyBinCount);
    analyser.getFloatFrequencyData(bins);
    let loudest = 0;
    for (let i = 1; i < bins.length; i++) if (bins[i] > bins[loudest]) loudest = i;
    const frequency = bins[loudest] > -70 ? (loudest * analyser.context.sampleRate) / analyser.fftSize : null;
    return { frequency, paused: element.paused, time: element.currentTime };
  });
}

/** Waits until the element sounds near `hz`, playing; what it last sounded is told when it never does. */
function untilHeard(page: Page, hz: number): Promise<Heard> {
  return until(
    () => listen(page),
    (heard) => heard.frequency !== null && Math.abs(heard.frequency - hz) < 40 && !heard.paused,
    `${hz} Hz heard`,
  );
}

function checkedAudio(page: Page) {
  return page.getByRole('radiogroup', { name: 'Audio' }).getByRole('radio', { checked: true });
}

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Audio and subtitles', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Audio and subtitles' });
  await sheet.waitFor();
  return sheet;
}

describe('the audio tracks of a video', () => {
  test('French chosen plays on from where the video was; it is kept for the video and preferred for another', async () => {
    const page = await openApp();
    const asked = playbackAsked(page);
    await openListedVideo(page, film);
    await untilHeard(page, tones.English);
    // Into the film a little, so a switch that started over would show.
    await page.keyboard.press('ArrowRight');
    const before = await untilHeard(page, tones.English);
    expect(before.time).toBeGreaterThanOrEqual(10);

    const sheet = await openSheet(page);
    const audio = sheet.getByRole('radiogroup', { name: 'Audio' });
    expect(await audio.getByRole('radio').allTextContents()).toEqual(['English', 'French']);
    expect(await checkedAudio(page).textContent()).toBe('English');
    await audio.getByRole('radio', { name: 'French' }).click();
    await sheet.waitFor({ state: 'detached' });

    await untilHeard(page, tones.French);
    // The device was asked for the French track from where the video was, and streams it from there.
    const french = asked.filter((a) => a.audio === 1);
    expect(french.map((a) => a.route)).toEqual(['/api/playback/info', '/api/playback/stream']);
    const startMs = french[1].start;
    expect(startMs / 1000).toBeGreaterThanOrEqual(before.time - 0.1);
    expect(startMs / 1000).toBeLessThan(before.time + 1.5);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    asked.length = 0;
    await openListedVideo(page, film);
    await untilHeard(page, tones.French);
    // French from the first request on: the file as it is (its English) was never loaded.
    expect(asked.filter((a) => a.route !== '/api/playback/info' || a.audio !== null)).toEqual([
      { route: '/api/playback/info', start: 0, audio: 1 },
      { route: '/api/playback/stream', start: 0, audio: 1 },
    ]);
    await openSheet(page);
    expect(await checkedAudio(page).textContent()).toBe('French');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    asked.length = 0;
    await openListedVideo(page, other);
    await untilHeard(page, tones.French);
    expect(asked.filter((a) => a.route === '/api/playback/stream')).toEqual([
      { route: '/api/playback/stream', start: 0, audio: 1 },
    ]);
    await openSheet(page);
    expect(await checkedAudio(page).textContent()).toBe('French');
  });
});
