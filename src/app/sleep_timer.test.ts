/*
 * Runs the sleep timer against the app's own audio handler, with only the engine, clock and log
 * faked. Engine, handler and timer share one clock, so song positions, ticks and deadlines move
 * together as a test advances it. Each test starts a timer, moves to a chosen moment and reads the
 * engine's volume and playing state.
 */
import { describe, expect, test } from 'vitest';
import { QueueItem } from '../platform/audio_service/audio_service';
import { FakeAudioEngine } from '../platform/fakes/fake_audio_engine';
import { FakeClock } from '../platform/fakes/fake_clock';
import { FakeLog } from '../platform/fakes/fake_log';
import { MyAudioHandler } from './audio_handler';
import { SleepTimer } from './sleep_timer';

const MINUTE = 60_000;

function song(name: string): QueueItem {
  return new QueueItem({ id: `/music/${name}.mp3`, title: name, extras: { url: `/music/${name}.mp3` } });
}

/** A real handler over the fake engine, playing songs "a", "b", "c" of `length` ms each. */
async function playing(length: number) {
  const clock = new FakeClock();
  const engine = new FakeAudioEngine<QueueItem>({ clock, durationOf: () => length });
  const handler = new MyAudioHandler(engine, new FakeLog(), { showToast: () => {} }, clock);
  await handler.addQueueItems([song('a'), song('b'), song('c')]);
  await clock.advance(0);
  await handler.play();
  // Playback is under way before the timer exists, so up to 20 ms of the first song are gone when
  // a test begins.
  await clock.advance(20);
  const timer = new SleepTimer(handler, clock, new FakeLog());
  return { clock, engine, handler, timer };
}

describe('a timer of chosen minutes', () => {
  test('plays on at full volume, fades over the last ten seconds, then pauses and puts the volume back', async () => {
    const { clock, engine, timer } = await playing(60 * MINUTE);
    timer.start(15);
    await clock.advance(MINUTE);
    expect(timer.status.value).toEqual({ mode: 'minutes', left: 14 * MINUTE });
    // 14 minutes less 13:49 leaves 11 s, one second before the fade begins.
    await clock.advance(13 * MINUTE + 49_000);
    expect([engine.playing, engine.playerVolume]).toEqual([true, 1]);
    await clock.advance(6_000);
    expect(engine.playing).toBe(true);
    // Half of the ten-second fade is left, and 0.5 squared is 0.25.
    expect(engine.playerVolume).toBeCloseTo(0.25, 1);
    expect(timer.status.value).toEqual({ mode: 'minutes', left: 5_000 });
    await clock.advance(5_000);
    expect([engine.playing, engine.playerVolume, timer.status.value]).toEqual([false, 1, { mode: 'off' }]);
  });

  test('cancelled in its fade, playback goes on at full volume and nothing stops it later', async () => {
    const { clock, engine, timer } = await playing(60 * MINUTE);
    timer.start(1);
    await clock.advance(55_000);
    expect(engine.playerVolume).toBeLessThan(0.5);
    timer.cancel();
    expect([engine.playerVolume, timer.status.value]).toEqual([1, { mode: 'off' }]);
    // Goes past the old deadline, 5 s away at the cancel, so a ticker left running would pause
    // here.
    await clock.advance(MINUTE);
    expect([engine.playing, engine.playerVolume]).toEqual([true, 1]);
  });

  test('a new choice replaces the running one and keeps the volume from before either', async () => {
    const { clock, engine, handler, timer } = await playing(60 * MINUTE);
    handler.setVolume(0.8);
    timer.start(1);
    await clock.advance(55_000);
    // The first timer has faded the volume to about 0.8 × 0.25 = 0.2. Reading it afresh at this
    // start would make 0.2 the volume to put back.
    timer.start(30);
    await clock.advance(0);
    expect(engine.playerVolume).toBeCloseTo(0.8, 5);
    await clock.advance(30 * MINUTE);
    expect([engine.playing, engine.playerVolume]).toEqual([false, 0.8]);
  });
});

describe('a timer at the end of the song', () => {
  test('shows the song time left, fades its end and pauses as the next song comes', async () => {
    const { clock, engine, handler, timer } = await playing(MINUTE);
    await clock.advance(20_000);
    timer.startAtEndOfSong();
    // The set-up may leave slightly under 40 s; rounding up to whole seconds still shows 40 000.
    expect(timer.status.value).toEqual({ mode: 'endOfSong', left: 40_000 });
    await clock.advance(35_000);
    expect(engine.playerVolume).toBeLessThan(0.5);
    expect(engine.playing).toBe(true);
    // 41 s after a start with 40 s left, the change to "b" is what ends the timer.
    await clock.advance(6_000);
    expect(handler.mediaItem.value?.title).toBe('b');
    expect([engine.playing, engine.playerVolume, timer.status.value]).toEqual([false, 1, { mode: 'off' }]);
  });

  test('follows the song the user skips to, and stops at its end instead', async () => {
    const { clock, engine, handler, timer } = await playing(MINUTE);
    timer.startAtEndOfSong();
    await clock.advance(10_000);
    // About 50 s of "a" are left, far beyond the one-second tolerance, so this counts as a skip.
    await handler.skipToNext();
    await clock.advance(30_000);
    expect([engine.playing, handler.mediaItem.value?.title]).toEqual([true, 'b']);
    // 61 s after the skip, the minute of "b" is over.
    await clock.advance(31_000);
    expect([engine.playing, handler.mediaItem.value?.title, engine.playerVolume]).toEqual([false, 'c', 1]);
  });
});
