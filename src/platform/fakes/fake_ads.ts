import {
  AdErrorCode,
  loadAdError,
  type AdError,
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
} from '../ads/ads';

const noFill = () => loadAdError(AdErrorCode.noFill, 'No fill.');

/** An error whose text form is exactly `text`, for tests that follow the lines written. */
function errorReading(text: string, code: number): AdError {
  const error = loadAdError(code, text);
  error.toString = () => text;
  return error;
}

/** A banner the test loads, fails, closes or lets go by hand. */
export class FakeBannerAd implements BannerAd {
  loads = 0;
  disposed = false;
  /** Elements it is shown in now. */
  readonly attachedTo = new Set<unknown>();

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerAdListener,
    private readonly name: string,
  ) {}

  async load(): Promise<void> {
    this.loads += 1;
  }

  attach(element: HTMLElement): () => void {
    this.attachedTo.add(element);
    return () => this.attachedTo.delete(element);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    return `BannerAd(${this.name})`;
  }

  fill(): void {
    this.listener.onAdLoaded?.(this);
  }

  fail(error: AdError = noFill()): void {
    this.listener.onAdFailedToLoad?.(this, error);
  }

  close(): void {
    this.listener.onAdClosed?.(this);
  }

  willDismissScreen(): void {
    this.listener.onAdWillDismissScreen?.(this);
  }
}

/** A full-screen ad the test shows, dismisses or fails by hand. */
export class FakeFullScreenAd<T> {
  fullScreenContentCallback: FullScreenContentCallback<T> | null = null;
  immersive = false;
  shown = 0;
  disposed = false;

  constructor(
    readonly adUnitId: string,
    private readonly text: string,
  ) {}

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  async show(): Promise<void> {
    this.shown += 1;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    return this.text;
  }

  appeared(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this as unknown as T);
  }

  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this as unknown as T);
  }

  failToShow(error: AdError | string): void {
    const shown = typeof error === 'string' ? errorReading(error, AdErrorCode.internalError) : error;
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this as unknown as T, shown);
  }
}

export type FakeInterstitialAd = FakeFullScreenAd<InterstitialAd> & InterstitialAd;
export type FakeAppOpenAd = FakeFullScreenAd<AppOpenAd> & AppOpenAd;

/** Full-screen loads of one kind: they wait until the test completes them, oldest first. */
export class FakeFullScreenLoads<T> {
  /** Every load asked for, by its unit. */
  readonly loads: string[] = [];
  readonly #pending: { unit: string; callback: FullScreenAdLoadCallback<T> }[] = [];
  private made = 0;

  constructor(private readonly name: string) {}

  get pending(): number {
    return this.#pending.length;
  }

  add(unit: string, callback: FullScreenAdLoadCallback<T>): void {
    this.loads.push(unit);
    this.#pending.push({ unit, callback });
  }

  /** The oldest waiting load succeeds; answers its ad. */
  fill(): FakeFullScreenAd<T> & T {
    const { unit, callback } = this.take();
    const ad = new FakeFullScreenAd<T>(unit, `${this.name}(ad ${++this.made})`) as FakeFullScreenAd<T> & T;
    callback.onAdLoaded(ad);
    return ad;
  }

  /** The oldest waiting load fails. */
  fail(error: AdError | string = noFill()): void {
    const failure = typeof error === 'string' ? errorReading(error, AdErrorCode.noFill) : error;
    this.take().callback.onAdFailedToLoad(failure);
  }

  private take() {
    const load = this.#pending.shift();
    if (!load) throw new Error(`No ${this.name} load is waiting`);
    return load;
  }
}

/**
 * An ads client whose every answer the test gives: the adaptive size, each banner's outcome, each
 * full-screen load. `hang` makes the initialisation never answer, like a network that does not reply.
 */
export class FakeMobileAds implements MobileAds {
  placesAds = true;
  initializeCalls = 0;
  hang = false;
  /** Called at every `initialize`, before it answers; for tests that follow the start-up order. */
  onInitialize: (() => void) | null = null;
  /** The height the adaptive size answers for any width; null answers no size. */
  adaptiveHeight: number | null = 50;
  readonly sizeRequests: { orientation: AdOrientation; width: number }[] = [];
  /** Every banner made, in order. */
  readonly banners: FakeBannerAd[] = [];
  readonly appOpenAds = new FakeFullScreenLoads<AppOpenAd>('AppOpenAd');
  readonly appOpenOrientations: AdOrientation[] = [];
  readonly interstitials = new FakeFullScreenLoads<InterstitialAd>('InterstitialAd');

  /** Banners made and not disposed. */
  get liveBanners(): FakeBannerAd[] {
    return this.banners.filter((banner) => !banner.disposed);
  }

  initialize(): Promise<AdsInitializationStatus> {
    this.initializeCalls += 1;
    this.onInitialize?.();
    if (this.hang) return new Promise(() => {});
    return Promise.resolve({ adapterStatuses: {} });
  }

  async getAnchoredAdaptiveBannerAdSize(orientation: AdOrientation, width: number): Promise<AdSize | null> {
    this.sizeRequests.push({ orientation, width });
    return this.adaptiveHeight === null ? null : { width, height: this.adaptiveHeight };
  }

  createBannerAd({ adUnitId, size, listener }: BannerAdOptions): FakeBannerAd {
    const banner = new FakeBannerAd(adUnitId, size, listener, `banner ${this.banners.length + 1}`);
    this.banners.push(banner);
    return banner;
  }

  async loadAppOpenAd({ adUnitId, orientation, adLoadCallback }: AppOpenAdOptions): Promise<void> {
    this.appOpenOrientations.push(orientation);
    this.appOpenAds.add(adUnitId, adLoadCallback);
  }

  async loadInterstitialAd({ adUnitId, adLoadCallback }: InterstitialAdOptions): Promise<void> {
    this.interstitials.add(adUnitId, adLoadCallback);
  }
}
