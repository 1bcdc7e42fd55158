/*
 * Puts the fake engine through the shared engine contract, then checks exact positions that only
 * virtual time makes predictable. Each test has its own clock, lifecycle and factory from `setup`,
 * and time moves only when the test advances the clock. Tests therefore start `initialize` without
 * awaiting it and advance 30 ms, the fake's default opening time, before they go on.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { videoEngineScenarios, type VideoEngineContractHarness } from '../video/video_engine_contract';
import { FakeAppLifecycle } from './fake_lifecycle';
import { FakeClock } from './fake_clock';
import { fakeVideoEngineFactory, type FakeVideoEngine, type FakeVideoFile } from './fake_video_engine';

/**
 * A path missing from this table, such as the contract's broken file, is answered with null, which
 * makes opening fail.
 */
const files: Record<string, FakeVideoFile> = {
  '/storage/Movies/clip.mp4': { duration: 8000, width: 1280, height: 720 },
  '/storage/Movies/square.webm': { duration: 4000, width: 0, height: 0 },
};

function setup() {
  const clock = new FakeClock();
  const lifecycle = new FakeAppLifecycle();
  const factory = fakeVideoEngineFactory({ clock, lifecycle, files: (file) => files[file] ?? null });
  return { clock, lifecycle, factory };
}

let made: FakeVideoEngine[] = [];
afterEach(async () => {
  await Promise.all(made.map((engine) => engine.dispose()));
  made = [];
});

describe('the fake video engine keeps the engine contract', () => {
  test.each(Object.entries(videoEngineScenarios))('%s', async (_name, scenario) => {
    const { clock, lifecycle, factory } = setup();
    // This is the array the factory itself pushes to, so engines the scenario creates later are
    // also disposed after the test.
    made = factory.made;
    const harness: VideoEngineContractHarness = {
      make: factory,
      playable: { file: '/storage/Movies/clip.mp4', ...files['/storage/Movies/clip.mp4'] },
      broken: '/storage/Movies/notes.txt',
      durationTolerance: 0,
      positionTolerance: 0,
      setLifecycle: (state) => lifecycle.set(state),
      wait: (ms) => clock.advance(ms),
      async waitUntil(condition, what, limit = 20_000) {
        // Time moves in virtual steps of 10 ms. The condition is tested before the limit, so one
        // that comes true exactly at the limit still passes.
        for (let waited = 0; !condition(); waited += 10) {
          if (waited >= limit) throw new Error(`timed out waiting for ${what}`);
          await clock.advance(10);
        }
      },
    };
    await scenario(harness);
  });
});

describe('the fake video engine on virtual time', () => {
  test('the position follows the clock at the playback speed, in steps of its report interval', async () => {
    const { clock, factory } = setup();
    const engine = factory('/storage/Movies/clip.mp4');
    // Awaiting here would hang, since the opening timer fires only when the clock is advanced
    // below.
    void engine.initialize();
    await clock.advance(30);
    await engine.setPlaybackSpeed(1.5);
    await engine.play();
    await clock.advance(1000);
    // 1000 ms at speed 1.5 gives 1500, reported by the fourth tick of 250 ms.
    expect(engine.value.position).toBe(1500);
    await clock.advance(100);
    // The next tick is due at 1250 ms, so at 1100 ms the reported position has not moved yet.
    expect(engine.value.position).toBe(1500);
  });

  test('a looping video wraps at its end and the position keeps counting from 0', async () => {
    const { clock, factory } = setup();
    const engine = factory('/storage/Movies/clip.mp4');
    void engine.initialize();
    await clock.advance(30);
    await engine.setLooping(true);
    await engine.seekTo(7500);
    await engine.play();
    await clock.advance(1000);
    // From 7500 the end at 8000 is reached after 500 ms, and the other 500 ms count from 0.
    expect(engine.value.position).toBe(500);
    expect(engine.value.isPlaying).toBe(true);
  });

  test('play at the end of a finished video starts it over', async () => {
    const { clock, factory } = setup();
    const engine = factory('/storage/Movies/clip.mp4');
    void engine.initialize();
    await clock.advance(30);
    await engine.seekTo(8000);
    await engine.play();
    // The clock has not moved since the seek, so the 0 comes from `play` itself and not from a
    // tick.
    expect(engine.value.position).toBe(0);
  });

  test('a picture without a known size keeps the aspect ratio at 1.0 once initialised', async () => {
    const { clock, factory } = setup();
    const engine = factory('/storage/Movies/square.webm');
    void engine.initialize();
    await clock.advance(30);
    // Dividing a width of 0 by a height of 0 would give NaN.
    expect([engine.value.isInitialized, engine.value.aspectRatio]).toEqual([true, 1.0]);
  });

  test('release stops the lifecycle rule and the position reports', async () => {
    const { clock, lifecycle, factory } = setup();
    const engine = factory('/storage/Movies/clip.mp4');
    void engine.initialize();
    await clock.advance(30);
    await engine.play();
    await engine.dispose();
    expect(lifecycle.listenerCount).toBe(0);
    // The ticker was running before the release, so a count of 0 shows that it was cancelled.
    expect(clock.pendingTimers).toBe(0);
  });
});
