import type { InterstitialAd } from '../../platform/ads/ads';
import type { DebugLog } from '../../platform/debug_log/debug_log';
import { State } from '../../platform/framework/state';
import type { InterstitialAds } from './interstitial_ads';

/** Where the two players differ in handling their interstitial. */
export interface InterstitialPolicy {
  /**
   * The now-playing screen shows an ad the moment it loads and writes nothing of its loads; the video
   * player keeps it for the moment the screen asks, and writes its loads, failures and early asks.
   */
  readonly showsOnLoad: boolean;
  /** Whether a dismissed ad is followed by the next load. */
  readonly reloadsAfterDismissal: boolean;
  /** A closed screen starts no further loads (unset: loads go on regardless). */
  readonly isClosed?: () => boolean;
  /** Called as the ad is shown; its answer is called as the ad goes (dismissed, or failed to show). */
  readonly cover?: () => () => void;
}

/**
 * One player's interstitial: load, retry and show. Failed loads are retried at once until three have
 * failed in a row; the count starts again only after a load succeeds. Load callbacks that arrive after
 * the screen closed still run.
 */
export class InterstitialSlot {
  /** A loaded interstitial not shown yet, or none. */
  ad: InterstitialAd | null = null;
  loadAttempts = 0;
  readonly maxLoadAttempts = 3;

  constructor(
    private readonly ads: InterstitialAds,
    private readonly log: DebugLog,
    private readonly policy: InterstitialPolicy,
  ) {}

  load(): void {
    if (this.policy.isClosed?.()) return;
    const reports = !this.policy.showsOnLoad;
    this.ads.load(this.ads.interstitialUnitId, {
      onAdLoaded: (ad) => {
        if (reports) this.log.print(`${String(ad)} loaded`);
        this.ad = ad;
        this.loadAttempts = 0;
        ad.setImmersiveMode(true);
        if (this.policy.showsOnLoad) this.show();
      },
      onAdFailedToLoad: (error) => {
        if (reports) this.log.print(`InterstitialAd failed to load: ${String(error)}.`);
        this.loadAttempts += 1;
        this.ad = null;
        if (this.loadAttempts < this.maxLoadAttempts) this.load();
      },
    });
  }

  show(): void {
    const ad = this.ad;
    if (!ad) {
      if (!this.policy.showsOnLoad) this.log.print('Warning: attempt to show interstitial before loaded.');
      return;
    }
    const log = this.log;
    const uncover = this.policy.cover?.() ?? (() => undefined);
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => log.print('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: (shown) => {
        log.print(`${String(shown)} onAdDismissedFullScreenContent.`);
        uncover();
        if (this.policy.reloadsAfterDismissal) this.load();
        void shown.dispose();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        log.print(`${String(shown)} onAdFailedToShowFullScreenContent: ${String(error)}`);
        uncover();
        void shown.dispose();
        this.load();
      },
    };
    void ad.show();
    this.ad = null;
  }
}

/** A player screen's record whose interstitial sits in a slot, under the names the players give its steps. */
export abstract class InterstitialPlayerState extends State {
  protected abstract readonly interstitial: InterstitialSlot;

  /** A loaded interstitial not shown yet, or none. */
  get _interstitialAd(): InterstitialAd | null {
    return this.interstitial.ad;
  }

  get _loadAttempts(): number {
    return this.interstitial.loadAttempts;
  }

  _createInterstitialAd(): void {
    this.interstitial.load();
  }

  _showInterstitialAd(): void {
    this.interstitial.show();
  }
}
