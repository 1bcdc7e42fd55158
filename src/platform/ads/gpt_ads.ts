/**
 * The Google Publisher Tag as the ads client: banners are slots of the asked size on the ad unit path,
 * the interstitial and the app-open ad are its out-of-page interstitial format. Every call goes through
 * the tag's command queue, so nothing waits for the script to arrive. The tag's events are mapped onto
 * the listeners: a render that came back empty is a failed load, the slot's load is a loaded ad, a
 * viewable impression of a full-screen ad is its showing, and its leaving the screen is its dismissal.
 * The tag decides itself when an out-of-page interstitial appears (at the user's next navigation);
 * `show` asks for it and the callbacks follow what the tag reports.
 */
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
import type { GoogleTag, GptEvent, GptSlot } from './gpt_tag';
import { anchoredAdaptiveSize } from './internal/adaptive_size';

/** The events of the tag this client listens to. */
const EVENTS = ['slotRenderEnded', 'slotOnload', 'impressionViewable', 'slotVisibilityChanged'] as const;

interface SlotListener {
  onEvent(type: (typeof EVENTS)[number], event: GptEvent): void;
}

export interface GptOptions {
  /** The page's tag: `window.googletag`, made a bare command queue when the script has not come yet. */
  readonly googletag: GoogleTag;
  readonly document: Document;
  readonly screen: () => { readonly width: number; readonly height: number };
}

export class GptMobileAds implements MobileAds {
  readonly placesAds = true;
  private started: Promise<AdsInitializationStatus> | null = null;
  private readonly slots = new Map<GptSlot, SlotListener>();
  private made = 0;

  constructor(private readonly options: GptOptions) {}

  /** Runs `work` once the tag is there. */
  run(work: (tag: GoogleTag) => void): void {
    const tag = this.options.googletag;
    tag.cmd.push(() => work(tag));
  }

  initialize(): Promise<AdsInitializationStatus> {
    this.started ??= new Promise((resolve) => {
      this.run((tag) => {
        const pubads = tag.pubads();
        for (const type of EVENTS) {
          pubads.addEventListener(type, (event: GptEvent) => this.slots.get(event.slot)?.onEvent(type, event));
        }
        tag.enableServices();
        resolve({ adapterStatuses: { 'google.gpt': 'ready' } });
      });
    });
    return this.started;
  }

  async getAnchoredAdaptiveBannerAdSize(orientation: AdOrientation, width: number): Promise<AdSize | null> {
    return anchoredAdaptiveSize(orientation, width, this.options.screen());
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new GptBanner(options, this, this.options.document, `zp-gpt-banner-${++this.made}`);
  }

  loadAppOpenAd({ adUnitId, adLoadCallback }: AppOpenAdOptions): Promise<void> {
    return this.loadOutOfPage<AppOpenAd>('AppOpenAd', adUnitId, adLoadCallback);
  }

  loadInterstitialAd({ adUnitId, adLoadCallback }: InterstitialAdOptions): Promise<void> {
    return this.loadOutOfPage<InterstitialAd>('InterstitialAd', adUnitId, adLoadCallback);
  }

  /** The tag's events for `slot` go to `listener` until `forget`. */
  listen(slot: GptSlot, listener: SlotListener): void {
    this.slots.set(slot, listener);
  }

  forget(slot: GptSlot): void {
    this.slots.delete(slot);
  }

  private async loadOutOfPage<T>(name: string, adUnitId: string, callback: FullScreenAdLoadCallback<T>): Promise<void> {
    // The events are listened to from the start, whether or not start-up has run yet.
    void this.initialize();
    this.run((tag) => {
      const slot = tag.defineOutOfPageSlot(adUnitId, tag.enums.OutOfPageFormat.INTERSTITIAL);
      if (!slot) {
        callback.onAdFailedToLoad(
          loadAdError(AdErrorCode.invalidRequest, 'This page cannot show an out-of-page interstitial.'),
        );
        return;
      }
      slot.addService(tag.pubads());
      const ad = new GptFullScreenAd<T>(adUnitId, slot, this, `${name}(${adUnitId})`);
      let settled = false;
      this.listen(slot, {
        onEvent: (type, event) => {
          if (!settled && type === 'slotRenderEnded' && event.isEmpty) {
            settled = true;
            this.forget(slot);
            tag.destroySlots([slot]);
            callback.onAdFailedToLoad(loadAdError(AdErrorCode.noFill, 'no fill'));
          } else if (!settled && type === 'slotOnload') {
            settled = true;
            callback.onAdLoaded(ad as unknown as T);
          } else if (settled) {
            ad.onEvent(type, event);
          }
        },
      });
      tag.display(slot);
    });
  }
}

class GptBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly listener: BannerAdListener;
  private readonly box: HTMLDivElement;
  private slot: GptSlot | null = null;
  private wantsLoad = false;
  private attached = false;
  private disposed = false;

  constructor(
    options: BannerAdOptions,
    private readonly client: GptMobileAds,
    document: Document,
    private readonly id: string,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
    this.box = document.createElement('div');
    this.box.id = id;
    this.box.style.width = `${options.size.width}px`;
    this.box.style.height = `${options.size.height}px`;
  }

  /** The tag renders into a box that must be in the page: the request goes out once the ad view shows it. */
  async load(): Promise<void> {
    if (this.disposed || this.wantsLoad) return;
    this.wantsLoad = true;
    void this.client.initialize();
    if (this.attached) this.display();
  }

  attach(element: HTMLElement): () => void {
    element.append(this.box);
    this.attached = true;
    if (this.wantsLoad && !this.slot) this.display();
    return () => {
      this.attached = false;
      this.box.remove();
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const slot = this.slot;
    this.slot = null;
    if (!slot) return;
    this.client.forget(slot);
    this.client.run((tag) => tag.destroySlots([slot]));
  }

  toString(): string {
    return `BannerAd(${this.id})`;
  }

  private display(): void {
    this.client.run((tag) => {
      if (this.disposed || this.slot) return;
      const slot = tag.defineSlot(this.adUnitId, [this.size.width, this.size.height], this.id);
      if (!slot) {
        this.listener.onAdFailedToLoad?.(this, loadAdError(AdErrorCode.invalidRequest, 'The slot was not made.'));
        return;
      }
      this.slot = slot;
      slot.addService(tag.pubads());
      this.client.listen(slot, {
        onEvent: (type, event) => {
          if (type === 'slotRenderEnded' && event.isEmpty) {
            this.listener.onAdFailedToLoad?.(this, loadAdError(AdErrorCode.noFill, 'no fill'));
          } else if (type === 'slotOnload') {
            this.listener.onAdLoaded?.(this);
          }
        },
      });
      tag.display(this.id);
    });
  }
}

class GptFullScreenAd<T> {
  fullScreenContentCallback: FullScreenContentCallback<T> | null = null;
  private asked = false;
  private viewed = false;
  private done = false;

  constructor(
    readonly adUnitId: string,
    private readonly slot: GptSlot,
    private readonly client: GptMobileAds,
    private readonly text: string,
  ) {}

  /** The tag keeps the system bars itself; nothing to switch here. */
  setImmersiveMode(_immersive: boolean): void {}

  async show(): Promise<void> {
    if (this.asked || this.done) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        this as unknown as T,
        new AdError(AdErrorCode.internalError, this.done ? 'The ad has been released.' : 'Already shown.'),
      );
      return;
    }
    this.asked = true;
  }

  onEvent(type: (typeof EVENTS)[number], event: GptEvent): void {
    if (!this.asked || this.done) return;
    const self = this as unknown as T;
    if (type === 'impressionViewable' && !this.viewed) {
      this.viewed = true;
      this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(self);
    } else if (type === 'slotVisibilityChanged' && this.viewed && event.inViewPercentage === 0) {
      this.done = true;
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(self);
    }
  }

  async dispose(): Promise<void> {
    this.done = true;
    this.client.forget(this.slot);
    this.client.run((tag) => tag.destroySlots([this.slot]));
  }

  toString(): string {
    return this.text;
  }
}

/** The address of the tag's script; empty at build time (VITE_GPT_SCRIPT_URL=) for a page that brings its own. */
export const gptScriptUrl: string =
  typeof import.meta.env.VITE_GPT_SCRIPT_URL === 'string'
    ? import.meta.env.VITE_GPT_SCRIPT_URL
    : 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';

/** The page's tag (a bare command queue until the script runs), with the script added once. */
export function createGptAds(window: Window, document: Document): GptMobileAds {
  const host = window as unknown as { googletag?: GoogleTag };
  host.googletag ??= { cmd: [] } as unknown as GoogleTag;
  if (gptScriptUrl && !document.querySelector('script[data-gpt]')) {
    const script = document.createElement('script');
    script.async = true;
    script.src = gptScriptUrl;
    script.dataset.gpt = '';
    document.head.append(script);
  }
  return new GptMobileAds({
    googletag: host.googletag,
    document,
    screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
  });
}
