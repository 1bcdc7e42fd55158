/*
 * Holds the behaviour a brightness layer must show, as named scenarios that do not depend on a
 * test runner. Each takes a harness, sets levels through the layer and compares what the user sees
 * with what is read back.
 */
import { checkEqual, checkNear, checkRejects } from '../framework/contract_checks';
import type { ScreenBrightness } from './brightness';

/** What every brightness layer does; run against the fake and the browser's dim layer. */
export interface BrightnessContractHarness {
  /** A fresh layer, as the application finds it at launch. */
  readonly brightness: ScreenBrightness;
  /** How bright the user sees the application now, 0..1. */
  shownLevel(): number;
}

export type BrightnessScenario = (harness: BrightnessContractHarness) => Promise<void>;

export const brightnessScenarios: Record<string, BrightnessScenario> = {
  'reads full brightness at first and shows the application undimmed': async ({ brightness, shownLevel }) => {
    checkEqual(await brightness.current(), 1, 'level read at first');
    checkEqual(shownLevel(), 1, 'level shown at first');
  },

  'a level set is shown and read back, down to 0 and up to 1': async ({ brightness, shownLevel }) => {
    for (const level of [0.3, 0.01, 0, 0.75, 1]) {
      await brightness.setScreenBrightness(level);
      // The shown level gets a tolerance because it may be derived: a layer with opacity 1 - level
      // brings rounding, as 1 - 0.7 is not exactly 0.3. The level read back must match exactly.
      checkNear(shownLevel(), level, 1e-6, `level shown after setting ${level}`);
      checkEqual(await brightness.current(), level, `level read after setting ${level}`);
    }
  },

  'a level outside 0..1 is refused and changes nothing': async ({ brightness, shownLevel }) => {
    // Starting in the middle exposes a layer that clamps: from 1, a 1.01 wrongly cut to 1 would go
    // unnoticed.
    await brightness.setScreenBrightness(0.5);
    for (const level of [-0.01, 1.01, Number.NaN, Number.POSITIVE_INFINITY]) {
      const error = await checkRejects(() => brightness.setScreenBrightness(level), `setting ${level}`);
      checkEqual(error instanceof Error, true, `refusal of ${level} is an error`);
    }
    checkNear(shownLevel(), 0.5, 1e-6, 'level shown after the refusals');
    checkEqual(await brightness.current(), 0.5, 'level read after the refusals');
  },
};
