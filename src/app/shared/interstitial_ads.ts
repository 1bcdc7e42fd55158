import { adUnits } from '../../platform/ads/ad_units';
import {
  defaultAdRequest,
  type FullScreenAdLoadCallback,
  type InterstitialAd,
  type MobileAds,
} from '../../platform/ads/ads';

/** What the two players need of the ads client: interstitial loads from their one unit. */
export interface InterstitialAds {
  readonly interstitialUnitId: string;
  /** Starts loading one interstitial with a default request; the outcome arrives through `callback`. */
  load(adUnitId: string, callback: FullScreenAdLoadCallback<InterstitialAd>): void;
}

export function interstitialAdsOf(
  ads: Pick<MobileAds, 'loadInterstitialAd'>,
  interstitialUnitId: string = adUnits.interstitialUnitId,
): InterstitialAds {
  return {
    interstitialUnitId,
    load: (adUnitId, adLoadCallback) =>
      void ads.loadInterstitialAd({ adUnitId, request: defaultAdRequest, adLoadCallback }),
  };
}

/** A player with no ads: no load ever completes, so nothing is shown, retried or written. */
export const noInterstitialAds: InterstitialAds = { interstitialUnitId: '', load: () => undefined };
