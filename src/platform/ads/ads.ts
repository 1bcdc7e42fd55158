/**
 * The mobile-ads client (the AdMob network on the phone). Start-up starts its
 * initialisation without waiting; later ad requests do not wait for it either.
 * The implementation until ads are placed is no_op_ads.ts; the fake is fakes/fake_ads.ts.
 */
export interface AdsInitializationStatus {
  readonly adapterStatuses: Readonly<Record<string, 'ready' | 'notReady'>>;
}

export interface MobileAds {
  /** Starts once; later calls share the first start. */
  initialize(): Promise<AdsInitializationStatus>;
}
