import type { AdsInitializationStatus, MobileAds } from './ads';

/** An ads client with no network behind it: its initialisation has nothing to set up. */
export class NoOpMobileAds implements MobileAds {
  private _started: Promise<AdsInitializationStatus> | null = null;

  initialize(): Promise<AdsInitializationStatus> {
    this._started ??= Promise.resolve({ adapterStatuses: {} });
    return this._started;
  }
}
