/*
 * Fetches ads as JSON through an injected function and turns each answer into page elements and
 * listener calls. Banner and full-screen requests share one path: `ask` yields a creative or
 * throws, and `failureOf` turns what was thrown into the error the caller's callback gets. A
 * banner has to be both loaded and attached before it is seen, in either order, while a
 * full-screen ad is built on load and enters the page only on `show`. A failed request is reported
 * through the callback and does not reject the load promise.
 */
import { bannerAddress, fullScreenAddress, type AdAnswer, type FullScreenFormat } from '../../../contract/ads';
import {
  AdError,
  AdErrorCode,
  loadAdError,
  type AdOrientation,
  type AdSize,
  type AdsInitializationStatus,
  type AppOpenAd,
  type AppOpenAdOptions,
  type BannerAd,
  type BannerAdListener,
  type BannerAdOptions,
  type FullScreenAdLoadCallback,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialAdOptions,
  type MobileAds,
} from './ads';
import { anchoredAdaptiveSize } from './internal/adaptive_size';
import { bannerCreative, fullScreenCreative, type FullScreenPage } from './internal/test_creatives';
import './test_network_ads.css';

/** How the client reaches the device's test network: a JSON GET of a device address. */
export type AdFetch = (address: string) => Promise<AdAnswer>;

export interface TestNetworkOptions {
  readonly fetchAd: AdFetch;
  readonly document: Document;
  /** The screen's size in logical pixels, for the adaptive banner's height. */
  readonly screen: () => { readonly width: number; readonly height: number };
}

/**
 * An `AdError` passes through with its own code, so the no-fill thrown by `ask` stays distinct
 * from a transport failure; anything else, such as a `TypeError` from a fetch, becomes a network
 * error carrying its text.
 */
function failureOf(error: unknown): AdError {
  return error instanceof AdError ? error : loadAdError(AdErrorCode.networkError, String(error));
}

/** The answer's creative, or the "no fill" failure. */
async function ask(fetchAd: AdFetch, address: string) {
  const answer = await fetchAd(address);
  // An answer marked filled but lacking a creative counts as no fill too, so callers can rely on
  // getting one.
  if (!answer.filled || !answer.creative) {
    throw loadAdError(AdErrorCode.noFill, answer.reason ?? 'no fill');
  }
  return answer.creative;
}

/** One full-screen page over everything; Close or Escape dismisses it. */
function showPage(document: Document, page: FullScreenPage, onClosed: () => void): void {
  const close = () => {
    page.element.remove();
    onClosed();
  };
  page.closeButton.addEventListener('click', close, { once: true });
  page.element.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') close();
  });
  // The page must be in the document before focus can move to its button. Key presses then bubble
  // from the focused button to the page's own listener, which is why Escape works at once.
  document.body.append(page.element);
  page.closeButton.focus();
}

class TestBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly listener: BannerAdListener;
  private _creative: HTMLElement | null = null;
  private _holder: HTMLElement | null = null;
  private _loading = false;
  private _disposed = false;

  constructor(
    options: BannerAdOptions,
    private readonly _net: TestNetworkOptions,
    private readonly _name: string,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
  }

  async load(): Promise<void> {
    if (this._loading || this._disposed) return;
    // Not reset afterwards, so a banner sends at most one request and later calls return without a
    // callback.
    this._loading = true;
    const { width, height } = this.size;
    try {
      const creative = await ask(this._net.fetchAd, bannerAddress(this.adUnitId, width, height));
      // The banner may have been disposed during the fetch; then no element is built and the
      // listener hears nothing.
      if (this._disposed) return;
      const element = bannerCreative(this._net.document, creative, () => this._openLanding(creative.headline));
      element.style.width = `${width}px`;
      element.style.height = `${height}px`;
      this._creative = element;
      // Fills the holder when `attach` came first; otherwise the stored element waits for it.
      this._holder?.replaceChildren(element);
      this.listener.onAdLoaded?.(this);
    } catch (error) {
      if (!this._disposed) this.listener.onAdFailedToLoad?.(this, failureOf(error));
    }
  }

  attach(element: HTMLElement): () => void {
    this._holder = element;
    element.dataset.adBanner = this._name;
    if (this._creative) element.replaceChildren(this._creative);
    return () => {
      // A detach function acts only while its element is still the current holder: after attaching
      // to A and then B, calling A's leaves the banner in B.
      if (this._holder !== element) return;
      this._holder = null;
      element.replaceChildren();
      delete element.dataset.adBanner;
    };
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._creative?.remove();
    this._creative = null;
  }

  toString(): string {
    return `BannerAd(${this._name})`;
  }

  /** A tap on the banner opens its landing page; coming back from it closes the ad's screen. */
  private _openLanding(headline: string): void {
    const page = fullScreenCreative(this._net.document, {
      id: `${this._name}-landing`,
      format: 'banner',
      label: 'Test ad',
      headline,
      body: 'The page a banner opens when it is tapped. Close it to go back.',
    });
    showPage(this._net.document, page, () => this.listener.onAdClosed?.(this));
  }
}

class TestFullScreenAd<T> {
  fullScreenContentCallback: FullScreenContentCallback<T> | null = null;
  private _immersive = false;
  private _shown = false;
  private _disposed = false;

  constructor(
    readonly adUnitId: string,
    private readonly _page: FullScreenPage,
    private readonly _document: Document,
    private readonly _text: string,
  ) {}

  setImmersiveMode(immersive: boolean): void {
    this._immersive = immersive;
  }

  async show(): Promise<void> {
    const self = this as unknown as T;
    if (this._shown || this._disposed) {
      // The disposed flag decides the text first, so an ad both shown and released reports the
      // release.
      const why = this._disposed ? 'The ad has been released.' : 'The ad has already been shown.';
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        self,
        new AdError(AdErrorCode.internalError, why),
      );
      return;
    }
    this._shown = true;
    if (this._immersive) this._page.element.dataset.immersive = '';
    // The page is in the document and focused before the showing is reported. The content callback
    // is read when each event happens, so it can be set after loading, and one swapped in while
    // the page is open gets the dismissal.
    showPage(this._document, this._page, () => this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(self));
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(self);
  }

  async dispose(): Promise<void> {
    this._disposed = true;
  }

  toString(): string {
    return this._text;
  }
}

/**
 * The device's own test network: banners, app-open ads and interstitials asked from its ad routes and
 * drawn by this client as plain DOM, each marked "Test ad". A request the network does not fill fails
 * to load with "no fill".
 */
export class TestNetworkMobileAds implements MobileAds {
  readonly placesAds = true;
  private _started: Promise<AdsInitializationStatus> | null = null;
  private _made = 0;

  constructor(private readonly _net: TestNetworkOptions) {}

  initialize(): Promise<AdsInitializationStatus> {
    this._started ??= Promise.resolve({ adapterStatuses: { 'zelora.test-network': 'ready' } });
    return this._started;
  }

  async getAnchoredAdaptiveBannerAdSize(orientation: AdOrientation, width: number): Promise<AdSize | null> {
    return anchoredAdaptiveSize(orientation, width, this._net.screen());
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    // Counts up before use: the first banner is "test banner 1", and its landing page gets the id
    // "test banner 1-landing".
    return new TestBanner(options, this._net, `test banner ${++this._made}`);
  }

  loadAppOpenAd({ adUnitId, orientation, adLoadCallback }: AppOpenAdOptions): Promise<void> {
    return this._loadFullScreen<AppOpenAd>('appOpen', adUnitId, adLoadCallback, orientation);
  }

  loadInterstitialAd({ adUnitId, adLoadCallback }: InterstitialAdOptions): Promise<void> {
    return this._loadFullScreen<InterstitialAd>('interstitial', adUnitId, adLoadCallback);
  }

  /** Hands the request over and returns; the outcome arrives through the callback. */
  private async _loadFullScreen<T>(
    format: FullScreenFormat,
    unit: string,
    callback: FullScreenAdLoadCallback<T>,
    orientation?: AdOrientation,
  ): Promise<void> {
    const name = format === 'appOpen' ? 'AppOpenAd' : 'InterstitialAd';
    // The failure handler is the second argument of `then`, so it sees only errors of the request
    // itself, not ones thrown while building the page or inside `onAdLoaded`; one request
    // therefore cannot report both outcomes.
    void ask(this._net.fetchAd, fullScreenAddress(unit, format, orientation)).then(
      (creative) => {
        const page = fullScreenCreative(this._net.document, creative);
        const text = `${name}(${creative.id})`;
        callback.onAdLoaded(new TestFullScreenAd<T>(unit, page, this._net.document, text) as unknown as T);
      },
      (error: unknown) => callback.onAdFailedToLoad(failureOf(error)),
    );
  }
}
