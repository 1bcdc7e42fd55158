/*
 * Holds the behaviour shared by picture-in-picture layers as named async scenarios, run on a
 * harness with one service that has a loaded video and one that has nothing to show. Statuses come
 * from enable, while isActive may follow page events, so scenarios call settle before reading it
 * after a change. Entering and releasing last beyond a scenario, so each needs a fresh harness.
 */
import { check, checkEqual, checkRejects } from '../framework/contract_checks';
import type { PictureInPictureService } from './pip';

/** What every picture-in-picture layer does; run against the fake and the browser's. */
export interface PipContractHarness {
  /** A fresh layer given a video that has loaded its picture. */
  readonly service: PictureInPictureService;
  /** A fresh layer with nothing to put in a window (no video given, or no picture-in-picture here). */
  readonly withoutVideo: PictureInPictureService;
  /** The user closes the picture-in-picture window. */
  closeWindow(): Promise<void>;
  /** Lets the page deliver what a change started. */
  settle(): Promise<void>;
}

export type PipScenario = (harness: PipContractHarness) => Promise<void>;

export const pipScenarios: Record<string, PipScenario> = {
  'a ratio outside 1:2.39 to 2.39:1, or not of whole numbers, is refused': async ({ service }) => {
    // Each entry breaks one rule or more: 0.41 and 2.4 miss the range, and zero is not positive.
    // 1.5:1 and -16:-9 have ratios inside the range (1.5 and about 1.78), so only the test for
    // positive whole numbers refuses them.
    const refused = [
      { numerator: 41, denominator: 100 },
      { numerator: 240, denominator: 100 },
      { numerator: 16, denominator: 0 },
      { numerator: 0, denominator: 9 },
      { numerator: 1.5, denominator: 1 },
      { numerator: -16, denominator: -9 },
    ];
    for (const ratio of refused) {
      // The refusal must arrive as a rejected promise, not as the status 'unavailable'.
      const error = await checkRejects(() => service.enable(ratio), `${ratio.numerator}:${ratio.denominator}`);
      check(error instanceof Error, `the refusal of ${ratio.numerator}:${ratio.denominator} is an error`);
    }
    checkEqual(service.isActive, false, 'active after the refusals');
  },

  'entering answers enabled and is active until the window is closed': async (harness) => {
    const { service } = harness;
    checkEqual(service.isActive, false, 'active before entering');
    checkEqual(await service.enable({ numerator: 16, denominator: 9 }), 'enabled', 'status for 16:9');
    await harness.settle();
    checkEqual(service.isActive, true, 'active after entering');
    // Asking again while the window is open answers 'enabled' even for another shape; the browser
    // layer checks the ratio, then returns early.
    checkEqual(await service.enable({ numerator: 1, denominator: 1 }), 'enabled', 'status for 1:1 while in it');
    await harness.closeWindow();
    await harness.settle();
    checkEqual(service.isActive, false, 'active after the window closed');
  },

  'the narrowest and the widest ratio are allowed': async ({ service }) => {
    checkEqual(await service.enable({ numerator: 100, denominator: 239 }), 'enabled', 'status for 100:239');
    checkEqual(await service.enable({ numerator: 239, denominator: 100 }), 'enabled', 'status for 239:100');
  },

  'without a video it answers unavailable': async ({ withoutVideo }) => {
    // 16:9 is a valid ratio, so the answer comes from having nothing to show and not from a
    // refusal.
    checkEqual(await withoutVideo.enable({ numerator: 16, denominator: 9 }), 'unavailable', 'status');
    checkEqual(withoutVideo.isActive, false, 'active');
  },

  'releasing leaves picture-in-picture and answers unavailable afterwards': async (harness) => {
    const { service } = harness;
    await service.enable({ numerator: 16, denominator: 9 });
    await harness.settle();
    // dispose returns no promise, so settle gives the exit time to finish before the state is
    // read.
    service.dispose();
    await harness.settle();
    checkEqual(service.isActive, false, 'active after releasing');
    checkEqual(await service.enable({ numerator: 16, denominator: 9 }), 'unavailable', 'status after releasing');
  },
};
