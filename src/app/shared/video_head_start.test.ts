import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { FakeKeyValueStore } from '../../platform/fakes/fake_store';
import { fakeVideoEngineFactory } from '../../platform/fakes/fake_video_engine';
import { audioTrackChoiceKey, preferredAudioLanguageKey } from './audio_track_choice';
import { VideoHeadStart } from './video_head_start';

const clip = '/storage/emulated/0/Movies/clip.mp4';
const other = '/storage/emulated/0/Movies/other.mp4';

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
    await clock.advance(0);
    expect(built).toEqual(['screen']);
    // Nobody but the head start asked the engine to load.
    await clock.advance(30);
    expect(engines.made[0].value.isInitialized).toBe(true);
    expect(start.take(clip)).toBe(engines.made[0]);
    // Taken once: the next screen of the same file makes its own.
    const next = start.take(clip);
    expect(next).not.toBe(engines.made[0]);
    expect(engines.made[0].disposed).toBe(false);
  });

  test.each([
    { kept: null, plays: null },
    { kept: '0', plays: null },
    { kept: '2', plays: 2 },
  ])('a video whose kept track is $kept loads with track $plays', async ({ kept, plays }) => {
    const { engines, store, start } = headStart();
    if (kept !== null) await store.setString(audioTrackChoiceKey(clip), kept);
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
    expect(start.take(clip)).toBe(engines.made[0]);
  });

  test.each([
    { what: 'a screen of another file', after: (start: VideoHeadStart) => start.take(other) },
    { what: 'a new head start', after: (start: VideoHeadStart) => start.begin(other, () => undefined) },
  ])('an engine never taken is let go at $what', async ({ after }) => {
    const { engines, start } = headStart();
    start.begin(clip, () => undefined);
    after(start);
    expect(engines.made.map((engine) => [engine.file, engine.disposed])).toEqual([
      [clip, true],
      [other, false],
    ]);
  });
});
