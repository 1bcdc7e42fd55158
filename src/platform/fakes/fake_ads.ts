import type { AdsInitializationStatus, MobileAds } from '../ads/ads';

/** Counts initialisations; `hang` makes them never answer, like a network that does not reply. */
export class FakeMobileAds implements MobileAds {
  initializeCalls = 0;
  hang = false;
  /** Called at every `initialize`, before it answers; for tests that follow the start-up order. */
  onInitialize: (() => void) | null = null;

  initialize(): Promise<AdsInitializationStatus> {
    this.initializeCalls += 1;
    this.onInitialize?.();
    if (this.hang) return new Promise(() => {});
    return Promise.resolve({ adapterStatuses: {} });
  }
}
