/*
 * Checks resuming at three levels: the pure rule for which kept positions are offered, the
 * button's text, and the whole screen run against a fake clock, engine and device. The screen
 * tests seed a kept position before opening, because the device is asked for it as playback is set
 * up. They rest on one rule: nothing is written to the device until the offer is settled, whether
 * by a tap, by running out or by there being none.
 */
import { describe, expect, test } from 'vitest';
import { holidayFile, videoPlayerFixture } from '../../../testing/video_player_fixture';
import { keepPositionInterval, resumeButtonText, resumeOfferDuration, resumePositionOf } from './video_player_resume';

describe('where a kept video may resume', () => {
  // For a video of 60,000 ms the last 5 % begins at 57,000, and that bound is itself excluded:
  // 56,999 is offered, 57,000 is not. At the other end anything below 1,000 ms counts as the
  // start.
  test.each([
    ['nothing kept', null, null],
    ['left at 0:40 of 1:00', { positionMs: 40_000, durationMs: 60_000 }, 40_000],
    ['left just before its last 5 %', { positionMs: 56_999, durationMs: 60_000 }, 56_999],
    ['left at the start of its last 5 %', { positionMs: 57_000, durationMs: 60_000 }, null],
    ['left at its end', { positionMs: 60_000, durationMs: 60_000 }, null],
    ['left in its first second', { positionMs: 999, durationMs: 60_000 }, null],
    ['a length not known', { positionMs: 40_000, durationMs: 0 }, null],
    ['a position that is no number', { positionMs: Number.NaN, durationMs: 60_000 }, null],
  ])('%s', (_what, kept, expected) => {
    expect(resumePositionOf(kept)).toBe(expected);
  });

  // Part seconds are dropped, so 65,500 ms reads 1:05. Hours appear when there are any: 3,723 s is
  // 1 h, 2 min and 3 s.
  test.each([
    [40_000, 'Resume at 0:40'],
    [65_500, 'Resume at 1:05'],
    [3_723_000, 'Resume at 1:02:03'],
  ])('the button for %d ms reads "%s"', (ms, text) => {
    expect(resumeButtonText(ms)).toBe(text);
  });
});

/**
 * Null leaves the device with no entry for the file, which settles the offer as soon as the device
 * answers.
 */
async function openLeftAt(positionMs: number | null) {
  const fixture = videoPlayerFixture();
  if (positionMs !== null) fixture.playbackExtras.positions.set(holidayFile, { positionMs, durationMs: 60_000 });
  await fixture.open();
  return fixture;
}

describe('the player offers to resume', () => {
  test('a video left at 0:40 starts at zero and offers "Resume at 0:40"; a tap goes there', async () => {
    const fixture = await openLeftAt(40_000);
    const { screen, engine } = fixture;
    expect(engine.value.isPlaying).toBe(true);
    expect(engine.value.position).toBe(0);
    expect(screen.resume.buttonText).toBe('Resume at 0:40');

    await fixture.clock.advance(1000);
    screen.resume.resume();
    expect(engine.seeks).toEqual([40_000]);
    expect(screen.resume.buttonText).toBeNull();
    // Taken, the offer is settled: what plays now is kept.
    await fixture.clock.advance(keepPositionInterval);
    // The seek went to 40,000 and the video played on, so a larger value can only come from a
    // write made after the tap.
    expect(fixture.playbackExtras.positions.get(holidayFile)?.positionMs).toBeGreaterThan(40_000);
  });

  test('the button goes after 5 s, the video playing on from where it started', async () => {
    const fixture = await openLeftAt(40_000);
    // Stops 1 ms short of the 5,000 to pin the exact moment at which the button goes.
    await fixture.clock.advance(resumeOfferDuration - 1);
    expect(fixture.screen.resume.buttonText).toBe('Resume at 0:40');
    await fixture.clock.advance(1);
    expect(fixture.screen.resume.buttonText).toBeNull();
    // A late tap finds no offered position and returns before seeking.
    fixture.screen.resume.resume();
    expect(fixture.engine.seeks).toEqual([]);
  });

  test('while the offer stands nothing overwrites the kept position, so opening and closing keeps it', async () => {
    const fixture = await openLeftAt(40_000);
    await fixture.clock.advance(2000);
    // Leaving the screen tries to write at once, but the offer is unsettled after 2 s, so the
    // write is refused. Without that guard the 40,000 would be replaced by about 2,000.
    fixture.screen.unmount();
    expect(fixture.playbackExtras.writes).toEqual([]);
    expect(fixture.playbackExtras.positions.get(holidayFile)).toEqual({ positionMs: 40_000, durationMs: 60_000 });
  });

  test.each([
    ['nothing was kept', null],
    ['the video was left in its last 5 %', 58_000],
  ])('without an offer (%s) the video starts at zero and shows no button', async (_what, kept) => {
    const fixture = await openLeftAt(kept);
    expect(fixture.screen.resume.buttonText).toBeNull();
    expect(fixture.engine.seeks).toEqual([]);
  });
});

describe('where the video is goes to the device', () => {
  test('as it plays, at most every 5 s, and when the screen is left', async () => {
    const fixture = await openLeftAt(null);
    // The first write needs no wait, as no earlier one exists; later ones come at least 5 s apart.
    // That makes two or three in 12 s, depending on when the engine reports its changes.
    await fixture.clock.advance(12_000);
    const whilePlaying = fixture.playbackExtras.writes.map((write) => write.positionMs);
    expect(whilePlaying.length).toBeGreaterThanOrEqual(2);
    expect(whilePlaying.length).toBeLessThanOrEqual(3);
    for (let i = 1; i < whilePlaying.length; i++) {
      expect(whilePlaying[i] - whilePlaying[i - 1]).toBeGreaterThanOrEqual(keepPositionInterval);
    }
    expect(fixture.playbackExtras.writes.every((write) => write.durationMs === 60_000)).toBe(true);

    await fixture.clock.advance(1000);
    fixture.screen.unmount();
    // A precision of -3 accepts anything less than 500 ms away from 13,000. Leaving writes
    // regardless of the 5 s interval.
    expect(fixture.playbackExtras.positions.get(holidayFile)?.positionMs).toBeCloseTo(13_000, -3);
  });

  test('paused, the video is not written again and again; sent to the background, it is written at once', async () => {
    const fixture = await openLeftAt(null);
    await fixture.clock.advance(6000);
    await fixture.engine.pause();
    const before = fixture.playbackExtras.writes.length;
    // Only a playing engine triggers the periodic write, so even four intervals' worth of time
    // adds nothing.
    await fixture.clock.advance(20_000);
    expect(fixture.playbackExtras.writes.length).toBe(before);

    // The new position matters: a write is skipped when the rounded position equals the last one
    // kept.
    await fixture.engine.seekTo(30_000);
    fixture.lifecycle.set('paused');
    expect(fixture.playbackExtras.writes.at(-1)?.positionMs).toBe(30_000);
  });

  test('a device that cannot be reached offers nothing and overwrites nothing', async () => {
    const fixture = videoPlayerFixture();
    fixture.playbackExtras.positions.set(holidayFile, { positionMs: 40_000, durationMs: 60_000 });
    fixture.playbackExtras.offline = true;
    await fixture.open();
    await fixture.clock.advance(10_000);
    // The device is back before the screen closes, so the empty list of writes can't be put down
    // to it being out of reach. The failed read left the offer unsettled, and that is what holds
    // the write back.
    fixture.playbackExtras.offline = false;
    fixture.screen.unmount();
    expect(fixture.screen.resume.buttonText).toBeNull();
    expect(fixture.playbackExtras.writes).toEqual([]);
    expect(fixture.log.lines.some((line) => line.startsWith('The kept position could not be read'))).toBe(true);
  });
});
