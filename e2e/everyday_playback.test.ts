/**
 * Everyday playback against the real device and a generated library: the
 * keyboard on the now-playing and home screens, and coming back to where the
 * last visit left off after a reload.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { phoneTests } from './support/phone_tests';

/** The titles the all-songs list shows, in the device's order. */
let listed: string[];

const phone = phoneTests({ library: 'basic', granted: true });
const { device } = phone;

beforeAll(async () => {
  // Songs not marked as music, or whose album contains an underscore, are left out so that the
  // indices match the rows on screen. The tests use `listed[0]` and `listed[1]`, so at least two
  // titles must remain.
  listed = device.library!.songs.filter((s) => s.isMusic && !s.album.includes('_')).map((s) => s.title);
});

/** Keeps every audio element the page makes in reach, from before the app starts. */
function keepAudioElements(): void {
  // Kept before the constructor is replaced, or the wrapper would end up calling itself. The
  // function runs inside the page, so it can use nothing from this module's scope.
  const NativeAudio = window.Audio;
  const made: HTMLAudioElement[] = [];
  (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
  // A plain function, since an arrow function cannot be called with `new`; the element it returns
  // takes the place of the object `new` made.
  const Audio = function (src?: string) {
    const element = new NativeAudio(src);
    made.push(element);
    return element;
  } as unknown as typeof window.Audio;
  // Sharing the prototype keeps `instanceof Audio` true for the elements.
  Audio.prototype = NativeAudio.prototype;
  window.Audio = Audio;
}

async function openApp(): Promise<Page> {
  const page = await phone.openPage();
  // Has to be added before `goto`. Init scripts run again on every navigation, so after a reload
  // `__audios` holds the new page's elements only.
  await page.addInitScript(keepAudioElements);
  await page.goto(device.url);
  return page;
}

async function openAudioTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 30_000 });
  await page.getByRole('list', { name: 'All Songs', exact: true }).getByRole('button').first().waitFor();
}

async function tapSong(page: Page, title: string): Promise<void> {
  // `hasText` matches part of a text and the click needs exactly one match, so a title contained
  // in another row's text would fail here.
  await page
    .getByRole('list', { name: 'All Songs', exact: true })
    .getByRole('button')
    .filter({ hasText: title })
    .click();
  await page.locator('[data-screen="now-playing"]').waitFor();
}

/** The app's own audio element: the one that has a song loaded. */
function player(page: Page) {
  // Elements cannot cross from the page to the test, so plain values are copied out; null until an
  // element has chosen a source.
  return page.evaluate(() => {
    const audios = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
    const element = audios.find((audio) => audio.currentSrc !== '');
    return element ? { paused: element.paused, time: element.currentTime, src: element.currentSrc } : null;
  });
}

function sessionTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
}

async function waitUntilPlayedPast(page: Page, seconds: number): Promise<void> {
  await expect.poll(async () => (await player(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(seconds);
}

async function waitForPaused(page: Page, paused: boolean): Promise<void> {
  // Without a player the value is undefined, which equals neither true nor false, so polling goes
  // on.
  await expect.poll(async () => (await player(page))?.paused, { timeout: 10_000 }).toBe(paused);
}

describe('the keyboard', () => {
  test('space, the arrows, n and p drive playback on the now-playing screen and at home; typing does not', async () => {
    const page = await openApp();
    await openAudioTab(page);
    await tapSong(page, listed[0]);
    await waitUntilPlayedPast(page, 0.2);

    await page.keyboard.press('Space');
    await waitForPaused(page, true);
    await page.keyboard.press('Space');
    await waitForPaused(page, false);

    // Playing past 2.2 first means that a later reading below 2 shows the key moved the position
    // back.
    await waitUntilPlayedPast(page, 2.2);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await player(page))!.time).toBeLessThan(2);

    await page.keyboard.press('n');
    await expect.poll(() => sessionTitle(page)).toBe(listed[1]);
    await page.keyboard.press('p');
    await expect.poll(() => sessionTitle(page)).toBe(listed[0]);

    // The home screen takes them too.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-screen="home"]').waitFor();
    await waitForPaused(page, false);
    await page.keyboard.press('Space');
    await waitForPaused(page, true);

    // Typed into a field, the keys are text.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.setAttribute('aria-label', 'Typing here');
      document.body.append(field);
    });
    const field = page.getByRole('textbox', { name: 'Typing here' });
    await field.focus();
    // The text holds all three keys. An n and a p could cancel out in the title, but a handled
    // space would start playback again, which the paused check catches.
    await page.keyboard.type('n p');
    expect(await field.inputValue()).toBe('n p');
    expect(await sessionTitle(page)).toBe(listed[0]);
    expect((await player(page))!.paused).toBe(true);
  });
});

describe('coming back after a reload', () => {
  test('the song, paused at the position it was left at, with the queue behind it', async () => {
    const page = await openApp();
    await openAudioTab(page);
    await tapSong(page, listed[0]);
    await waitUntilPlayedPast(page, 0.2);
    // Seek on the bar, three quarters in, and stop there.
    const box = await page
      .getByRole('slider', { name: 'Position' })
      .evaluate((thumb) => thumb.closest('.zp-slider')!.getBoundingClientRect().toJSON() as DOMRect);
    // The slider role sits on the thumb, so the bar around it is measured: with x 20 and width 400
    // the click lands at 320.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await page.getByRole('button', { name: 'Pause' }).click();
    await waitForPaused(page, true);
    const left = (await player(page))!;
    // Three quarters in is past 3 seconds only if the song is longer than 4, so the first song has
    // to be.
    expect(left.time).toBeGreaterThan(3);

    await page.reload();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    await expect.poll(() => sessionTitle(page), { timeout: 15_000 }).toBe(listed[0]);
    // Left at 4.5, the position must come back between 4.2 and 4.8; the upper bound below also
    // shows that it has not played on.
    await expect
      .poll(async () => (await player(page))?.time ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(left.time - 0.3);
    const back = (await player(page))!;
    expect(back.paused).toBe(true);
    expect(back.time).toBeLessThan(left.time + 0.3);
    expect(back.src).toBe(left.src);

    // The rest of the queue is there: next moves on to the song after it.
    await page.keyboard.press('n');
    await expect.poll(() => sessionTitle(page)).toBe(listed[1]);
  });
});
