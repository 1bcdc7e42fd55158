import type { AppOpenAd } from '../../platform/ads/ads';

/**
 * When the launch's app-open ad may show: once it has loaded, the home screen is up and no permission
 * request is open. A full-screen ad under the permission dialog could not be closed (the dialog's scrim
 * covers its Close button), and one over the splash screen would be pulled away by the move to home;
 * so only one full-screen thing is on top at a time. Outlives the splash screen: the ad may load later.
 */
export class AppOpenAdTurn {
  private ad: AppOpenAd | null = null;
  #homeShown = false;
  private openRequests = 0;
  private shown = false;

  /** The ad has loaded; it shows now or when its turn comes. */
  offer(ad: AppOpenAd): void {
    this.ad = ad;
    this.showWhenFree();
  }

  /** The home screen has replaced the splash screen. */
  homeShown(): void {
    this.#homeShown = true;
    this.showWhenFree();
  }

  /** A permission request is open until `answered` settles (whatever the answer). */
  requestOpen(answered: Promise<unknown>): void {
    this.openRequests += 1;
    const done = () => {
      this.openRequests -= 1;
      this.showWhenFree();
    };
    answered.then(done, done);
  }

  private showWhenFree(): void {
    if (this.shown || this.ad === null || !this.#homeShown || this.openRequests > 0) return;
    this.shown = true;
    void this.ad.show();
  }
}
