/*
 * Checks a keep-screen-on layer by telling two states apart: whether the application wants the
 * lock, and whether the system holds it now. The harness plays the browser's part by hiding and
 * showing the page, while the scenarios take and release the lock through the layer. Work begun by
 * a page change has no promise to await, so scenarios call settle before they read the outcome.
 */
import { checkEqual } from '../framework/contract_checks';
import type { KeepScreenOn } from './wake_lock';

/** What every keep-screen-on layer does; run against the fake and the browser's. */
export interface WakeLockContractHarness {
  /** A fresh layer on a visible page, lock not taken. */
  readonly keepScreenOn: KeepScreenOn;
  /** Hides the page; the system lets the lock go, as browsers do. */
  hidePage(): void;
  /**
   * Makes the page visible again. Taking the lock back may only begin here, so held is read after
   * settle.
   */
  showPage(): void;
  /** Lets the layer finish what a page change started. */
  settle(): Promise<void>;
}

export type WakeLockScenario = (harness: WakeLockContractHarness) => Promise<void>;

export const wakeLockScenarios: Record<string, WakeLockScenario> = {
  'taking the lock holds it; taking it twice still holds one; releasing lets it go': async ({ keepScreenOn }) => {
    checkEqual(keepScreenOn.enabled, false, 'wanted at first');
    checkEqual(keepScreenOn.held, false, 'held at first');
    await keepScreenOn.enable();
    await keepScreenOn.enable();
    checkEqual(keepScreenOn.enabled, true, 'wanted after taking');
    checkEqual(keepScreenOn.held, true, 'held after taking');
    // Takes are not counted: one release has to undo both calls to enable.
    await keepScreenOn.release();
    checkEqual(keepScreenOn.enabled, false, 'wanted after releasing');
    checkEqual(keepScreenOn.held, false, 'held after releasing');
    // Releasing with nothing held must resolve and leave the state as it is.
    await keepScreenOn.release();
    checkEqual(keepScreenOn.held, false, 'held after releasing twice');
  },

  'the lock lost while the page was hidden is taken again when it shows': async (harness) => {
    const { keepScreenOn } = harness;
    await keepScreenOn.enable();
    harness.hidePage();
    await harness.settle();
    checkEqual(keepScreenOn.held, false, 'held while hidden');
    // Hiding the page ends the hold but not the wish, and the wish is what has the lock taken
    // again.
    checkEqual(keepScreenOn.enabled, true, 'wanted while hidden');
    harness.showPage();
    await harness.settle();
    checkEqual(keepScreenOn.held, true, 'held when shown again');
    await keepScreenOn.release();
  },

  'a released lock is not taken again when the page shows': async (harness) => {
    const { keepScreenOn } = harness;
    await keepScreenOn.enable();
    await keepScreenOn.release();
    harness.hidePage();
    harness.showPage();
    await harness.settle();
    checkEqual(keepScreenOn.held, false, 'held after showing the page');
  },

  'a lock asked for while the page is hidden is taken when it shows': async (harness) => {
    const { keepScreenOn } = harness;
    harness.hidePage();
    // Resolves although no lock can be had yet; the call leaves the wish behind for when the page
    // shows.
    await keepScreenOn.enable();
    checkEqual(keepScreenOn.held, false, 'held while hidden');
    harness.showPage();
    await harness.settle();
    checkEqual(keepScreenOn.held, true, 'held when shown');
    await keepScreenOn.release();
  },
};
