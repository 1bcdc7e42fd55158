/**
 * The video player against the real device and generated videos (MP4 and WebM): playing and
 * looping, the bottom block, the gestures, the tools, the keys, leaving, and the song it pauses.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { writeUndecodableVideo } from '../scripts/foreign_media';
import { generateVideo } from '../scripts/media_fixtures';
import { waitUntilListed } from './support/device';
import { phoneTests } from './support/phone_tests';

/**
 * Beside the device's basic library: a short WebM, a long video to seek in, and an MP4 the device lists
 * (its length is known) whose picture and sound are damaged past decoding.
 */
const extra = {
  shortWebm: { name: 'Evening swim.webm', seconds: 3, width: 320, height: 180 },
  long: { name: 'Long walk.mp4', seconds: 30, width: 320, height: 240 },
  unplayable: { name: 'Damaged camera clip.mp4', seconds: 3 },
};
/** The basic library's 4 s MP4. */
const shortMp4 = 'Sunset Drive.mp4';

/**
 * Set up once for the whole file, so every test below shares one device and its storage. The files
 * added in `beforeAll` are therefore there for all of them.
 */
const phone = phoneTests();
const { device } = phone;

// The three files are independent of each other and are written side by side. A failure in any one
// rejects the `Promise.all`, so no test runs against a partial library.
beforeAll(async () => {
  const movies = join(device.storage, 'Movies');
  await Promise.all([
    ...[extra.shortWebm, extra.long].map((v) => generateVideo(join(movies, v.name), v)),
    writeUndecodableVideo(join(movies, extra.unplayable.name), extra.unplayable.seconds),
  ]);
  // Having the files on disk is not enough. `openVideo` finds a video by its row in All Videos, so
  // the tests must not start before the device knows all three names.
  await waitUntilListed(device, [extra.shortWebm.name, extra.long.name, extra.unplayable.name]);
});

/** The app at phone size on the home screen; every element that plays is kept in reach. */
async function openApp(options: { colorScheme?: 'light' | 'dark'; init?: () => void } = {}): Promise<Page> {
  const page = await phone.openPage({ colorScheme: options.colorScheme });
  // Init scripts run in the page ahead of its own code, so this has to be registered before
  // `goto`. It keeps a reference to each element on which `play()` is called, which also reaches
  // elements that were never in the DOM or have left it. The leaving and song tests read this
  // list.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { __played: HTMLMediaElement[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    // A plain `function` is needed here, because `this` must be the element being played. The real
    // `play` is called with it and its promise is returned, so the page notices no difference. The
    // `includes` check keeps an element that is paused and resumed from being listed twice.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
  // Playwright sends the function to the page as source, so `init` cannot use variables of the
  // test around it. Playwright also does not define the order of several init scripts, so `init`
  // must not count on `__played` being there.
  if (options.init) await page.addInitScript(options.init);
  await page.goto(device.url);
  await page.getByRole('button', { name: 'Video', exact: true }).waitFor({ timeout: 30_000 });
  return page;
}

/** A tap on the video's row in All Videos, as a user opens it (a row shows the first 30 characters of the name). */
async function openVideo(page: Page, filename: string): Promise<void> {
  // `Array.from` splits by code point, so a cut at 30 cannot halve a surrogate pair. The names
  // used in this file are all shorter than 30 and pass through whole.
  const title = Array.from(filename).slice(0, 30).join('');
  await page
    .getByRole('list', { name: 'All Videos', exact: true })
    .getByRole('listitem')
    .filter({ hasText: title })
    .getByRole('button')
    .first()
    .click();
  await page.locator('[data-screen="video-player"]').waitFor();
  // The blocks come with the first frame (or a moment after the screen).
  await page.getByRole('button', { name: 'Back', exact: true }).waitFor();
}

/**
 * For tests that need nothing from the home screen first. Those that must resize, change the theme
 * or start a song before the video opens call `openApp` and `openVideo` themselves.
 */
async function openPlayer(filename: string, options?: Parameters<typeof openApp>[0]): Promise<Page> {
  const page = await openApp(options);
  await openVideo(page, filename);
  return page;
}

/**
 * One reading of the player as plain values that can cross from the page to the test. `time` and
 * `duration` are in seconds, `volume` is 0 whenever the element is muted, and `transform` is the
 * inline style text, not the computed matrix.
 */
interface VideoState {
  readonly paused: boolean;
  readonly time: number;
  readonly duration: number;
  readonly loop: boolean;
  readonly volume: number;
  readonly rate: number;
  readonly transform: string;
}

/**
 * All fields are read in a single `evaluate`, so they belong to the same moment. It throws when
 * the player is not on screen. `duration` is NaN until the metadata has loaded, so a check such as
 * `v.duration > 0` stays false until then.
 */
function video(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const element = document.querySelector<HTMLVideoElement>('[data-screen="video-player"] video')!;
    const frame = document.querySelector<HTMLElement>('[data-testid="player-frame"]')!;
    return {
      paused: element.paused,
      time: element.currentTime,
      duration: element.duration,
      loop: element.loop,
      volume: element.muted ? 0 : element.volume,
      rate: element.playbackRate,
      transform: frame.style.transform,
    };
  });
}

/**
 * Polls `video` about every 50 ms and returns the very snapshot that passed, so callers can assert
 * on it without reading again. A state that lasts less than one interval can be missed, so checks
 * should describe something that persists.
 */
async function until(page: Page, check: (v: VideoState) => boolean, timeout = 15_000): Promise<VideoState> {
  let last = await video(page);
  // `check` runs exactly once per snapshot, in order, which lets a caller keep state inside it, as
  // the looping test does. The timeout is only looked at after a failed check, so a slow reading
  // that passes still counts.
  for (const start = Date.now(); !check(last); last = await video(page)) {
    if (Date.now() - start > timeout) throw new Error(`the video never got there: ${JSON.stringify(last)}`);
    await page.waitForTimeout(50);
  }
  return last;
}

/** The middle of the picture, where no control lies. */
async function pictureCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.zp-vp-surface').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Gives the seek tests a fixed starting point. The position returned is usually a little past
 * `least`, because playback goes on until the click lands, so callers must calculate from the
 * returned `time` and not from `least`.
 */
async function pauseAt(page: Page, least: number): Promise<VideoState> {
  await until(page, (v) => !v.paused && v.time >= least);
  await page.getByRole('button', { name: 'Pause' }).click();
  return until(page, (v) => v.paused);
}

// Both containers run the same test. At 4 s and 3 s the clips are short enough to reach their end
// and wrap well within the 15 s that `until` allows.
describe.each([shortMp4, extra.shortWebm.name])('a %s video', (filename) => {
  test('plays by itself once ready and starts over at its end', async () => {
    const page = await openPlayer(filename);
    const started = await until(page, (v) => !v.paused && v.time > 0.5);
    expect(started.loop).toBe(true);
    expect(await page.getByRole('button', { name: 'Loop' }).getAttribute('aria-pressed')).toBe('true');
    let latest = started.time;
    // `latest` holds the furthest position seen, and a snapshot more than 1 s behind it means the
    // video started over. For example, with `latest` at 3.8 a reading of 0.1 is below 2.8 and
    // counts. The margin keeps small jitter from passing as a wrap, and the comparison must come
    // before `latest` is updated.
    await until(page, (v) => {
      const wrapped = v.time < latest - 1;
      latest = Math.max(latest, v.time);
      return wrapped && !v.paused;
    });
    await page.getByRole('button', { name: 'Loop' }).click();
    expect((await until(page, (v) => !v.loop)).loop).toBe(false);
    expect(await page.getByRole('button', { name: 'Loop' }).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('the bottom block', () => {
  test('forward-10 and replay-10 seek from the position shown; replay-10 stops at the start', async () => {
    const page = await openPlayer(extra.long.name);
    // Pausing first keeps playback from adding to the seek distance. Paused at 1.2, forward leads
    // to 11.2, and two replays lead to 1.2 and then to 0, since 1.2 - 10 would lie before the
    // start.
    const paused = await pauseAt(page, 1);
    await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
    // The threshold of 5 only separates before from after the seek. The exact distance is checked
    // on the next line, where a precision of 0 digits allows a difference of less than half a
    // second.
    const forward = await until(page, (v) => v.time > paused.time + 5);
    expect(forward.time).toBeCloseTo(paused.time + 10, 0);
    await page
      .getByTestId('player-position')
      .filter({ hasText: `0:${String(Math.floor(forward.time)).padStart(2, '0')}` })
      .waitFor();
    await page.getByRole('button', { name: 'Replay 10 seconds' }).click();
    await page.getByRole('button', { name: 'Replay 10 seconds' }).click();
    expect((await until(page, (v) => v.time < 0.2)).time).toBeCloseTo(0, 1);
    expect(await page.getByTestId('player-duration').textContent()).toBe('0:30');
  });
});

describe('gestures on the picture', () => {
  test('a double tap pauses a playing video and resumes it', async () => {
    const page = await openPlayer(extra.long.name);
    // The video has to be running before the first double tap. Otherwise the wait for `paused`
    // could be met by a video that had not started yet.
    await until(page, (v) => !v.paused && v.time > 0.3);
    const { x, y } = await pictureCentre(page);
    await page.mouse.dblclick(x, y);
    await until(page, (v) => v.paused);
    // `exact` matters because Playwright otherwise matches any name that contains the text,
    // ignoring case.
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await page.mouse.dblclick(x, y);
    await until(page, (v) => !v.paused);
    // Neither tap of a double tap toggled the controls.
    expect(await page.getByRole('button', { name: 'Back' }).isVisible()).toBe(true);
  });

  test('a single tap hides the controls and the next shows them again', async () => {
    const page = await openPlayer(extra.long.name);
    const { x, y } = await pictureCentre(page);
    await page.mouse.click(x, y);
    // `detached` means the button has left the DOM and is not merely transparent. Waiting here
    // also keeps the two clicks apart, so that they are not taken for a double tap, which would
    // pause the video instead.
    await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'detached' });
    await page.mouse.click(x, y);
    await page.getByRole('button', { name: 'Back' }).waitFor();
  });

  test('a horizontal drag seeks one second per movement, right forwards and left back', async () => {
    const page = await openPlayer(extra.long.name);
    const paused = await pauseAt(page, 1);
    const { x, y } = await pictureCentre(page);
    await page.mouse.move(x - 150, y);
    await page.mouse.down();
    // `steps: 6` makes Playwright send six separate mouse moves, and it is their number that
    // counts, not the 300 px covered. Paused at 1.2, the six moves lead to 7.2, and the three
    // moves back below lead to 4.2.
    await page.mouse.move(x + 150, y, { steps: 6 });
    await page.mouse.up();
    const ahead = await until(page, (v) => v.time > paused.time + 4);
    expect(ahead.time).toBeCloseTo(paused.time + 6, 0);
    await page.mouse.move(x + 100, y);
    await page.mouse.down();
    await page.mouse.move(x - 100, y, { steps: 3 });
    await page.mouse.up();
    const back = await until(page, (v) => v.time < ahead.time - 2);
    expect(back.time).toBeCloseTo(ahead.time - 3, 0);
    // The drag must not start playback: the video was paused before both drags and has to be so
    // after them.
    expect(back.paused).toBe(true);
  });

  test('a vertical drag dims the screen a step per movement, and leaving the player restores it', async () => {
    const page = await openPlayer(extra.long.name);
    // Reads the opacity of the dimming layer, and counts a missing layer as 0. The last check
    // therefore holds whether leaving the player removes the layer or just makes it clear.
    const dimming = () =>
      page.evaluate(() => {
        const layer = document.querySelector<HTMLElement>('[data-role="screen-dimming"]');
        return layer ? Number(layer.style.opacity) : 0;
      });
    const { x, y } = await pictureCentre(page);
    await page.mouse.move(x, y - 100);
    await page.mouse.down();
    await page.mouse.move(x, y + 100, { steps: 5 });
    await page.mouse.up();
    // Five moves down give 0.05, so each is worth 0.01. The two moves up further down take it to
    // 0.03, which shows that the second drag continues from the current dimming and does not begin
    // at 0 again.
    await expect.poll(dimming).toBeCloseTo(0.05, 5);
    await page.mouse.move(x, y + 50);
    await page.mouse.down();
    await page.mouse.move(x, y - 50, { steps: 2 });
    await page.mouse.up();
    await expect.poll(dimming).toBeCloseTo(0.03, 5);
    // The dimming lets taps through to the controls under it.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-screen="home"]').waitFor();
    await expect.poll(dimming).toBe(0);
  });
});

describe('the tools', () => {
  test('speed: plus shows 1.25X and plays faster, refresh returns to 1.0X, a tap on the picture closes it', async () => {
    const page = await openPlayer(extra.long.name);
    await page.getByRole('button', { name: 'Speed' }).click();
    const block = page.getByRole('group', { name: 'Playback speed' });
    expect(await block.getByText('Play Speed:').textContent()).toBe('Play Speed: 1.0X');
    await block.getByRole('button', { name: 'Faster' }).click();
    expect(await block.getByText('Play Speed:').textContent()).toBe('Play Speed: 1.25X');
    // The label alone would not prove that playback changed, so the element's own `playbackRate`
    // is read as well.
    expect((await until(page, (v) => v.rate === 1.25)).rate).toBe(1.25);
    // The title and bottom blocks give way to the speed block.
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    await block.getByRole('button', { name: 'Reset speed' }).click();
    expect(await block.getByText('Play Speed:').textContent()).toBe('Play Speed: 1.0X');
    expect((await video(page)).rate).toBe(1);
    const { x, y } = await pictureCentre(page);
    await page.mouse.click(x, y - 200);
    await block.waitFor({ state: 'detached' });
    // Closing the speed block has to bring the title block back, not leave the picture bare.
    await page.getByRole('button', { name: 'Back' }).waitFor();
  });

  test('mute sets the volume to 0 and unmute back to full', async () => {
    const page = await openPlayer(extra.long.name);
    await page.getByRole('button', { name: 'Mute' }).click();
    // `video` reports 0 both for a muted element and for a volume of 0, so this test does not
    // depend on which of the two the player uses.
    expect((await until(page, (v) => v.volume === 0)).volume).toBe(0);
    await page.getByRole('button', { name: 'Unmute' }).click();
    expect((await until(page, (v) => v.volume === 1)).volume).toBe(1);
    await page.getByRole('button', { name: 'Mute' }).waitFor();
  });

  test('zoom cycles through the video’s own ratio and the large scale back to 0.9', async () => {
    const page = await openPlayer(extra.long.name);
    // The video's own ratio can only be known once its metadata has loaded, and a positive
    // `duration` shows that it has.
    await until(page, (v) => v.duration > 0);
    // Takes the number out of a style such as `scale(0.9)`. Any other transform gives NaN, which
    // fails the comparison below and does not slip through as a valid scale.
    const scaleNow = async () => Number(/^scale\(([\d.]+)\)$/.exec((await video(page)).transform)?.[1]);
    const scales = [await scaleNow()];
    // One reading before the loop and one after each of three taps make four values: 0.9, then 320
    // / 240 = 1.3333, then 1.2667, and 0.9 again.
    for (let i = 0; i < 3; i++) {
      await page.getByRole('button', { name: 'Zoom' }).click();
      scales.push(await scaleNow());
    }
    [0.9, 320 / 240, 1.2666666666666666, 0.9].forEach((expected, i) => expect(scales[i]).toBeCloseTo(expected, 4));
    // Above 1 the picture spills over the screen's edges.
    await page.getByRole('button', { name: 'Zoom' }).click();
    // The loop above ended at 0.9, so these two taps pass the video's own ratio and stop at
    // 1.2667. The 400 below is the width of the page, as the screenshot test also expects.
    await page.getByRole('button', { name: 'Zoom' }).click();
    const shown = (await page.locator('[data-screen="video-player"] video').boundingBox())!;
    expect(shown.width).toBeGreaterThan(400);
  });

  test('a screenshot is saved on the device as a PNG of the screen and its path is in the toast', async () => {
    const page = await openPlayer(extra.long.name);
    await until(page, (v) => v.time > 0.5);
    await page.getByRole('button', { name: 'Screenshot' }).click();
    const toast = page.getByText(/^Screenshot Saved at : /);
    await toast.waitFor();
    // The toast shows a path in the device's storage, and the test reads that file straight from
    // disk. This only works because the storage is a folder on the machine running the tests.
    const path = (await toast.textContent())!.slice('Screenshot Saved at : '.length);
    // The storage path is escaped because characters such as dots would otherwise act as pattern
    // syntax. The optional group accepts a number in brackets after the digits, as in ` (1)`.
    expect(path).toMatch(
      new RegExp(
        `^${device.storage.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/Pictures/Screenshots/Screenshot_\\d{8}-\\d{6}( \\(\\d+\\))?\\.png$`,
      ),
    );
    const png = await readFile(path);
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // In a PNG the width and height are big-endian 32-bit numbers at byte offsets 16 and 20, so
    // the size can be checked without decoding the picture.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([400, 860]);
  });

  test('share hands the system sheet the video file itself with "Watch this video"', async () => {
    const page = await openPlayer(shortMp4, {
      // Replaces the browser's share functions before the app loads. `File` objects do not survive
      // the trip from the page to the test, so only name, type and size are kept.
      init: () => {
        const shared: { text?: string; files: { name: string; type: string; size: number }[] }[] = [];
        (window as unknown as { __shared: typeof shared }).__shared = shared;
        Object.assign(navigator, {
          canShare: (data: ShareData) => Boolean(data.files?.length),
          share: async (data: ShareData) => {
            shared.push({
              text: data.text,
              files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
            });
          },
        });
      },
    });
    await page.getByRole('button', { name: 'Share' }).click();
    // The click returns before the share has necessarily happened, so the test waits for the first
    // recorded call before it reads the list.
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0);
    const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
    // The size is compared with the file on disk, so a truncated or re-encoded copy would fail
    // even with the right name and type.
    const size = (await readFile(device.library!.videos.find((v) => v.filename === shortMp4)!.path)).length;
    expect(shared).toEqual([{ text: 'Watch this video', files: [{ name: shortMp4, type: 'video/mp4', size }] }]);
  });

  test('share without the system sheet offers the file for download with "Watch this video"', async () => {
    const page = await openPlayer(shortMp4);
    await page.getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    expect(await sheet.textContent()).toContain('Watch this video');
    const href = await sheet.getByRole('link', { name: 'Download' }).getAttribute('href');
    // `page.request` shares its cookies with the page's browser context, so the download is asked
    // for as the page itself would ask. Status 200 means the whole file and not a range.
    const response = await page.request.get(href!);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('video/mp4');
    // Back closes the sheet and keeps the player.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('[data-screen="video-player"]').isVisible()).toBe(true);
  });
});

describe('leaving', () => {
  test('the browser back replaces the player by the home screen on its Video tab', async () => {
    const page = await openPlayer(shortMp4);
    // Playback must be under way before leaving. Otherwise the count of playing elements at the
    // end would be 0 without the player having stopped anything.
    await until(page, (v) => !v.paused);
    await page.goBack();
    await page.locator('[data-screen="video-player"]').waitFor({ state: 'detached' });
    await page.locator('[data-screen="home"]').waitFor();
    expect(await page.getByRole('button', { name: 'Video', exact: true }).getAttribute('aria-current')).toBe('page');
    // The player's element is let go: nothing plays on.
    const playing = await page.evaluate(
      () => (window as unknown as { __played: HTMLMediaElement[] }).__played.filter((m) => !m.paused).length,
    );
    // The count comes from `__played` and not from a DOM query, since an element taken out of the
    // document can go on playing unseen.
    expect(playing).toBe(0);
  });

  test('the back arrow does the same', async () => {
    const page = await openPlayer(shortMp4);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-screen="home"]').waitFor();
    expect(await page.locator('[data-screen="video-player"]').count()).toBe(0);
  });

  test('a file that cannot be played says so, and the player can still be left', async () => {
    // `openVideo` waits for the Back button, so this also shows that the controls appear although
    // no frame can be decoded.
    const page = await openPlayer(extra.unplayable.name);
    await page.getByRole('alert').filter({ hasText: "This video can't be played" }).waitFor();
    expect(await page.getByRole('progressbar', { name: 'Loading the video' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-screen="home"]').waitFor();
  });
});

describe('the landscape mode', () => {
  test('rotate goes full screen; leaving it by the browser’s own means brings the portrait mode back', async () => {
    const page = await openPlayer(extra.long.name);
    // `portrait` becomes undefined if the title block is missing, and that matches neither
    // expected value. Both fields are polled together because entering and leaving full screen is
    // asynchronous.
    const state = () =>
      page.evaluate(() => ({
        fullscreen: document.fullscreenElement !== null,
        portrait: document.querySelector('.zp-vp-title-block')?.hasAttribute('data-portrait'),
      }));
    await page.getByRole('button', { name: 'Rotate' }).click();
    await expect.poll(state).toEqual({ fullscreen: true, portrait: false });
    // What Esc does in a browser: the page leaves full screen without the player asking.
    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(state).toEqual({ fullscreen: false, portrait: true });
    // One tap turns it again, as the first did.
    await page.getByRole('button', { name: 'Rotate' }).click();
    // This shows that the player noticed the outside exit. Had it still held itself to be in
    // landscape, the tap would have turned it to portrait instead.
    await expect.poll(state).toEqual({ fullscreen: true, portrait: false });
  });
});

describe.each([
  { width: 400, height: 860 },
  { width: 860, height: 400 },
])('touch targets at $width by $height', (viewport) => {
  /**
   * A control's box, and whether a tap 1 px inside the middle of each of its edges reaches it: past the
   * drawn circle, so it is the target that takes the tap, and no neighbour lies over it.
   */
  function target(control: Locator) {
    // Runs in the page so that the box and the hit tests use the same layout. For a box from 10 to
    // 54 across, the side points are at x 11 and 53, at half the height. Sizes are rounded, so
    // 43.6 counts as 44.
    return control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const edges = [
        [box.left + 1, y],
        [box.right - 1, y],
        [x, box.top + 1],
        [x, box.bottom - 1],
      ];
      // `elementFromPoint` returns the topmost element, which may be an icon inside the control,
      // hence `contains`. It returns null for a point outside the viewport, so a control cut off
      // by the screen's edge fails too.
      const reached = edges.every(([ex, ey]) => {
        const hit = document.elementFromPoint(ex, ey);
        return hit !== null && element.contains(hit);
      });
      return { width: Math.round(box.width), height: Math.round(box.height), reached };
    });
  }

  async function expectTargets(page: Page, names: readonly (string | RegExp)[]): Promise<void> {
    for (const name of names) {
      // The trim handles have the slider role and everything else is a button. `exact` keeps
      // "Speed" from also matching "Reset speed", and "Mute" from matching "Unmute".
      const control = page.getByRole(/^Trim (start|end)$/.test(String(name)) ? 'slider' : 'button', {
        name,
        exact: true,
      });
      const measured = await target(control);
      expect(measured.width, `${name} width`).toBeGreaterThanOrEqual(44);
      expect(measured.height, `${name} height`).toBeGreaterThanOrEqual(44);
      expect(measured.reached, `${name} takes a tap at its edges`).toBe(true);
    }
  }

  test('every control of the player, its speed block and the trimmer is at least 44 by 44', async () => {
    const page = await openApp();
    // The size is set before the player opens, so the player is laid out for this viewport from
    // its first frame.
    await page.setViewportSize(viewport);
    await openVideo(page, extra.long.name);
    // The list below asks for "Pause", a name the button only has while the video plays.
    await until(page, (v) => !v.paused);
    await expectTargets(page, [
      'Back',
      'Screenshot',
      'Trim',
      'Share',
      'Picture in picture',
      'Speed',
      'Mute',
      'Zoom',
      'Loop',
      'Replay 10 seconds',
      'Pause',
      'Forward 10 seconds',
      'Rotate',
    ]);

    await page.getByRole('button', { name: 'Speed' }).click();
    await expectTargets(page, ['Reset speed', 'Slower', 'Faster']);
    const { x, y } = await pictureCentre(page);
    // The speed block takes the place of the title and bottom blocks, so it has to be closed
    // before Trim can be reached.
    await page.mouse.click(x, y);
    await page.getByRole('group', { name: 'Playback speed' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Trim' }).click();
    await page.getByRole('heading', { name: 'Video Trimmer' }).waitFor();
    const end = page.getByRole('slider', { name: 'Trim end' });
    // The slider counts in milliseconds, so 30 s reads as 30000. Waiting for that value makes sure
    // the trimmer knows the length before the handles are measured and moved.
    await expect.poll(() => end.getAttribute('aria-valuenow')).toBe(String(extra.long.seconds * 1000));
    await expectTargets(page, ['Trim start', 'Trim end']);

    // Both handles at the end: the grab areas overlap, and a finger there takes the start, the one that can move.
    const start = page.getByRole('slider', { name: 'Trim start' });
    await start.press('End');
    await expect.poll(() => start.getAttribute('aria-valuenow')).toBe(String(extra.long.seconds * 1000));
    // Asks which element lies on top at the centre of the end handle. The label is read from the
    // hit element itself, so the handle that takes the touch must carry it and not one of its
    // children.
    const grabbed = await end.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.getAttribute('aria-label');
    });
    expect(grabbed).toBe('Trim start');
  });
});

describe('on a computer', () => {
  test('space plays and pauses, the arrows seek 10 s, m mutes, Escape goes home', async () => {
    const page = await openPlayer(extra.long.name);
    await until(page, (v) => !v.paused && v.time > 0.5);
    await page.keyboard.press(' ');
    // As with the buttons, the position is fixed by pausing first: from 0.7, right leads to 10.7
    // and left back to about 0.7.
    const paused = await until(page, (v) => v.paused);
    await page.keyboard.press('ArrowRight');
    expect((await until(page, (v) => v.time > paused.time + 5)).time).toBeCloseTo(paused.time + 10, 0);
    await page.keyboard.press('ArrowLeft');
    await until(page, (v) => Math.abs(v.time - paused.time) < 0.5);
    await page.keyboard.press('m');
    await until(page, (v) => v.volume === 0);
    await page.keyboard.press(' ');
    // Playback is resumed so that Escape is tried on a running video.
    await until(page, (v) => !v.paused);
    await page.keyboard.press('Escape');
    await page.locator('[data-screen="home"]').waitFor();
  });
});

describe('with a song playing', () => {
  test('opening a video pauses the song, and leaving the player does not resume it', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'Audio', exact: true }).click();
    await page.getByRole('list', { name: 'All Songs', exact: true }).getByRole('button').first().click();
    await page.locator('[data-screen="now-playing"]').waitFor();
    // The song must really be playing before the video opens, or finding it paused afterwards
    // would prove nothing.
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Video', exact: true }).click();

    await openVideo(page, shortMp4);
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused');
    // Finds the song's element as the first played one that is not a video. If none was recorded
    // the result is null, which fails `toBe(true)` and cannot pass for a paused song.
    const song = () =>
      page.evaluate(() => {
        const audio = (window as unknown as { __played: HTMLMediaElement[] }).__played.find(
          (m) => !(m instanceof HTMLVideoElement),
        );
        return audio ? audio.paused : null;
      });
    expect(await song()).toBe(true);
    await until(page, (v) => !v.paused);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-screen="home"]').waitFor();
    // That something does not happen cannot be waited for, so the test leaves half a second in
    // which a late resume would show. Afterwards both the element and the media session must still
    // say paused.
    await page.waitForTimeout(500);
    expect(await song()).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  });
});

describe.each(['light', 'dark'] as const)('in the %s look', (look) => {
  test('the player is black with white controls', async () => {
    const page = await openApp();
    // The app is expected to open in the light look, so only the dark case toggles. The wait on
    // `data-theme` confirms the look before the player opens.
    if (look === 'dark') await page.getByRole('button', { name: 'Toggle theme' }).click();
    await page.locator(`html[data-theme="${look}"]`).waitFor();
    await openVideo(page, extra.long.name);
    const colours = await page.evaluate(() => {
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      return {
        page: style('[data-screen="video-player"]').backgroundColor,
        title: style('.zp-vp-title').color,
        button: style('.zp-vp-round-button').backgroundColor,
      };
    });
    // The expected colours are the same for both looks, so the player must not follow the theme.
    // Computed colours come back in `rgb()` or `rgba()` form however the stylesheet writes them.
    expect(colours).toEqual({ page: 'rgb(0, 0, 0)', title: 'rgb(255, 255, 255)', button: 'rgba(0, 0, 0, 0.45)' });
  });
});
