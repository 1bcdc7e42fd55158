import { describe, test } from 'vitest';
import { clockScenarios } from './clock_contract';
import { systemClock } from './system_clock';

// In Node, without animation frames; e2e/platform_layers.test.ts runs the scenarios in Chromium.
describe('the system clock keeps the clock contract', () => {
  test.each(Object.entries(clockScenarios))('%s', async (_name, scenario) => {
    await scenario({ clock: systemClock, wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) });
  });
});
