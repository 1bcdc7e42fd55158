import type { Clock } from './clock';
import { check } from '../framework/contract_checks';

/**
 * What every clock must do, written once and run against the fake clock (virtual
 * time) and the platform's own (real time, in Node and in Chromium). A scenario
 * throws an Error describing what went wrong.
 */
export interface ClockContractHarness {
  readonly clock: Clock;
  /** Lets `ms` pass on the clock. */
  wait(ms: number): Promise<void>;
}

export type ClockScenario = (harness: ClockContractHarness) => Promise<void>;

/** Waits in small steps until `condition` holds, or fails after `limit` ms of clock time. */
async function waitUntil(harness: ClockContractHarness, condition: () => boolean, what: string, limit = 2000) {
  const start = harness.clock.now();
  while (!condition()) {
    if (harness.clock.now() - start > limit) throw new Error(`timed out waiting for ${what}`);
    await harness.wait(5);
  }
}

export const clockScenarios: Readonly<Record<string, ClockScenario>> = {
  'timeouts fire once each, in the order they fall due': async (harness) => {
    const fired: string[] = [];
    harness.clock.setTimeout(() => fired.push('late'), 40);
    harness.clock.setTimeout(() => fired.push('early'), 5);
    harness.clock.setTimeout(() => fired.push('middle'), 20);
    await waitUntil(harness, () => fired.length === 3, 'three timeouts');
    await harness.wait(50);
    check(fired.join(',') === 'early,middle,late', `fired ${fired.join(',')}`);
  },

  'a cancelled timeout, interval or frame never fires': async (harness) => {
    const fired: string[] = [];
    harness.clock.setTimeout(() => fired.push('timeout'), 5).cancel();
    harness.clock.setInterval(() => fired.push('interval'), 5).cancel();
    harness.clock.requestFrame(() => fired.push('frame')).cancel();
    let marker = false;
    harness.clock.setTimeout(() => (marker = true), 60);
    await waitUntil(harness, () => marker, 'the marker timeout');
    check(fired.length === 0, `fired ${fired.join(',')}`);
  },

  'an interval repeats until cancelled': async (harness) => {
    let count = 0;
    const interval = harness.clock.setInterval(() => count++, 10);
    await waitUntil(harness, () => count >= 3, 'three ticks');
    interval.cancel();
    const atCancel = count;
    await harness.wait(50);
    check(count === atCancel, `ticked ${count - atCancel} times after cancel`);
  },

  "a frame comes once, with its time on the clock's own scale": async (harness) => {
    // A browser stamps a frame with its start, which may lie a little before the call.
    const slack = 20;
    const calls: { given: number; now: number }[] = [];
    harness.clock.requestFrame((given) => calls.push({ given, now: harness.clock.now() }));
    await waitUntil(harness, () => calls.length > 0, 'a frame');
    await harness.wait(60);
    check(calls.length === 1, `${calls.length} calls for one frame`);
    const { given, now } = calls[0];
    check(given <= now + 1 && now - given <= slack, `frame time ${given}, clock time ${now}`);
  },

  'now never goes back': async (harness) => {
    let last = harness.clock.now();
    for (let i = 0; i < 5; i++) {
      await harness.wait(3);
      const next = harness.clock.now();
      check(next >= last, `now went from ${last} back to ${next}`);
      last = next;
    }
  },
};
