/*
 * Checks how a video's engine starts loading before its screen exists, and who owns that engine at
 * each moment. A press (prepare) or a tap (begin) has the engine made, and the screen's take then
 * hands it over; an engine that is superseded, released or left waiting too long is disposed. With
 * a preferred audio language stored, nothing is made ahead and take makes the engine itself. The
 * last group adds a stage that shows the video until its screen is built. Time moves only through
 * the fake clock, so each wait can be tested to the millisecond.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { FakeKeyValueStore } from '../../platform/fakes/fake_store';
import { fakeVideoEngineFactory } from '../../platform/fakes/fake_video_engine';
import { audioTrackChoiceKey, preferredAudioLanguageKey } from './audio_track_choice';
import { FIRST_FRAME_WAIT_MS, PREPARED_VIDEO_WAIT_MS, VideoHeadStart, type VideoStage } from './video_head_start';

const clip = '/storage/emulated/0/Movies/clip.mp4';
const other = '/storage/emulated/0/Movies/other.mp4';

/**
 * The engines and the head start share one clock, so a single advance moves both the 30 ms load
 * and the head start's own waits. The files callback answers with the same media for every path,
 * so both clips can be opened.
 */
function headStart() {
  const clock = new FakeClock();
  const store = new FakeKeyValueStore();
  const media = { duration: 10_000, width: 1280, height: 720 };
  const engines = fakeVideoEngineFactory({ clock, files: () => media, openLatency: 30 });
  return { clock, engines, store, start: new VideoHeadStart(engines, clock, store) };
}

describe('the head start of a tapped video', () => {
  test('the video loads from the tap on; the screen is built a task later and takes that engine', async () => {
    const { clock, engines, start } = headStart();
    const built: string[] = [];
    start.begin(clip, () => built.push('screen'));
    expect(built).toEqual([]);
    // Advancing by 0 runs what is already due without letting time pass: the screen comes in a
    // later task than begin, yet without a delay.
    await clock.advance(0);
    expect(built).toEqual(['screen']);
    // Nobody but the head start asked the engine to load.
    await clock.advance(30);
    expect(engines.made[0].value.isInitialized).toBe(true);
    expect(start.take(clip)).toBe(engines.made[0]);
    // Taken once: the next screen of the same file makes its own.
    const next = start.take(clip);
    expect(next).not.toBe(engines.made[0]);
    // The second take must not dispose the first engine, which by now belongs to the screen that
    // took it.
    expect(engines.made[0].disposed).toBe(false);
  });

  // A kept '0' ends in the same null as no kept choice at all, while '2' arrives as the number 2.
  test.each([
    { kept: null, plays: null },
    { kept: '0', plays: null },
    { kept: '2', plays: 2 },
  ])('a video whose kept track is $kept loads with track $plays', async ({ kept, plays }) => {
    const { engines, store, start } = headStart();
    if (kept !== null) await store.setString(audioTrackChoiceKey(clip), kept);
    // The other file's choice is there to be ignored: a lookup under the wrong key would show up
    // as track 1.
    await store.setString(audioTrackChoiceKey(other), '1');
    start.begin(clip, () => undefined);
    expect(engines.made[0].audioTrack).toBe(plays);
  });

  test('with a preferred audio language the screen is built at once and makes its own engine', async () => {
    const { engines, store, start } = headStart();
    await store.setString(preferredAudioLanguageKey, 'fr');
    const built: string[] = [];
    start.begin(clip, () => built.push('screen'));
    expect(built).toEqual(['screen']);
    expect(engines.made).toEqual([]);
    // take runs before engines.made[0] is read, so the engine it has just made is already in the
    // list, which was empty one line earlier.
    expect(start.take(clip)).toBe(engines.made[0]);
  });

  test.each([
    { what: 'a screen of another file', after: (start: VideoHeadStart) => start.take(other) },
    { what: 'a new head start', after: (start: VideoHeadStart) => start.begin(other, () => undefined) },
  ])('an engine never taken is let go at $what', async ({ after }) => {
    // Both cases end with two engines in the order they were made. The clock never advances, so
    // the first is disposed within the call that supersedes it.
    const { engines, start } = headStart();
    start.begin(clip, () => undefined);
    after(start);
    expect(engines.made.map((engine) => [engine.file, engine.disposed])).toEqual([
      [clip, true],
      [other, false],
    ]);
  });
});

describe('the head start of a pressed video', () => {
  const states = (engines: { made: { file: string; disposed: boolean }[] }) =>
    engines.made.map((engine) => [engine.file, engine.disposed]);

  test('prepared at the press and begun at the tap, one engine loads once, from the press on', async () => {
    const { clock, engines, start } = headStart();
    start.prepare(clip);
    expect(engines.made.map((engine) => engine.file)).toEqual([clip]);
    // 20 of the 30 ms of loading pass before the tap, so 10 more are enough afterwards. An engine
    // started anew at the tap would not be ready until 50 ms.
    await clock.advance(20);
    const built: string[] = [];
    start.begin(clip, () => built.push('screen'));
    await clock.advance(0);
    expect(built).toEqual(['screen']);
    // Opened 30 ms after the press, not after the tap.
    await clock.advance(10);
    expect(engines.made[0].value.isInitialized).toBe(true);
    expect(start.take(clip)).toBe(engines.made[0]);
    // The press's wait ended with the tap: the next press's engine outlives it.
    start.prepare(other);
    // 30 ms have passed since the first press, so this lands exactly where its wait would have run
    // out. The second press's own wait still has 30 ms to go, so a disposal here could only come
    // from the first timer.
    await clock.advance(PREPARED_VIDEO_WAIT_MS - 30);
    expect(states(engines)).toEqual([
      [clip, false],
      [other, false],
    ]);
  });

  test('a tap on another file lets the prepared engine go and begins its own', async () => {
    const { clock, engines, start } = headStart();
    start.prepare(clip);
    start.begin(other, () => undefined);
    await clock.advance(0);
    expect(start.take(other)).toBe(engines.made[1]);
    expect(states(engines)).toEqual([
      [clip, true],
      [other, false],
    ]);
  });

  test('a press no tap follows lets its engine go after the wait; a later tap makes a new one', async () => {
    const { clock, engines, start } = headStart();
    start.prepare(clip);
    // The two advances pin the limit: the engine is still alive 1 ms before the wait ends and gone
    // once the full wait is reached.
    await clock.advance(PREPARED_VIDEO_WAIT_MS - 1);
    expect(engines.made[0].disposed).toBe(false);
    await clock.advance(1);
    expect(engines.made[0].disposed).toBe(true);
    start.begin(clip, () => undefined);
    expect(start.take(clip)).toBe(engines.made[1]);
    expect(engines.made[1].disposed).toBe(false);
  });

  test.each([
    { what: 'the next press', after: (start: VideoHeadStart) => start.prepare(other), left: [[other, false]] },
    { what: 'a release (the list went away)', after: (start: VideoHeadStart) => start.release(), left: [] },
  ])('a prepared engine is let go at $what', async ({ after, left }) => {
    const { clock, engines, start } = headStart();
    start.prepare(clip);
    // The second press comes halfway through the first one's wait. The final check falls where
    // that first wait would have ended, with half of the new engine's wait still left.
    await clock.advance(PREPARED_VIDEO_WAIT_MS / 2);
    after(start);
    expect(states(engines)).toEqual([[clip, true], ...left]);
    // Its wait, ended with it, lets nothing else go when it would have run out.
    await clock.advance(PREPARED_VIDEO_WAIT_MS / 2);
    expect(states(engines)).toEqual([[clip, true], ...left]);
  });

  test('with a preferred audio language a press prepares nothing: the screen makes its engine', async () => {
    const { engines, store, start } = headStart();
    await store.setString(preferredAudioLanguageKey, 'fr');
    start.prepare(clip);
    expect(engines.made).toEqual([]);
    const built: string[] = [];
    start.begin(clip, () => built.push('screen'));
    expect(built).toEqual(['screen']);
    expect(start.take(clip)).toBe(engines.made[0]);
  });

  test('a prepared video loads with the audio track kept for it', async () => {
    const { engines, store, start } = headStart();
    await store.setString(audioTrackChoiceKey(clip), '2');
    start.prepare(clip);
    start.begin(clip, () => undefined);
    // The single entry shows that begin reused the prepared engine, and that the track was already
    // chosen when the press made it.
    expect(engines.made.map((engine) => [engine.file, engine.audioTrack])).toEqual([[clip, 2]]);
  });
});

describe('the head start of a video drawn on a stage', () => {
  /** A head start over a stage that notes what it shows and takes down, in one list with the builds. */
  function staged() {
    // The start that headStart returns is left aside, since it has no stage; a new one is made
    // over the same clock, engines and store.
    const { clock, engines, store } = headStart();
    const events: string[] = [];
    // Holds the drawn callbacks in the order of the shows, so a test decides when, or whether, a
    // video's first frame arrives.
    const frames: (() => void)[] = [];
    const stage: VideoStage = {
      show: (engine, drawn) => {
        events.push(`shown ${engine.file}`);
        frames.push(drawn);
        return () => events.push(`taken down ${engine.file}`);
      },
    };
    return { clock, engines, events, frames, start: new VideoHeadStart(engines, clock, store, stage) };
  }

  test('the video is shown at the tap; its screen is built after its first frame, then the stage goes', async () => {
    const { clock, events, frames, start } = staged();
    start.begin(clip, () => events.push('screen'));
    // Stops 1 ms short of the wait, so the screen that follows can only be due to the frame, not
    // to the timer.
    await clock.advance(FIRST_FRAME_WAIT_MS - 1);
    expect(events).toEqual([`shown ${clip}`]);
    frames[0]();
    await clock.advance(0);
    // The order matters: the stage is taken down only after the screen has been built.
    expect(events).toEqual([`shown ${clip}`, 'screen', `taken down ${clip}`]);
    // A frame told late builds nothing more.
    frames[0]();
    await clock.advance(FIRST_FRAME_WAIT_MS);
    expect(events.filter((event) => event === 'screen')).toHaveLength(1);
  });

  test('without a first frame the screen is built after the wait, once', async () => {
    const { clock, events, start } = staged();
    start.begin(clip, () => events.push('screen'));
    await clock.advance(FIRST_FRAME_WAIT_MS);
    expect(events).toEqual([`shown ${clip}`, 'screen', `taken down ${clip}`]);
    await clock.advance(FIRST_FRAME_WAIT_MS);
    expect(events.filter((event) => event === 'screen')).toHaveLength(1);
  });

  test('a tap on another video before the first is built takes the first down and builds only the second', async () => {
    const { clock, engines, events, frames, start } = staged();
    start.begin(clip, () => events.push(`screen ${clip}`));
    start.begin(other, () => events.push(`screen ${other}`));
    // The first video is already off the stage, so its late frame must build nothing; only the
    // second frame leads to a screen.
    frames[0]();
    frames[1]();
    await clock.advance(0);
    expect(events).toEqual([
      `shown ${clip}`,
      `taken down ${clip}`,
      `shown ${other}`,
      `screen ${other}`,
      `taken down ${other}`,
    ]);
    // The first engine goes along with its place on the stage, while the second stays alive for
    // its screen to take.
    expect(engines.made.map((engine) => [engine.file, engine.disposed])).toEqual([
      [clip, true],
      [other, false],
    ]);
  });
});
