/**
 * Going on where a video was left, and subtitles, against the real device: a video left at 0:40 of 1:00
 * offers "Resume at 0:40" (in another browser too) and goes there; a SubRip file beside a video shows its
 * first cue at its time, on the picture and clear of the controls; a text track inside an MKV is offered;
 * the choice is kept for the video; the sheet opens by the c key, a long press (mouse or touch) and the
 * Audio and subtitles button.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it, test } from 'vitest';
import { generateForeignMedia } from '../scripts/foreign_media';
import { generateVideo } from '../scripts/media_fixtures';
import { playbackExtrasScenarios } from '../src/platform/device/playback_extras_contract';
import { DevicePlaybackExtras } from '../src/platform/device/playback_extras_http';
import { runProcess } from '../server/ffmpeg/run_process';
import { toolPaths } from '../server/ffmpeg/tools';
import { waitUntilListed } from './support/device';
import { phoneTests } from './support/phone_tests';
import { openHome, openListedVideo } from './support/listed_video';

const phone = phoneTests();
const { device } = phone;

const minute = 'Quiet lake.mp4';
const talk = 'Lake talk.mp4';
const mkv = 'Harbor talk.mkv';
/** A video the device converts (MPEG-4 Part 2 in AVI), with the same SubRip file beside it. */
const converted = 'Harbor talk old.avi';
/** Wide videos (16:9, letterboxed on an upright phone) with one cue for most of their length, one per screen shape. */
const wideCue = 'Words across the picture';
/**
 * Each shape gets its own video, its own subtitle file and its own run of the cue test: the phone
 * held upright and lying on its side.
 */
const phoneShapes = [
  { width: 400, height: 860 },
  { width: 860, height: 400 },
] as const;
/**
 * For example 'Wide talk 400x860.mp4'. With a file for each shape, whatever the device keeps about
 * a video from one run does not reach the other.
 */
const wideVideo = (shape: { width: number; height: number }) => `Wide talk ${shape.width}x${shape.height}.mp4`;
/**
 * These numbers repeat the first cue's times in the SubRip text below and must be changed together
 * with them.
 */
const firstCue = { start: 2, end: 4, text: 'First words' };
/**
 * The cues run from 2 to 4 s and from 5 to 6 s. The second without words between them, and the
 * time after 6 s, are used below to prove that a cue also goes away.
 */
const srt = [
  '1',
  '00:00:02,000 --> 00:00:04,000',
  firstCue.text,
  '',
  '2',
  '00:00:05,000 --> 00:00:06,000',
  'Second words',
  '',
].join('\n');

beforeAll(async () => {
  const movies = join(device.storage, 'Movies');
  // Raw material for the MKV is kept in the device's data folder, outside Movies, so it does not
  // lie among the videos the tests open.
  const scratch = join(device.data, 'tmp');
  // The order matters: plain.mp4 has to exist before ffmpeg muxes it into the MKV further down,
  // while the videos themselves do not depend on each other and are made together.
  await Promise.all([
    generateVideo(join(movies, minute), { seconds: 60, width: 320, height: 240, keyframeSeconds: 1 }),
    generateVideo(join(movies, talk), { seconds: 8, width: 320, height: 240 }),
    generateVideo(join(scratch, 'plain.mp4'), { seconds: 8, width: 320, height: 240 }),
    ...phoneShapes.map((shape) =>
      generateVideo(join(movies, wideVideo(shape)), { seconds: 12, width: 320, height: 180 }),
    ),
  ]);
  await writeFile(join(movies, 'Lake talk.srt'), srt);
  await generateForeignMedia(join(movies, converted), 'avi-mpeg4-mp3', { seconds: 12 });
  // A subtitle file belongs to a video by its name, here 'Harbor talk old.srt' beside 'Harbor talk
  // old.avi'.
  await writeFile(join(movies, converted.replace('.avi', '.srt')), srt);
  for (const shape of phoneShapes) {
    // The cue covers 0.2 to 11.8 s of a 12 s video, so the layout test can measure it at nearly
    // any moment without seeking.
    const cue = ['1', '00:00:00,200 --> 00:00:11,800', wideCue, ''].join('\n');
    await writeFile(join(movies, wideVideo(shape).replace('.mp4', '.srt')), cue);
  }
  // Not a video: the shared scenarios at the end use its path as one the device does not serve.
  await writeFile(join(movies, 'notes.txt'), 'no video');
  await writeFile(join(scratch, 'track.srt'), srt);
  // Both inputs are mapped whole. Picture and sound are copied, the later -c:s replaces the copy
  // for subtitles, and the language tag eng is what the sheet later shows as "English".
  const muxed = await runProcess(toolPaths().ffmpeg, [
    ...['-v', 'error', '-y', '-i', join(scratch, 'plain.mp4'), '-i', join(scratch, 'track.srt')],
    ...['-map', '0', '-map', '1', '-c', 'copy', '-c:s', 'srt', '-metadata:s:s:0', 'language=eng', join(movies, mkv)],
  ]);
  // A failed ffmpeg run comes back as an exit code. Without this check the setup would go on and
  // fail later, waiting for an MKV that was never made.
  if (muxed.code !== 0) throw new Error(muxed.stderr);
  // The tests open videos from the list, so all of them have to be known to the device first.
  await waitUntilListed(device, [minute, talk, mkv, converted, ...phoneShapes.map(wideVideo)]);
});

/** A fresh browser profile (another phone, as far as the app can tell) on the home screen. */
async function openApp(options: Parameters<typeof phone.openPage>[0] = {}): Promise<Page> {
  const page = await phone.openPage(options);
  return openHome(page, device.url);
}

interface Playing {
  readonly time: number;
  readonly paused: boolean;
  /**
   * True from readyState 2 on, when the browser has the data for the current position and so a
   * picture to show.
   */
  readonly ready: boolean;
}

/**
 * With no video element on the page this answers time 0, paused and not ready instead of throwing,
 * so it can be asked while the player is still opening.
 */
function playing(page: Page): Promise<Playing> {
  return page.evaluate(() => {
    const element = document.querySelector<HTMLVideoElement>('[data-screen="video-player"] video');
    return {
      time: element?.currentTime ?? 0,
      paused: element?.paused ?? true,
      ready: (element?.readyState ?? 0) >= 2,
    };
  });
}

/**
 * Answers the very reading that passed the check, so callers can test its time further without
 * asking again. The state is read every 50 ms, and after 15 s the error carries the last one seen.
 */
async function until(page: Page, check: (v: Playing) => boolean): Promise<Playing> {
  let last = await playing(page);
  for (const start = Date.now(); !check(last); last = await playing(page)) {
    if (Date.now() - start > 15_000) throw new Error(`the video never got there: ${JSON.stringify(last)}`);
    await page.waitForTimeout(50);
  }
  return last;
}

describe('resume where the video was left', () => {
  test('a video left at 0:40 of 1:00 starts at zero, offers "Resume at 0:40", in another browser too, and goes there', async () => {
    const first = await openApp();
    await openListedVideo(first, minute);
    // The keys act on a running player, so playback must have begun before the jumps are pressed.
    await until(first, (v) => v.ready && !v.paused);
    // Four jumps of 10 s, then paused there, and the player left.
    for (let i = 0; i < 4; i++) await first.keyboard.press('ArrowRight');
    await first.keyboard.press(' ');
    const left = await until(first, (v) => v.paused && v.time >= 40);
    // Four jumps make 40 s, and what had played before and between the keys comes on top. The
    // bound leaves less than one second for that.
    expect(left.time).toBeLessThan(41);
    await first.keyboard.press('Escape');
    // The home screen's button shows that the player has been left before the second browser asks
    // for the position.
    await first.getByRole('button', { name: 'Video', exact: true }).waitFor();

    // The profiles share no storage, so the offer can only come from what the device kept.
    const other = await openApp();
    await openListedVideo(other, minute);
    const resume = other.getByRole('button', { name: 'Resume at 0:40' });
    await resume.waitFor();
    const started = await playing(other);
    // The offer alone must not move the video: it begins near zero and jumps only when the button
    // is pressed.
    expect(started.time).toBeLessThan(5);
    await resume.click();
    const resumed = await until(other, (v) => v.time >= 40);
    expect(resumed.time).toBeLessThan(45);
    await resume.waitFor({ state: 'detached' });
  });

  test('the offer goes by itself after 5 s, the video playing on from the start', async () => {
    const page = await openApp();
    // Puts the position on the device directly, for the same video as the test before, so 30 000
    // ms replaces whatever was kept and the offer reads 0:30. The request comes from the page
    // itself, with the page's own origin.
    const kept = await page.evaluate(
      async (path) =>
        (
          await fetch('/api/playback/position', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ path, positionMs: 30_000, durationMs: 60_000 }),
          })
        ).status,
      join(device.storage, 'Movies', minute),
    );
    // The position must be stored before the player opens, because the offer is made from it.
    expect(kept).toBe(200);
    await openListedVideo(page, minute);
    const resume = page.getByRole('button', { name: 'Resume at 0:30' });
    await resume.waitFor();
    await resume.waitFor({ state: 'detached' });
    const now = await playing(page);
    expect(now.paused).toBe(false);
    // The button was never pressed. A time under 10 s shows that its going away did not take the
    // video to 0:30.
    expect(now.time).toBeLessThan(10);
  });
});

describe('subtitles', () => {
  test('a SubRip file beside the video shows its first cue at its time', async () => {
    const page = await openApp();
    await openListedVideo(page, talk);
    // Sampled as it plays: which cue is active at which time.
    const samples = await page.evaluate(async () => {
      const element = document.querySelector<HTMLVideoElement>('[data-screen="video-player"] video')!;
      const screen = document.querySelector<HTMLElement>('[data-screen="video-player"]')!;
      const seen: { time: number; cue: string | null; mode: string; onScreen: string }[] = [];
      const started = performance.now();
      // The loop runs inside the page, so no round trip to the test stretches the 50 ms steps. It
      // ends at 4.6 s, after the first cue's end, or after 15 s if the video does not move.
      while (element.currentTime < 4.6 && performance.now() - started < 15_000) {
        const track = element.textTracks[0];
        // activeCues is null while a track is disabled, and there may be no track yet. Both become
        // a null cue in the sample instead of an error.
        const cue = track?.activeCues?.[0] as VTTCue | undefined;
        seen.push({
          time: element.currentTime,
          cue: cue?.text ?? null,
          mode: track?.mode ?? 'none',
          onScreen: screen.innerText,
        });
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return seen;
    });
    // Keeps 0.2 s away from both edges, so samples from 2.2 to 3.8 s count. The drawn text may
    // trail the video's clock a little there.
    const during = samples.filter((s) => s.time > firstCue.start + 0.2 && s.time < firstCue.end - 0.2);
    const before = samples.filter((s) => s.time > 0.3 && s.time < firstCue.start - 0.2);
    // every() is true for an empty array, so without these two counts the checks below would pass
    // even if nothing had been sampled.
    expect(during.length).toBeGreaterThan(5);
    expect(before.length).toBeGreaterThan(5);
    // Loaded but 'hidden': the player draws the cue, the browser draws no second one under the controls.
    expect(during.every((s) => s.cue === firstCue.text && s.mode === 'hidden')).toBe(true);
    expect(during.every((s) => s.onScreen.includes(firstCue.text))).toBe(true);
    expect(before.every((s) => s.cue === null && !s.onScreen.includes(firstCue.text))).toBe(true);
  });

  test('in a converted video the cues keep the file’s time after every seek', async () => {
    const page = await openApp();
    await openListedVideo(page, converted);
    await until(page, (v) => v.ready && !v.paused);
    // Paused, so the cue at the position sought stays on the screen while its text is polled.
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    const screenText = () => page.locator('[data-screen="video-player"]').innerText();
    const seekTo = async (ms: number) => {
      await page.getByRole('slider', { name: 'Position' }).fill(String(ms));
      // Each seek gives the element a new source whose address carries the start in milliseconds.
      // Waiting for that address and for data keeps the old stream from being read as the new one.
      await page.waitForFunction((start) => {
        const element = document.querySelector<HTMLVideoElement>('[data-screen="video-player"] video')!;
        return element.currentSrc.includes(`start=${start}`) && element.readyState >= 2;
      }, ms);
    };
    // 5.5 s lies within the second cue. Cues counted from the start of the new stream, and not
    // from the start of the file, would show nothing here.
    await seekTo(5500);
    await expect.poll(screenText).toContain('Second words');
    expect(await screenText()).not.toContain(firstCue.text);

    // Back to 2.5 s, within the first cue, so seeking is tried in both directions.
    await seekTo(2500);
    await expect.poll(screenText).toContain(firstCue.text);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // Sampled as it plays on, in the file's time: each cue from its start to its end, and at no other time.
    const samples = await page.evaluate(async () => {
      const element = document.querySelector<HTMLVideoElement>('[data-screen="video-player"] video')!;
      const screen = document.querySelector<HTMLElement>('[data-screen="video-player"]')!;
      // The element's clock starts again at zero with each stream, so the file's time is the start
      // plus the element's time: start=2500 and 1.2 s played make 3.7 s.
      const start = Number(new URL(element.currentSrc).searchParams.get('start') ?? 0) / 1000;
      const seen: { time: number; text: string }[] = [];
      const began = performance.now();
      // Runs to 7 s in the file's time, past the end of the second cue at 6 s, so its going away
      // is sampled too.
      while (start + element.currentTime < 7 && performance.now() - began < 15_000) {
        seen.push({ time: start + element.currentTime, text: screen.innerText });
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return seen;
    });
    const shown = (from: number, to: number) => samples.filter((s) => s.time > from && s.time < to);
    expect(shown(2.7, 3.8).every((s) => s.text.includes(firstCue.text))).toBe(true);
    expect(shown(5.2, 5.8).every((s) => s.text.includes('Second words'))).toBe(true);
    // The two stretches without words, 4.2 to 4.8 s and 6.2 to 7 s. Their samples are counted
    // first, as an empty list would pass the check on the last line.
    const between = [...shown(4.2, 4.8), ...shown(6.2, 7)];
    expect(between.length).toBeGreaterThan(5);
    expect(between.every((s) => !s.text.includes(firstCue.text) && !s.text.includes('Second words'))).toBe(true);
  });

  test('c opens the sheet; "Off" turns them off and is kept for the video; a long press opens it too', async () => {
    const page = await openApp();
    await openListedVideo(page, talk);
    await until(page, (v) => v.ready);
    await page.keyboard.press('c');
    const sheet = page.getByRole('dialog', { name: 'Audio and subtitles' });
    await sheet.waitFor();
    // Without any choice made, the file beside the video is already on.
    expect(await sheet.getByRole('radio', { name: 'Lake talk.srt' }).getAttribute('aria-checked')).toBe('true');
    await sheet.getByRole('radio', { name: 'Off' }).click();
    await sheet.waitFor({ state: 'detached' });
    const mode = () =>
      page.evaluate(
        () => document.querySelector<HTMLVideoElement>('[data-screen="video-player"] video')!.textTracks[0]?.mode,
      );
    // The two states differ in the track's mode: 'disabled' when subtitles are off, 'hidden' when
    // they are on and drawn by the player.
    expect(await mode()).toBe('disabled');

    await page.keyboard.press('Escape');
    // The same video opened again must come up with "Off" still chosen, though the player was left
    // in between.
    await openListedVideo(page, talk);
    await until(page, (v) => v.ready);
    const box = (await page.locator('.zp-vp-surface').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held down for 700 ms, long enough to count as a long press and not as a click.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await sheet.waitFor();
    expect(await sheet.getByRole('radio', { name: 'Off' }).getAttribute('aria-checked')).toBe('true');
    expect(await mode()).toBe('disabled');
    // Besides checking the way back, this leaves the subtitles on for this video. The device is
    // shared and keeps the choice, and later tests expect 'Lake talk.srt' to be checked when they
    // open it.
    await sheet.getByRole('radio', { name: 'Lake talk.srt' }).click();
    expect(await mode()).toBe('hidden');
  });

  test('an MKV with a text track inside offers it, and shows it once chosen', async () => {
    const page = await openApp();
    await openListedVideo(page, mkv);
    await page.keyboard.press('c');
    const sheet = page.getByRole('dialog', { name: 'Audio and subtitles' });
    const english = sheet.getByRole('radio', { name: 'English' });
    await english.waitFor();
    // Unlike a file beside the video, the track inside is only offered and stays off until it is
    // chosen.
    expect(await english.getAttribute('aria-checked')).toBe('false');
    await english.click();
    const cues = await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-screen="video-player"] video')!;
      const track = video.textTracks[0];
      // The browser adds a track's cues as it parses them: wait until its element has loaded the whole file.
      const loaded = Array.from(video.querySelectorAll('track')).some(
        (element) => element.track === track && element.readyState === HTMLTrackElement.LOADED,
      );
      // null makes waitForFunction try again, so it resolves only with the complete list of texts
      // and never with the first cues alone.
      return track?.mode === 'hidden' && track.cues && loaded
        ? Array.from(track.cues, (cue) => (cue as VTTCue).text)
        : null;
    });
    expect(await cues.jsonValue()).toEqual([firstCue.text, 'Second words']);
  });
});

/**
 * Edges in page pixels, with y growing downwards: a smaller bottom is higher up. Boxes from
 * pictureBox and boxOf can be compared with each other directly.
 */
interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Where the picture is drawn: the video's element keeps the video's shape inside its box, centred. */
function pictureBox(page: Page): Promise<Box> {
  return page.evaluate(() => {
    const element = document.querySelector<HTMLVideoElement>('[data-screen="video-player"] video')!;
    const box = element.getBoundingClientRect();
    // The smaller ratio decides, as the whole picture has to fit. A 320 x 180 video in a 400 x 860
    // box gets min(1.25, 4.78) = 1.25, so it is drawn 400 x 225 with its top at (860 - 225) / 2 =
    // 317.5.
    const scale = Math.min(box.width / element.videoWidth, box.height / element.videoHeight);
    const width = element.videoWidth * scale;
    const height = element.videoHeight * scale;
    const left = box.left + (box.width - width) / 2;
    const top = box.top + (box.height - height) / 2;
    return { top, bottom: top + height, left, right: left + width };
  });
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  // Playwright answers null for an element that is not visible. Failing here names the cause
  // better than an error about a missing y.
  if (!box) throw new Error('not on the screen');
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

/**
 * Touching edges count as inside.
 */
function expectInside(inner: Box, outer: Box): void {
  expect(inner.top).toBeGreaterThanOrEqual(outer.top);
  expect(inner.bottom).toBeLessThanOrEqual(outer.bottom);
  expect(inner.left).toBeGreaterThanOrEqual(outer.left);
  expect(inner.right).toBeLessThanOrEqual(outer.right);
}

/** Resolves once the video has played `seconds` more (across its loop). */
function playedFor(page: Page, seconds: number): Promise<void> {
  return page.evaluate(
    (wanted) =>
      new Promise<void>((resolve) => {
        const element = document.querySelector<HTMLVideoElement>('[data-screen="video-player"] video')!;
        let last = element.currentTime;
        let played = 0;
        const step = () => {
          const now = element.currentTime;
          // A time lower than the last one means that the video started over. Only the new time is
          // added then: from 7.9 to 0.1 s counts 0.1, not minus 7.8. The piece before the loop's
          // end is left out, so the wait can be slightly longer than asked, not shorter.
          played += now >= last ? now - last : now;
          last = now;
          if (played < wanted) return;
          // Removed before resolving, or the listener would go on running with every time update
          // of the page.
          element.removeEventListener('timeupdate', step);
          resolve();
        };
        element.addEventListener('timeupdate', step);
      }),
    seconds,
  );
}

describe.each(phoneShapes)('the cues at $width x $height', (shape) => {
  test('stand on the picture: above the bottom controls while they show, at its bottom without them', async () => {
    const page = await openApp({ viewport: shape });
    await openListedVideo(page, wideVideo(shape));
    const cue = page.getByText(wideCue, { exact: true });
    await cue.waitFor();
    const picture = await pictureBox(page);
    // The picture and the controls are measured first, while the controls show; the tap below
    // takes them away.
    const controls = await Promise.all(
      [
        page.getByRole('slider', { name: 'Position' }),
        page.getByRole('button', { name: 'Replay 10 seconds' }),
        page.getByRole('button', { name: /^(Play|Pause)$/ }),
        page.getByRole('button', { name: 'Forward 10 seconds' }),
      ].map(boxOf),
    );
    const withControls = await boxOf(cue);
    // The smallest top belongs to the highest control, so the cue clears all four and not just the
    // seek bar.
    expect(withControls.bottom).toBeLessThanOrEqual(Math.min(...controls.map((box) => box.top)));
    expectInside(withControls, picture);

    // A tap on the picture hides the controls; the cue goes down to the picture's bottom edge.
    await page.mouse.click((picture.left + picture.right) / 2, picture.top + (picture.bottom - picture.top) * 0.3);
    // The Back button goes with the other controls, so its absence tells that the cue may be
    // measured in its lower place.
    await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'detached' });
    const alone = await boxOf(cue);
    expectInside(alone, picture);
    // The cue's bottom edge must lie in the lowest 15 % of the picture. For a picture 225 pixels
    // high that is within about 34 pixels of its edge.
    expect(alone.bottom).toBeGreaterThan(picture.bottom - (picture.bottom - picture.top) * 0.15);
  });
});

describe.each(['light', 'dark'] as const)('in the %s look', (look) => {
  test('the Audio and subtitles button ends the tool row and opens the sheet, on a background nothing shows through', async () => {
    const page = await openApp();
    // A fresh profile is taken to start in the light look, so only the dark run toggles. The wait
    // on data-theme below confirms the look in both runs.
    if (look === 'dark') await page.getByRole('button', { name: 'Toggle theme' }).click();
    await page.locator(`html[data-theme="${look}"]`).waitFor();
    await openListedVideo(page, talk);
    const button = page.getByRole('button', { name: 'Audio and subtitles', exact: true });
    await button.waitFor();
    // Listed as they stand from left to right; the loop below depends on this order.
    const tools = ['Screenshot', 'Trim', 'Share', 'Picture in picture', 'Speed', 'Mute', 'Zoom', 'Audio and subtitles'];
    const boxes = await Promise.all(tools.map((name) => boxOf(page.getByRole('button', { name, exact: true }))));
    for (let i = 1; i < boxes.length; i++) {
      // Each button starts to the right of where the one before ends, and all share one top, so
      // the row neither overlaps nor wraps onto a second line.
      expect(boxes[i].left).toBeGreaterThan(boxes[i - 1].right);
      expect(boxes[i].top).toBe(boxes[0].top);
    }

    await button.click();
    const sheet = page.getByRole('dialog', { name: 'Audio and subtitles' });
    await sheet.waitFor();
    expect(await sheet.getByRole('radio', { name: 'Lake talk.srt' }).getAttribute('aria-checked')).toBe('true');
    const background = await sheet.evaluate((element) => getComputedStyle(element).backgroundColor);
    // Browsers give a computed colour as rgb(r, g, b) when it is opaque and as rgba(r, g, b, a)
    // otherwise, so three or four numbers are expected. In any other notation channels is
    // undefined and the length check fails with the colour as its message.
    const channels = /^rgba?\(([^)]*)\)$/.exec(background)?.[1].split(',').map(Number);
    expect(channels, background).toHaveLength(background.startsWith('rgba') ? 4 : 3);
    // A missing fourth number means opaque and counts as 1. A background of rgba(0, 0, 0, 0) would
    // give 0 and fail.
    expect(channels?.[3] ?? 1).toBe(1);

    // Closed, the keys are back on the button that opened it.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Audio and subtitles');
  });
});

describe('the subtitle sheet', () => {
  test('a video without subtitles and with one audio track has no Audio and subtitles button', async () => {
    const page = await openApp();
    // Set up before the video is opened, as the answer could otherwise arrive before anyone waits
    // for it.
    const listed = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/video/subtitles');
    await openListedVideo(page, minute);
    expect((await listed).ok()).toBe(true);
    // The answer taken in and the screen drawn from it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Zoom stands in the same tool row. Once it is there the row is drawn, and a count of zero
    // below means that the button is left out and not merely late.
    await page.getByRole('button', { name: 'Zoom' }).waitFor();
    expect(await page.getByRole('button', { name: 'Audio and subtitles' }).count()).toBe(0);
  });

  test('with touch, the lift that ends the long press leaves the sheet open', async () => {
    const page = await openApp({ hasTouch: true });
    await openListedVideo(page, talk);
    // The press has to fall on a playing video, as the wait after the lift is measured in played
    // time.
    await until(page, (v) => v.ready && !v.paused);
    const picture = await pictureBox(page);
    const touch = await page.context().newCDPSession(page);
    const point = { x: (picture.left + picture.right) / 2, y: (picture.top + picture.bottom) / 2 };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const sheet = page.getByRole('dialog', { name: 'Audio and subtitles' });
    await sheet.waitFor();
    // Put in place while the finger is still down. The observer notes even a short closing, which
    // a single look at the end would miss if the sheet had opened again.
    await page.evaluate(() => {
      const watched = window as unknown as { __sheetClosed: boolean };
      watched.__sheetClosed = false;
      new MutationObserver(() => {
        if (!document.querySelector('[role="dialog"]')) watched.__sheetClosed = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Gives a late reaction to the lift 1.5 s of playback to show itself. As the wait depends on
    // the video moving, it also shows that playback goes on behind the sheet.
    await playedFor(page, 1.5);
    expect(await page.evaluate(() => (window as unknown as { __sheetClosed: boolean }).__sheetClosed)).toBe(false);
    expect(await sheet.getByRole('radio', { name: 'Lake talk.srt' }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('the HTTP client on a real device: playback extras', () => {
  // The scenarios are shared with the client's contract, and each becomes a test of its own under
  // its name, run here over real HTTP against the device.
  it.each(Object.entries(playbackExtrasScenarios))('%s', (_name, scenario) => {
    // Node's fetch as the app's page sends it: the token it holds, and its Origin on a POST.
    const extras = new DevicePlaybackExtras(device.origin, (input, init = {}) => {
      const headers = new Headers(init.headers);
      headers.set('Authorization', device.authorization.authorization);
      // Set by hand because Node's fetch, unlike a browser, does not add an Origin by itself.
      if ((init.method ?? 'GET') !== 'GET') headers.set('Origin', device.origin);
      return fetch(input, { ...init, headers });
    });
    const movies = join(device.storage, 'Movies');
    // The paths have to match what beforeAll made: the subtitled video is the one with the SubRip
    // file beside it, and the track's id is that file's name after 'file:'.
    return scenario({
      extras,
      videos: [join(movies, 'Sunset Drive.mp4'), join(device.storage, 'Camera', 'VID_20240501.mp4')],
      subtitled: {
        path: join(movies, talk),
        track: { id: 'file:Lake talk.srt', label: 'Lake talk.srt', language: '', embedded: false },
      },
      notServed: join(movies, 'notes.txt'),
    });
  });
});
