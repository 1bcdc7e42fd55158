/**
 * The mobile-ads client (the AdMob network on the phone). Start-up starts its initialisation without
 * waiting; later ad requests do not wait for it either. Three clients stand behind this interface, chosen
 * by the device's ads setting: the device's own test network (test_network_ads.ts), the Google Publisher
 * Tag (gpt_ads.ts) and none (off_ads.ts). The fake is fakes/fake_ads.ts.
 */
export interface AdsInitializationStatus {
  readonly adapterStatuses: Readonly<Record<string, 'ready' | 'notReady'>>;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The fixed full-banner size of the list and page-bottom banners. */
export const fullBannerSize: AdSize = Object.freeze({ width: 468, height: 60 });

export type AdOrientation = 'portrait' | 'landscape';

/** A default request: no keywords, no targeting, no extras. */
export interface AdRequest {
  readonly keywords?: undefined;
}

export const defaultAdRequest: AdRequest = Object.freeze({});

/** Why an ad did not load or show; its text form is what the debug lines print. */
export class AdError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly kind = 'AdError',
  ) {
    super(message);
    this.name = kind;
  }

  override toString(): string {
    return `${this.kind}(code: ${this.code}, message: ${this.message})`;
  }
}

/** The error codes the clients answer with (the mobile-ads client's numbers). */
export const AdErrorCode = Object.freeze({
  internalError: 0,
  invalidRequest: 1,
  networkError: 2,
  noFill: 3,
});

export function loadAdError(code: number, message: string): AdError {
  return new AdError(code, message, 'LoadAdError');
}

export interface Ad {
  readonly adUnitId: string;
  /** Releases the ad; a second call does nothing. */
  dispose(): Promise<void>;
  /** The ad's text form, as the debug lines print it. */
  toString(): string;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
  onAdClosed?(ad: BannerAd): void;
  /** Sent only by the phone client of one platform; the web clients never send it. */
  onAdWillDismissScreen?(ad: BannerAd): void;
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request?: AdRequest;
  readonly listener: BannerAdListener;
}

export interface BannerAd extends Ad {
  readonly size: AdSize;
  readonly listener: BannerAdListener;
  /** Starts the request; the outcome arrives through the listener. */
  load(): Promise<void>;
  /**
   * Shows the banner inside `element` (the ad view's box) until the returned function is called.
   * A banner that loads later fills the element then.
   */
  attach(element: HTMLElement): () => void;
}

export interface FullScreenContentCallback<T> {
  onAdShowedFullScreenContent?(ad: T): void;
  onAdDismissedFullScreenContent?(ad: T): void;
  onAdFailedToShowFullScreenContent?(ad: T, error: AdError): void;
}

export interface FullScreenAd<T> extends Ad {
  fullScreenContentCallback: FullScreenContentCallback<T> | null;
  show(): Promise<void>;
}

export type AppOpenAd = FullScreenAd<AppOpenAd>;

export interface InterstitialAd extends FullScreenAd<InterstitialAd> {
  /** While it shows, the system bars are hidden. */
  setImmersiveMode(immersive: boolean): void;
}

export interface FullScreenAdLoadCallback<T> {
  onAdLoaded(ad: T): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AppOpenAdOptions {
  readonly adUnitId: string;
  readonly orientation: AdOrientation;
  readonly request?: AdRequest;
  readonly adLoadCallback: FullScreenAdLoadCallback<AppOpenAd>;
}

export interface InterstitialAdOptions {
  readonly adUnitId: string;
  readonly request?: AdRequest;
  readonly adLoadCallback: FullScreenAdLoadCallback<InterstitialAd>;
}

export interface MobileAds {
  /** False when ads are off: slots take no room and no ad is ever requested. */
  readonly placesAds: boolean;
  /** Starts once; later calls share the first start. */
  initialize(): Promise<AdsInitializationStatus>;
  /** The anchored adaptive banner size for `width` logical pixels; null when there is none. */
  getAnchoredAdaptiveBannerAdSize(orientation: AdOrientation, width: number): Promise<AdSize | null>;
  /** A banner that has not loaded yet; `load` starts it. */
  createBannerAd(options: BannerAdOptions): BannerAd;
  /** Resolves once the request is handed to the network; the outcome arrives through the callback. */
  loadAppOpenAd(options: AppOpenAdOptions): Promise<void>;
  loadInterstitialAd(options: InterstitialAdOptions): Promise<void>;
}

/** The four ad units, fixed when the app is built. */
export interface AdUnits {
  readonly homeBannerUnitId: string;
  readonly listBannerUnitId: string;
  readonly appOpenUnitId: string;
  readonly interstitialUnitId: string;
}

export { isAdsMode, type AdsMode } from '../../../contract/ads';
