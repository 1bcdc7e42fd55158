/**
 * What the video player needs of the ads client's interstitials. The shapes
 * follow the mobile-ads client: load with a unit and load callbacks, attach
 * full-screen callbacks, show, dispose. Errors and ads are written to the debug
 * console in their text form.
 */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: unknown): void;
}

export interface InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** While it shows, the system bars are hidden. */
  setImmersiveMode(immersive: boolean): void;
  show(): Promise<void>;
  dispose(): Promise<void>;
  toString(): string;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: unknown): void;
}

export interface InterstitialAds {
  /** The unit the players' interstitials come from. */
  readonly interstitialUnitId: string;
  /** Starts loading one interstitial with a default request; the outcome arrives through `callback`. */
  load(adUnitId: string, callback: InterstitialAdLoadCallback): void;
}

/** Until ads are placed: a load that never completes, so nothing is shown, retried or written. */
export const noInterstitialAds: InterstitialAds = {
  interstitialUnitId: '',
  load: () => undefined,
};
