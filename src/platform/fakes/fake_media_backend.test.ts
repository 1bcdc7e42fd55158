/*
 * Runs the shared media scenarios against the fake backend on virtual time, with a new clock and
 * backend per scenario, so waiting moves the clock.
 */
import { describe, test } from 'vitest';
import { mediaScenarios, type MediaContractHarness } from '../media/media_contract';
import { FakeClock } from './fake_clock';
import { FakeMediaBackend } from './fake_media_backend';

function lengthOf(uri: string): number | null {
  // The backend catches this throw while loading and passes it to `onError`.
  if (uri === '/broken.mp4') throw new Error('the file could not be decoded');
  return 4000;
}

describe('the fake media backend keeps the media contract', () => {
  test.each(Object.entries(mediaScenarios))('%s', async (_name, scenario) => {
    const clock = new FakeClock();
    const harness: MediaContractHarness = {
      backend: new FakeMediaBackend(clock, lengthOf, 30),
      entries: [{ uri: '/clip.mp4', duration: 4000 }],
      brokenUri: '/broken.mp4',
      tolerance: 0,
      wait: (ms) => clock.advance(ms),
      async waitUntil(condition, what, limit = 10_000) {
        // Tests the condition before moving time: a limit of 20 checks at 0, 10 and 20 ms, then
        // throws.
        for (let waited = 0; !condition(); waited += 10) {
          if (waited >= limit) throw new Error(`timed out waiting for ${what}`);
          await clock.advance(10);
        }
      },
    };
    await scenario(harness);
  });
});
