import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { fakeVideoEngineFactory } from '../../platform/fakes/fake_video_engine';
import { VideoHeadStart } from './video_head_start';

const clip = '/storage/emulated/0/Movies/clip.mp4';
const other = '/storage/emulated/0/Movies/other.mp4';

function headStart() {
  const clock = new FakeClock();
  const media = { duration: 10_000, width: 1280, height: 720 };
  const engines = fakeVideoEngineFactory({ clock, files: () => media, openLatency: 30 });
  return { clock, engines, start: new VideoHeadStart(engines, clock) };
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
