/*
 * Lists the scenarios a lifecycle layer must pass, as named async functions that a runner calls
 * with a harness. Each scenario moves the page through the harness, then compares the layer's
 * current state and the states its listeners heard with the expected ones. They assume a fresh
 * layer on each run, since the first expected state is resumed.
 */
import { checkEqual, checkList } from '../framework/contract_checks';
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

/**
 * What every lifecycle layer does, run against the fake in Node and against
 * the browser's in Chromium. The harness moves the page as a user would.
 */
export interface LifecycleContractHarness {
  /** A fresh layer on a visible, focused page. */
  readonly lifecycle: AppLifecycle;
  hidePage(): void;
  showPage(): void;
  blurWindow(): void;
  focusWindow(): void;
}

export type LifecycleScenario = (harness: LifecycleContractHarness) => Promise<void>;

/**
 * Subscribing does not report the current state, so the list starts empty and holds later changes
 * alone: hiding and showing gives paused, resumed, without a leading resumed.
 */
function record(lifecycle: AppLifecycle): { seen: AppLifecycleState[]; stop: () => void } {
  const seen: AppLifecycleState[] = [];
  const stop = lifecycle.subscribe((state) => seen.push(state));
  return { seen, stop };
}

export const lifecycleScenarios: Record<string, LifecycleScenario> = {
  'a visible, focused page is resumed': async ({ lifecycle }) => {
    checkEqual(lifecycle.state, 'resumed', 'state at first');
  },

  'hiding the page pauses the application and showing it resumes it': async (harness) => {
    const { seen, stop } = record(harness.lifecycle);
    harness.hidePage();
    checkEqual(harness.lifecycle.state, 'paused', 'state while hidden');
    harness.showPage();
    checkEqual(harness.lifecycle.state, 'resumed', 'state when shown again');
    checkList(seen, ['paused', 'resumed'], 'states heard');
    stop();
  },

  'losing the window focus makes it inactive and focus back resumes it': async (harness) => {
    const { seen, stop } = record(harness.lifecycle);
    harness.blurWindow();
    checkEqual(harness.lifecycle.state, 'inactive', 'state without focus');
    harness.focusWindow();
    checkEqual(harness.lifecycle.state, 'resumed', 'state with focus back');
    checkList(seen, ['inactive', 'resumed'], 'states heard');
    stop();
  },

  'the same state twice is heard once, and an unsubscribed listener hears nothing': async (harness) => {
    const { seen, stop } = record(harness.lifecycle);
    // Subscribed and stopped before the page moves, so anything in its list would mean that
    // unsubscribing failed.
    const other = record(harness.lifecycle);
    other.stop();
    harness.hidePage();
    // The state is already paused, so this second hide must add nothing to the list.
    harness.hidePage();
    harness.showPage();
    stop();
    // A real change, but it comes after the unsubscribe, so the expected list still ends at
    // resumed.
    harness.hidePage();
    checkList(seen, ['paused', 'resumed'], 'states heard while subscribed');
    checkList(other.seen, [], 'states heard after unsubscribing');
    harness.showPage();
  },
};
