import type {
  AdOrientation,
  AdSize,
  AdsInitializationStatus,
  AppOpenAdOptions,
  BannerAd,
  BannerAdOptions,
  InterstitialAdOptions,
  MobileAds,
} from './ads';

/** A banner that never asks for anything: it stays empty. */
class SilentBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly listener: BannerAdOptions['listener'];

  constructor(options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
  }

  async load(): Promise<void> {}

  attach(): () => void {
    return () => undefined;
  }

  async dispose(): Promise<void> {}

  toString(): string {
    return `BannerAd(${this.adUnitId})`;
  }
}

/**
 * Ads switched off: no ad is ever requested and no load ever answers, so nothing is shown, retried or
 * written, and the slots take no room.
 */
export class OffMobileAds implements MobileAds {
  readonly placesAds = false;
  private started: Promise<AdsInitializationStatus> | null = null;

  initialize(): Promise<AdsInitializationStatus> {
    this.started ??= Promise.resolve({ adapterStatuses: {} });
    return this.started;
  }

  async getAnchoredAdaptiveBannerAdSize(_orientation: AdOrientation, _width: number): Promise<AdSize | null> {
    return null;
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new SilentBanner(options);
  }

  async loadAppOpenAd(_options: AppOpenAdOptions): Promise<void> {}

  async loadInterstitialAd(_options: InterstitialAdOptions): Promise<void> {}
}
