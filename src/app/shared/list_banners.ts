import { createElement, type ReactElement } from 'react';
import { AdWidget } from '../../platform/ads/ad_widget';
import { adUnits } from '../../platform/ads/ad_units';
import { OffMobileAds } from '../../platform/ads/off_ads';
import { fullBannerSize, type MobileAds } from '../../platform/ads/ads';
import type { DebugLog } from '../../platform/debug_log/debug_log';

/** The height of a filled banner slot between list entries. */
export const bannerSlotBoxHeight = 60;

/**
 * The list banners of the nine lists and the four page bottoms: one unit for all, the full-banner size,
 * a new banner at every build of a slot.
 */
export class ListBanners {
  constructor(
    private readonly ads: Pick<MobileAds, 'createBannerAd' | 'placesAds'>,
    private readonly log: DebugLog,
    readonly adUnitId: string = adUnits.listBannerUnitId,
  ) {}

  /** False when ads are off: the slots take no room and no banner is made. */
  get placesAds(): boolean {
    return this.ads.placesAds;
  }

  /** A new banner, loading at once, in its ad view. */
  getAd(): ReactElement {
    const banner = this.ads.createBannerAd({
      adUnitId: this.adUnitId,
      size: fullBannerSize,
      listener: {
        onAdLoaded: () => this.log.print('Ad loaded'),
        onAdClosed: () => this.log.print('Ad closed'),
        onAdWillDismissScreen: (ad) => void ad.dispose(),
      },
    });
    void banner.load();
    return createElement(AdWidget, { ad: banner });
  }

  /** A list with no ads at all. */
  static readonly none = new ListBanners(new OffMobileAds(), { print: () => undefined }, '');
}

/** The list banners of the app's ads client. */
export function listBannersOf(services: { readonly ads: MobileAds; readonly log: DebugLog }): ListBanners {
  return new ListBanners(services.ads, services.log);
}
