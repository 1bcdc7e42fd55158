import { check, checkEqual } from '../framework/contract_checks';
import { pngSize, type ScreenshotService } from './screenshot';

/** What every screenshot layer does; run against the fake and the browser's. */
export interface ScreenshotContractHarness {
  /** A fresh layer with a player on the screen, saving through the harness. */
  readonly service: ScreenshotService;
  /** The PNG bytes handed to the save function, in order. */
  saved(): readonly Uint8Array[];
  /** The path the save function answered last. */
  lastSavedPath(): string | null;
  /** Makes the save function fail (or succeed again). */
  failSaving(fail: boolean): void;
  /** Takes the player off the screen. */
  removePlayer(): void;
}

export type ScreenshotScenario = (harness: ScreenshotContractHarness) => Promise<void>;

export const screenshotScenarios: Record<string, ScreenshotScenario> = {
  'a capture is saved as a PNG and answers the saved path': async (harness) => {
    const path = await harness.service.captureAndSave();
    check(path !== null, 'a path was answered');
    checkEqual(path, harness.lastSavedPath(), 'answered path');
    checkEqual(harness.saved().length, 1, 'images saved');
    const size = pngSize(harness.saved()[0]);
    check(size !== null && size.width > 0 && size.height > 0, 'the saved bytes are a PNG with a picture size');
  },

  'a failed save answers null, and the next capture is saved again': async (harness) => {
    harness.failSaving(true);
    checkEqual(await harness.service.captureAndSave(), null, 'answer while saving fails');
    harness.failSaving(false);
    const path = await harness.service.captureAndSave();
    check(path !== null && path === harness.lastSavedPath(), 'the next capture answers its path');
  },

  'with no player on the screen it answers null and saves nothing': async (harness) => {
    harness.removePlayer();
    checkEqual(await harness.service.captureAndSave(), null, 'answer');
    checkEqual(harness.saved().length, 0, 'images saved');
  },
};
