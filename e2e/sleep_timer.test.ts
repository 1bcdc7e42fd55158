/**
 * The sleep timer against the real device: a chosen time (its minutes passed on the page's own clock)
 * stops playback and shows its time left in the now-playing bar; cancelled in its fade, playback goes
 * on; set to the end of the song, playback stops as the next song comes.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { generateSong } from '../scripts/media_fixtures';
import { keepPlayingMedia, playingMedia } from './support/playing_media';
import { phoneTests } from './support/phone_tests';

const longSong = 'Long night';

const phone = phoneTests({
  prepare: (storage) =>
    generateSong(join(storage, 'Music', 'Night', 'long night.mp3'), { seconds: 150, title: longSong }),
});
const { device } = phone;

/** The app with its timers and time on a clock the test can move on; the song plays on the screen. */
async function playing(title: string): Promise<Page> {
  const page = await phone.openPage();
  await keepPlayingMedia(page);
  // Every level the player's volume is set to (the only glide the player sets).
  await page.addInitScript(() => {
    const levels: number[] = [];
    (window as unknown as { __levels: number[] }).__levels = levels;
    const glide = AudioParam.prototype.setTargetAtTime;
    AudioParam.prototype.setTargetAtTime = function (
      this: AudioParam,
      target: number,
      start: number,
      constant: number,
    ) {
      levels.push(target);
      return glide.call(this, target, start, constant);
    };
  });
  await page.clock.install();
  await page.goto(device.url);
  await page.getByRole('button', { name: 'Audio', exact: true }).click({ timeout: 30_000 });
  await page
    .getByRole('list', { name: 'All Songs', exact: true })
    .getByRole('button')
    .filter({ hasText: title })
    .click();
  await page.getByTestId('now-playing-title').filter({ hasText: title }).waitFor();
  await page.getByRole('button', { name: 'Pause', exact: true }).first().waitFor();
  return page;
}

function bar(page: Page) {
  return page.getByTestId('now-playing-bar');
}

/** Where the page's song stands, in seconds. */
async function position(page: Page): Promise<number> {
  return (await playingMedia(page))?.time ?? 0;
}

/** The volume levels the player was set to so far. */
function levels(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __levels: number[] }).__levels.slice());
}

async function setTimer(page: Page, choice: { minutes: string } | 'End of song'): Promise<void> {
  await page.getByRole('button', { name: 'Sleep timer' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sleep timer' });
  if (choice === 'End of song') {
    await dialog.getByRole('button', { name: 'End of song' }).click();
  } else {
    await dialog.getByRole('textbox', { name: 'Minutes' }).fill(choice.minutes);
    await dialog.getByRole('button', { name: 'Start' }).click();
  }
  await dialog.waitFor({ state: 'detached' });
}

test('a time typed in minutes shows its time left in the bar and stops playback when it is up', async () => {
  const page = await playing(longSong);
  await page.getByRole('button', { name: 'Sleep timer' }).click();
  // Not whole minutes: refused with a message, and the field keeps what was typed.
  const dialog = page.getByRole('dialog', { name: 'Sleep timer' });
  await dialog.getByRole('textbox', { name: 'Minutes' }).fill('0.5');
  await dialog.getByRole('button', { name: 'Start' }).click();
  await dialog.getByRole('alert').filter({ hasText: 'Enter whole minutes from 1 to 720' }).waitFor();
  expect(await dialog.getByRole('textbox', { name: 'Minutes' }).inputValue()).toBe('0.5');
  await page.keyboard.press('Escape');
  await setTimer(page, { minutes: '2' });
  await page.getByRole('timer', { name: /^Sleep timer: (2:00|1:59) left$/ }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await bar(page)
    .getByRole('timer', { name: /^Sleep timer: 1:5\d left$/ })
    .waitFor();

  await page.clock.fastForward(115_000);
  await bar(page)
    .getByRole('timer', { name: /^Sleep timer: 0:0\d left$/ })
    .waitFor();
  expect(await bar(page).getByRole('button', { name: 'Pause', exact: true }).isVisible()).toBe(true);
  // Fading: the sound is turned down, not off.
  const fading = (await levels(page)).filter((level) => level > 0 && level < 0.5);
  expect(fading.length).toBeGreaterThan(0);
  await page.clock.fastForward(6_000);
  await bar(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
  expect(await bar(page).getByRole('timer').count()).toBe(0);
  expect((await playingMedia(page))?.paused).toBe(true);
  // Silent as it paused, then back at full volume for the next play.
  expect((await levels(page)).slice(-2)).toEqual([0, 1]);
});

test('cancelled while it fades, the song plays on and nothing stops it later', async () => {
  const page = await playing(longSong);
  await setTimer(page, { minutes: '1' });
  await page.clock.fastForward(55_000);
  await page.getByRole('timer', { name: /^Sleep timer: 0:0\d left$/ }).waitFor();
  await page.getByRole('button', { name: 'Sleep timer' }).click();
  await page.getByRole('dialog', { name: 'Sleep timer' }).getByRole('button', { name: 'Cancel timer' }).click();
  expect(await page.getByRole('timer').count()).toBe(0);
  await page.clock.fastForward(60_000);
  const before = await position(page);
  await page.waitForFunction((at) => {
    const media = (window as unknown as { __media?: HTMLMediaElement }).__media;
    return media !== undefined && !media.paused && media.currentTime > at + 0.5;
  }, before);
  expect((await levels(page)).at(-1)).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();
  expect(await bar(page).getByRole('button', { name: 'Pause', exact: true }).isVisible()).toBe(true);
});

test('at the end of the song, playback stops as the next song comes', async () => {
  const page = await playing('Echo');
  await setTimer(page, 'End of song');
  await page.getByRole('timer', { name: /^Sleep timer: 0:0\d left, at the end of the song$/ }).waitFor();
  await page.getByRole('button', { name: 'Play', exact: true }).first().waitFor({ timeout: 20_000 });
  expect(await page.getByTestId('now-playing-title').textContent()).toBe('Éclair');
  expect(await page.getByRole('timer').count()).toBe(0);
});
