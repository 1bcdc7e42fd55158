/**
 * The mobile-ads client. Until ads are placed its initialisation has nothing
 * to set up; start-up still starts it without waiting, as it will with a real network.
 */
export interface AdsInitializationStatus {
  readonly adapterStatuses: Readonly<Record<string, 'ready' | 'notReady'>>;
}

export class MobileAds {
  static readonly instance = new MobileAds();

  private _started: Promise<AdsInitializationStatus> | null = null;

  /** Starts once; later calls share the first start. */
  initialize(): Promise<AdsInitializationStatus> {
    this._started ??= Promise.resolve({ adapterStatuses: {} });
    return this._started;
  }
}
