/*
 * Runs each shared clock scenario on a new virtual clock, where waiting means advancing it by that
 * time.
 */
import { describe, test } from 'vitest';
import { clockScenarios } from '../clock/clock_contract';
import { FakeClock } from './fake_clock';

describe('the fake clock keeps the clock contract', () => {
  test.each(Object.entries(clockScenarios))('%s', async (_name, scenario) => {
    const clock = new FakeClock();
    await scenario({ clock, wait: (ms) => clock.advance(ms) });
  });
});
