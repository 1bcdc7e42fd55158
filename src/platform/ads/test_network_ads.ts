/*
 * Requests ads over JSON and draws the answers itself, reporting each outcome through the
 * callbacks of the ads contract. Both kinds of load go through `ask`, which turns an unfilled
 * answer into a thrown error, and `failureOf` gives whatever was thrown the shape the callbacks
 * expect. A banner keeps its drawn creative until it has an element to sit in, while a full-screen
 * ad is built on load and enters the page only on `show`. `showPage` serves full-screen ads and
 * the landing page of a tapped banner alike.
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

function failureOf(error: unknown): AdError {
  // An `AdError`, such as the "no fill" from `ask`, keeps its own code; anything else, for example
  // a rejected fetch, is reported as a network error with its text.
  return error instanceof AdError ? error : loadAdError(AdErrorCode.networkError, String(error));
}

/** The answer's creative, or the "no fill" failure. */
async function ask(fetchAd: AdFetch, address: string) {
  const answer = await fetchAd(address);
  // Both conditions count: an answer marked as filled but without a creative is treated as no fill
  // too.
  if (!answer.filled || !answer.creative) {
    throw loadAdError(AdErrorCode.noFill, answer.reason ?? 'no fill');
  }
  return answer.creative;
}

/** One full-screen page over everything; Close or Escape dismisses it. */
function showPage(document: Document, page: FullScreenPage, onClosed: () => void): void {
  // The page is gone before `onClosed` runs, so a callback that opens something new does not find
  // the old page on top.
  const close = () => {
    page.element.remove();
    onClosed();
  };
  page.closeButton.addEventListener('click', close, { once: true });
  page.element.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') close();
  });
  document.body.append(page.element);
  // Has to follow the append, as an element outside the document cannot take focus. Focus inside
  // the page is also what lets its `keydown` listener hear Escape.
  page.closeButton.focus();
}

/**
 * The creative and the element to hold it may come in either order; whichever comes second puts
 * the creative in place.
 */
class TestBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly listener: BannerAdListener;
  private creative: HTMLElement | null = null;
  private holder: HTMLElement | null = null;
  /**
   * Set by the first load and never cleared, even after a failure: one banner sends at most one
   * request, and another try takes a new banner.
   */
  private loading = false;
  private disposed = false;

  constructor(
    options: BannerAdOptions,
    private readonly net: TestNetworkOptions,
    private readonly name: string,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
  }

  async load(): Promise<void> {
    if (this.loading || this.disposed) return;
    this.loading = true;
    const { width, height } = this.size;
    try {
      const creative = await ask(this.net.fetchAd, bannerAddress(this.adUnitId, width, height));
      // The banner may have been disposed while the request was under way; the answer is then
      // dropped and the listener hears nothing.
      if (this.disposed) return;
      const element = bannerCreative(this.net.document, creative, () => this.openLanding(creative.headline));
      element.style.width = `${width}px`;
      element.style.height = `${height}px`;
      // Stored before the listener is told, so a listener that attaches the banner from
      // `onAdLoaded` finds the creative ready.
      this.creative = element;
      this.holder?.replaceChildren(element);
      this.listener.onAdLoaded?.(this);
    } catch (error) {
      if (!this.disposed) this.listener.onAdFailedToLoad?.(this, failureOf(error));
    }
  }

  attach(element: HTMLElement): () => void {
    this.holder = element;
    element.dataset.adBanner = this.name;
    if (this.creative) element.replaceChildren(this.creative);
    return () => {
      // When the banner has since been attached to another element, a late call of the earlier
      // detach function must not clear the new holder.
      if (this.holder !== element) return;
      // The creative itself is kept, so attaching again shows the same ad without a new request.
      this.holder = null;
      element.replaceChildren();
      delete element.dataset.adBanner;
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.creative?.remove();
    this.creative = null;
  }

  toString(): string {
    return `BannerAd(${this.name})`;
  }

  /** A tap on the banner opens its landing page; coming back from it closes the ad's screen. */
  private openLanding(headline: string): void {
    // Built anew on each tap, since closing removes the page and its close listener works only
    // once.
    const page = fullScreenCreative(this.net.document, {
      id: `${this.name}-landing`,
      format: 'banner',
      label: 'Test ad',
      headline,
      body: 'The page a banner opens when it is tapped. Close it to go back.',
    });
    showPage(this.net.document, page, () => this.listener.onAdClosed?.(this));
  }
}

class TestFullScreenAd<T> {
  /**
   * Read at the moment of each event, so it can be set after the ad was handed over, as long as
   * that happens before `show`.
   */
  fullScreenContentCallback: FullScreenContentCallback<T> | null = null;
  /**
   * Looked at once, in `show`; changing it while the page is open has no effect.
   */
  private immersive = false;
  private shown = false;
  private disposed = false;

  constructor(
    readonly adUnitId: string,
    private readonly page: FullScreenPage,
    private readonly document: Document,
    private readonly text: string,
  ) {}

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  async show(): Promise<void> {
    const self = this as unknown as T;
    if (this.shown || this.disposed) {
      const why = this.disposed ? 'The ad has been released.' : 'The ad has already been shown.';
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        self,
        new AdError(AdErrorCode.internalError, why),
      );
      return;
    }
    // Never reset, so an ad that was dismissed cannot be shown a second time; the next showing
    // needs a new load.
    this.shown = true;
    if (this.immersive) this.page.element.dataset.immersive = '';
    showPage(this.document, this.page, () => this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(self));
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(self);
  }

  async dispose(): Promise<void> {
    // Blocks later showings only. A page that is already open stays until the user closes it, and
    // its dismissal is still reported.
    this.disposed = true;
  }

  toString(): string {
    return this.text;
  }
}

/**
 * The device's own test network: banners, app-open ads and interstitials asked from its ad routes and
 * drawn by this client as plain DOM, each marked "Test ad". A request the network does not fill fails
 * to load with "no fill".
 */
export class TestNetworkMobileAds implements MobileAds {
  readonly placesAds = true;
  private started: Promise<AdsInitializationStatus> | null = null;
  private made = 0;

  constructor(private readonly net: TestNetworkOptions) {}

  initialize(): Promise<AdsInitializationStatus> {
    this.started ??= Promise.resolve({ adapterStatuses: { 'zelora.test-network': 'ready' } });
    return this.started;
  }

  async getAnchoredAdaptiveBannerAdSize(orientation: AdOrientation, width: number): Promise<AdSize | null> {
    // The screen is measured on each call, so a size asked for after a rotation uses the new
    // dimensions.
    return anchoredAdaptiveSize(orientation, width, this.net.screen());
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    // Counted up before use, so the first banner is "test banner 1"; the name also marks the
    // holder element and the landing page's id.
    return new TestBanner(options, this.net, `test banner ${++this.made}`);
  }

  loadAppOpenAd({ adUnitId, orientation, adLoadCallback }: AppOpenAdOptions): Promise<void> {
    return this.loadFullScreen<AppOpenAd>('appOpen', adUnitId, adLoadCallback, orientation);
  }

  loadInterstitialAd({ adUnitId, adLoadCallback }: InterstitialAdOptions): Promise<void> {
    return this.loadFullScreen<InterstitialAd>('interstitial', adUnitId, adLoadCallback);
  }

  /** Hands the request over and returns; the outcome arrives through the callback. */
  private async loadFullScreen<T>(
    format: FullScreenFormat,
    unit: string,
    callback: FullScreenAdLoadCallback<T>,
    orientation?: AdOrientation,
  ): Promise<void> {
    const name = format === 'appOpen' ? 'AppOpenAd' : 'InterstitialAd';
    // The failure handler is the second argument of `then` and not a later `catch`, so an error
    // thrown inside `onAdLoaded` is not reported as a failed load as well.
    void ask(this.net.fetchAd, fullScreenAddress(unit, format, orientation)).then(
      (creative) => {
        const page = fullScreenCreative(this.net.document, creative);
        const text = `${name}(${creative.id})`;
        callback.onAdLoaded(new TestFullScreenAd<T>(unit, page, this.net.document, text) as unknown as T);
      },
      (error: unknown) => callback.onAdFailedToLoad(failureOf(error)),
    );
  }
}
