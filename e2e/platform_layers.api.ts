/** What the page script e2e/platform_layers.entry.tsx offers its test (window.zp). */
import type { ToastOptions } from '../src/platform/toast/toast';

import type { ScenarioResult } from './harness/scenario_outcome';

export type { ScenarioResult };

export interface LayersApi {
  toast(message: string, durationSeconds?: number, gravity?: ToastOptions['gravity']): void;
  /** Opens the permission dialog; its answer is kept in `window.zpAnswers`. */
  askPermission(): Promise<boolean>;
  /** Mounts a screen stack whose first screen is "first". */
  mountStack(): void;
  pushScreen(name: string): void;
  replaceTop(name: string): void;
  canGoBack(): boolean;
  /** Runs a clock scenario on the system clock (real animation frames). */
  runClockScenario(name: string): Promise<ScenarioResult>;
}

declare global {
  interface Window {
    zp: LayersApi;
    zpAnswers: Promise<boolean>[];
  }
}
