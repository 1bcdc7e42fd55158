/*
 * Simulates interstitial ads whose every step is triggered by the test. A load only queues its
 * callback; fill or fail then answers the oldest one, fill with a new ad. Once the code under test
 * has set the ad's full-screen callback, the test sends events through it.
 */
import type {
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
  InterstitialAds,
} from '../src/app/pages/video_player_ads';

/** An interstitial the test shows, dismisses or fails by hand. */
export class FakeInterstitialAd implements InterstitialAd {
  /**
   * While this is null, the events sent below reach nobody and do not throw.
   */
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  immersive = false;
  shown = 0;
  disposed = false;

  constructor(readonly name: string) {}

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  /**
   * Counts the call and sends no event; the test decides whether appeared or failToShow follows.
   */
  async show(): Promise<void> {
    this.shown += 1;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    return `InterstitialAd(${this.name})`;
  }

  appeared(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  failToShow(error: string): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }
}

/** Loads wait until the test completes them, oldest first. */
export class FakeInterstitialAds implements InterstitialAds {
  readonly interstitialUnitId = 'test-interstitial-unit';
  /** Every load asked for, with its unit. */
  readonly loads: string[] = [];
  private readonly _pending: InterstitialAdLoadCallback[] = [];
  private _made = 0;

  get pending(): number {
    return this._pending.length;
  }

  load(adUnitId: string, callback: InterstitialAdLoadCallback): void {
    this.loads.push(adUnitId);
    this._pending.push(callback);
  }

  /** The oldest waiting load succeeds; answers its ad. */
  fill(): FakeInterstitialAd {
    const callback = this._take();
    // Only successful loads are numbered, so after one failure the first ad is still "ad 1".
    const ad = new FakeInterstitialAd(`ad ${++this._made}`);
    callback.onAdLoaded(ad);
    return ad;
  }

  /** The oldest waiting load fails. */
  fail(error = 'LoadAdError(code: 3, message: No fill)'): void {
    this._take().onAdFailedToLoad(error);
  }

  /**
   * Takes the callback out before it is answered, so a load started from inside that callback
   * waits at the end of the queue for its own answer.
   */
  private _take(): InterstitialAdLoadCallback {
    const callback = this._pending.shift();
    if (!callback) throw new Error('No interstitial load is waiting');
    return callback;
  }
}
