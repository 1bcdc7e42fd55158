/*
 * Replays short sequences of events against `AppOpenAdTurn` and counts how often the ad is shown.
 * Each step maps to one call on the turn, except 'answered', which settles the requests opened so
 * far.
 */
import { describe, expect, test } from 'vitest';
import type { AppOpenAd } from '../../platform/ads/ads';
import { FakeFullScreenAd } from '../../platform/fakes/fake_ads';
import { flushMicrotasks } from '../../platform/fakes/fake_clock';
import { AppOpenAdTurn } from './splash_app_open_ad';

type Step = 'loaded' | 'home' | 'asked' | 'asked again' | 'answered';

describe('the app-open ad waits its turn', () => {
  // In the row with two requests and no answer, the open count stays at 2, so the loaded ad is
  // held back even with home up.
  test.each<[string, Step[], number]>([
    ['loaded, then home', ['loaded', 'home'], 1],
    ['home, then loaded', ['home', 'loaded'], 1],
    ['loaded during the splash, never home', ['loaded'], 0],
    ['loaded under the dialog, answered, then home', ['asked', 'loaded', 'answered', 'home'], 1],
    ['home up while a request is open: waits for the answer', ['asked', 'home', 'loaded'], 0],
    ['a second request joins the first: both answered before it shows', ['asked', 'asked again', 'home', 'loaded'], 0],
    ['both joined requests answered', ['asked', 'asked again', 'loaded', 'home', 'answered'], 1],
    ['home again changes nothing', ['loaded', 'home', 'home'], 1],
  ])('%s: shown %i time(s)', async (_case, steps, shown) => {
    const turn = new AppOpenAdTurn();
    const ad = new FakeFullScreenAd<AppOpenAd>('unit', 'AppOpenAd(1)');
    // Keeps the resolvers of open requests; `splice(0)` empties the list as it answers them.
    const answers: Array<() => void> = [];
    const ask = () => turn.requestOpen(new Promise<void>((resolve) => answers.push(resolve)));
    for (const step of steps) {
      if (step === 'loaded') turn.offer(ad as FakeFullScreenAd<AppOpenAd> & AppOpenAd);
      else if (step === 'home') turn.homeShown();
      else if (step === 'asked' || step === 'asked again') ask();
      else for (const answer of answers.splice(0)) answer();
      // The open count drops in a promise callback, so it must run before the next step.
      await flushMicrotasks();
    }
    expect(ad.shown).toBe(shown);
  });

  test('a request that fails counts as answered', async () => {
    const turn = new AppOpenAdTurn();
    const ad = new FakeFullScreenAd<AppOpenAd>('unit', 'AppOpenAd(1)') as FakeFullScreenAd<AppOpenAd> & AppOpenAd;
    turn.requestOpen(Promise.reject(new Error('The device is not reachable')));
    turn.offer(ad);
    turn.homeShown();
    // The promise is already rejected, but its callback has not run yet, so the request still
    // counts as open.
    expect(ad.shown).toBe(0);
    await flushMicrotasks();
    expect(ad.shown).toBe(1);
  });
});
