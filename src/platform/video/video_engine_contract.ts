/*
 * Holds a table of named scenarios, each an async function that drives an engine through a harness
 * and compares what `engine.value` shows with what is expected. A scenario gets its engine from
 * `make`, mostly by way of `ready`, starts a request, hands the promise to `settle` and then reads
 * the value. Refusals go through `rejects`, which turns a failed promise into a pass. Scenarios
 * share no engine, but the lifecycle belongs to the harness, so those that set it to 'paused' set
 * it back to 'resumed' before they end.
 */
import { check, checkEqual, checkNear, settle } from '../framework/contract_checks';
import type { AppLifecycleState } from '../lifecycle/lifecycle';
import type { VideoPlayerEngine, VideoPlayerValue } from './video_engine';
import { sameVideoValue } from './video_value';

/**
 * Behaviour every video engine must show, run against the fake engine in Node
 * (virtual time) and against the browser's engine on real files in Chromium.
 */
export interface VideoEngineContractHarness {
  /** A fresh engine for `file`; the runner releases every engine made after the scenario. */
  make(file: string): VideoPlayerEngine;
  /** A playable video of at least 3 s. */
  readonly playable: {
    readonly file: string;
    /**
     * In milliseconds, like positions. The looping scenario needs more than 1200: it starts 600 ms
     * before the end and takes a position under half the length as proof of a restart.
     */
    readonly duration: number;
    /**
     * Width and height are compared exactly, without a tolerance, so they must be the file's true
     * picture size.
     */
    readonly width: number;
    readonly height: number;
  };
  /** A file that cannot be played (missing or not a video). */
  readonly broken: string;
  /** How far a reported length may be from the file's (ms). */
  readonly durationTolerance: number;
  /** How far a position may be from the one asked for (ms): real seeks land on frames. */
  readonly positionTolerance: number;
  /** Moves the application's lifecycle, as the page would. */
  setLifecycle(state: AppLifecycleState): void;
  /** Lets `ms` of playback time pass. */
  wait(ms: number): Promise<void>;
  /** Lets time pass until `condition` holds; throws naming `what` when it does not within `limit` ms. */
  waitUntil(condition: () => boolean, what: string, limit?: number): Promise<void>;
}

export type VideoEngineScenario = (harness: VideoEngineContractHarness) => Promise<void>;

/**
 * Gives an engine whose `initialize` has gone through and which has not been asked to play.
 * Scenarios about the time before readiness call `make` themselves.
 */
async function ready(harness: VideoEngineContractHarness): Promise<VideoPlayerEngine> {
  const engine = harness.make(harness.playable.file);
  await settle(harness, engine.initialize(), 'initialize');
  return engine;
}

/**
 * Passes when the promise fails for whatever reason; the error is not looked at, so callers check
 * the engine's value afterwards.
 */
async function rejects(harness: VideoEngineContractHarness, promise: Promise<unknown>, what: string): Promise<void> {
  try {
    await settle(harness, promise, what);
  } catch {
    return;
  }
  // Stands outside the `try`, because inside it the `catch` would swallow this error and a request
  // that went through would pass.
  throw new Error(`${what}: expected a refusal, but it went through`);
}

export const videoEngineScenarios: Record<string, VideoEngineScenario> = {
  'before initialisation the value is empty and the aspect ratio is 1.0': async (harness) => {
    const { value } = harness.make(harness.playable.file);
    checkEqual(value.isInitialized, false, 'initialised');
    checkEqual(value.isPlaying, false, 'playing');
    checkEqual(value.duration, 0, 'duration');
    checkEqual(value.position, 0, 'position');
    // The product is 0 as soon as one side is 0, which is also when the aspect ratio falls back to
    // 1.0.
    checkEqual(value.size.width * value.size.height, 0, 'picture area');
    checkEqual(value.aspectRatio, 1.0, 'aspect ratio');
    checkEqual(value.errorDescription, null, 'error');
  },

  'initialisation completes with the picture size and the duration known': async (harness) => {
    const { playable } = harness;
    const { value } = await ready(harness);
    checkEqual(value.isInitialized, true, 'initialised');
    checkNear(value.duration, playable.duration, harness.durationTolerance, 'duration');
    checkEqual(value.size.width, playable.width, 'width');
    checkEqual(value.size.height, playable.height, 'height');
    // Exact equality of fractions holds because both sides come from the same division of the same
    // two whole numbers.
    checkEqual(value.aspectRatio, playable.width / playable.height, 'aspect ratio');
    checkEqual(value.isPlaying, false, 'playing before play');
    checkEqual(value.errorDescription, null, 'error');
  },

  'a file that cannot be played rejects initialisation and says why': async (harness) => {
    const engine = harness.make(harness.broken);
    await rejects(harness, engine.initialize(), 'initialize of a broken file');
    checkEqual(engine.value.isInitialized, false, 'initialised');
    // Null and an empty text both fail; the wording is left to each engine.
    check(Boolean(engine.value.errorDescription), 'an error description is given');
    checkEqual(engine.value.aspectRatio, 1.0, 'aspect ratio');
  },

  'a seek before initialisation is ignored; later seeks are clamped to the video': async (harness) => {
    const engine = harness.make(harness.playable.file);
    // Awaited before `initialize` is even called, so the early seek has to resolve by itself; one
    // that waited for readiness would hang here.
    await engine.seekTo(1500);
    checkEqual(engine.value.position, 0, 'position after an early seek');
    await settle(harness, engine.initialize(), 'initialize');
    // Shows that the early seek to 1500 was dropped and not kept for later.
    checkNear(engine.value.position, 0, harness.positionTolerance, 'position once initialised');
    const { duration } = engine.value;
    // Pairs of asked and expected position. For a 3000 ms video, 13000 ends at 3000 and -5000 at
    // 0; the last pair shows that the engine can still seek back after standing at its end.
    const cases: [number, number][] = [
      [1500, 1500],
      [-5000, 0],
      [duration + 10_000, duration],
      [duration / 2, duration / 2],
    ];
    for (const [asked, expected] of cases) {
      await settle(harness, engine.seekTo(asked), `seek to ${asked}`);
      checkNear(engine.value.position, expected, harness.positionTolerance, `position after seeking to ${asked}`);
    }
  },

  'play advances the position at once and pause holds it': async (harness) => {
    const engine = await ready(harness);
    // The promise is kept and awaited later, so that the next line sees `isPlaying` in the same
    // turn as the call. Awaiting first would let a late change pass.
    const playing = engine.play();
    checkEqual(engine.value.isPlaying, true, 'playing right after play');
    await settle(harness, playing, 'play');
    await harness.waitUntil(() => engine.value.position > 600, 'position past 600 ms');
    const pausing = engine.pause();
    checkEqual(engine.value.isPlaying, false, 'playing right after pause');
    await settle(harness, pausing, 'pause');
    const held = engine.value.position;
    await harness.wait(500);
    // One millisecond is enough here, as no seek is involved: playback that ran on during the 500
    // ms would show clearly.
    checkNear(engine.value.position, held, 1, 'position while paused');
  },

  'a video asked to play before it is ready starts once it is': async (harness) => {
    const engine = harness.make(harness.playable.file);
    // Not awaited, since this promise may stay pending until the engine is initialised, which
    // happens only on the next line.
    void engine.play();
    await settle(harness, engine.initialize(), 'initialize');
    await harness.waitUntil(() => engine.value.isPlaying && engine.value.position > 400, 'playback after ready');
  },

  'without looping a video stops at its end; with looping it starts over and keeps playing': async (harness) => {
    const engine = await ready(harness);
    const { duration } = engine.value;
    await settle(harness, engine.seekTo(duration - 600), 'seek near the end');
    await settle(harness, engine.play(), 'play');
    await harness.waitUntil(() => !engine.value.isPlaying, 'the end of the video');
    // The resting position may differ from the reported length by 300 ms more than a seek may miss
    // its target.
    checkNear(engine.value.position, duration, harness.positionTolerance + 300, 'position at the end');

    await settle(harness, engine.setLooping(true), 'setLooping');
    checkEqual(engine.value.isLooping, true, 'looping');
    // The first half left the video at its end, so it has to be moved back before the restart can
    // be observed.
    await settle(harness, engine.seekTo(duration - 600), 'seek near the end again');
    await settle(harness, engine.play(), 'play again');
    // Playback starts at 2400 in a 3000 ms video, so a position under 1500 can only come from
    // starting over.
    await harness.waitUntil(() => engine.value.position < duration / 2, 'the video starting over');
    checkEqual(engine.value.isPlaying, true, 'playing after starting over');
  },

  'volume is clamped to 0..1; a speed of 0 or less is refused and the speed kept': async (harness) => {
    const engine = await ready(harness);
    const volumes: [number, number][] = [
      [0.5, 0.5],
      [2, 1],
      [-1, 0],
      [1, 1],
    ];
    for (const [asked, expected] of volumes) {
      await settle(harness, engine.setVolume(asked), `setVolume(${asked})`);
      checkEqual(engine.value.volume, expected, `volume after asking ${asked}`);
    }
    // A speed other than the initial 1.0 is set first; otherwise a refusal that reset the speed
    // would look the same as one that kept it.
    await settle(harness, engine.setPlaybackSpeed(1.5), 'setPlaybackSpeed(1.5)');
    checkEqual(engine.value.playbackSpeed, 1.5, 'speed');
    await rejects(harness, engine.setPlaybackSpeed(0), 'setPlaybackSpeed(0)');
    await rejects(harness, engine.setPlaybackSpeed(-1), 'setPlaybackSpeed(-1)');
    checkEqual(engine.value.playbackSpeed, 1.5, 'speed after the refusals');
  },

  'each change of the value is notified once, and a request that changes nothing not at all': async (harness) => {
    const engine = await ready(harness);
    // Stands in as the previous value for the first notification, when `seen` is still empty.
    const before = engine.value;
    const seen: VideoPlayerValue[] = [];
    let unchanged = 0;
    const stop = engine.subscribe(() => {
      // Reads the value inside the listener, so an engine must store its new value before it
      // notifies; notifying first would count as an unchanged notification.
      if (sameVideoValue(engine.value, seen[seen.length - 1] ?? before)) unchanged += 1;
      seen.push(engine.value);
    });
    await settle(harness, engine.setVolume(0.25), 'setVolume');
    await settle(harness, engine.setVolume(0.25), 'setVolume again');
    await settle(harness, engine.setLooping(true), 'setLooping');
    await settle(harness, engine.setLooping(true), 'setLooping again');
    await settle(harness, engine.setPlaybackSpeed(2), 'setPlaybackSpeed');
    await settle(harness, engine.setPlaybackSpeed(2), 'setPlaybackSpeed again');
    // Leaves time for late notifications to arrive before the subscription ends.
    await harness.wait(200);
    stop();
    // Counts steps between different values of one field, not notifications, since other fields
    // may change in between. Volumes 0.25, 0.25 after an initial 1 give one change; 0.25, 1, 0.25
    // would give three.
    const changesOf = (field: 'volume' | 'isLooping' | 'playbackSpeed') => {
      let last = before[field];
      let changes = 0;
      for (const value of seen) {
        if (value[field] !== last) changes += 1;
        last = value[field];
      }
      return changes;
    };
    checkEqual(unchanged, 0, 'notifications that changed nothing');
    checkEqual(changesOf('volume'), 1, 'volume changes heard');
    checkEqual(changesOf('isLooping'), 1, 'looping changes heard');
    checkEqual(changesOf('playbackSpeed'), 1, 'speed changes heard');
    checkEqual(engine.value.volume, 0.25, 'volume');
  },

  'going to the background pauses a playing video, and coming back plays it again': async (harness) => {
    const engine = await ready(harness);
    await settle(harness, engine.play(), 'play');
    await harness.waitUntil(() => engine.value.position > 300, 'playback');
    harness.setLifecycle('paused');
    await harness.waitUntil(() => !engine.value.isPlaying, 'the pause in the background');
    const held = engine.value.position;
    await harness.wait(400);
    checkNear(engine.value.position, held, 1, 'position in the background');
    harness.setLifecycle('resumed');
    // Asks for 200 ms of progress beyond the held position, so a flag that says playing while the
    // picture stands still does not pass.
    await harness.waitUntil(() => engine.value.isPlaying && engine.value.position > held + 200, 'playback again');
  },

  'a video the user paused stays paused when the application comes back': async (harness) => {
    const engine = await ready(harness);
    await settle(harness, engine.play(), 'play');
    await settle(harness, engine.pause(), 'pause');
    harness.setLifecycle('paused');
    // Follows at once, with no wait between the two states, so a resume that ignored the earlier
    // `pause` would show in the check below.
    harness.setLifecycle('resumed');
    await harness.wait(300);
    checkEqual(engine.value.isPlaying, false, 'playing after coming back');
  },

  'after release nothing is notified and requests do nothing': async (harness) => {
    const engine = await ready(harness);
    await settle(harness, engine.play(), 'play');
    let notified = 0;
    // Subscribed before `dispose`, so a notification sent during the release itself counts as
    // well.
    engine.subscribe(() => (notified += 1));
    await settle(harness, engine.dispose(), 'dispose');
    const last = engine.value;
    // These requests are awaited directly: after release they must resolve, neither rejecting nor
    // staying pending.
    await engine.play();
    await engine.seekTo(1000);
    await engine.setVolume(0.1);
    harness.setLifecycle('paused');
    harness.setLifecycle('resumed');
    await harness.wait(500);
    checkEqual(notified, 0, 'notifications after release');
    check(sameVideoValue(engine.value, last), 'the value after release is the last one');
  },
};
