import type { AppOpenAd } from '../../platform/ads/ads';

/**
 * When the launch's app-open ad may show: once it has loaded, the home screen is up and no permission
 * request is open. A full-screen ad under the permission dialog could not be closed (the dialog's scrim
 * covers its Close button), and one over the splash screen would be pulled away by the move to home;
 * so only one full-screen thing is on top at a time. Outlives the splash screen: the ad may load later.
 */
export class AppOpenAdTurn {
  private _ad: AppOpenAd | null = null;
  private _homeShown = false;
  private _openRequests = 0;
  private _shown = false;

  /** The ad has loaded; it shows now or when its turn comes. */
  offer(ad: AppOpenAd): void {
    this._ad = ad;
    this._showWhenFree();
  }

  /** The home screen has replaced the splash screen. */
  homeShown(): void {
    this._homeShown = true;
    this._showWhenFree();
  }

  /** A permission request is open until `answered` settles (whatever the answer). */
  requestOpen(answered: Promise<unknown>): void {
    this._openRequests += 1;
    const done = () => {
      this._openRequests -= 1;
      this._showWhenFree();
    };
    answered.then(done, done);
  }

  private _showWhenFree(): void {
    if (this._shown || this._ad === null || !this._homeShown || this._openRequests > 0) return;
    this._shown = true;
    void this._ad.show();
  }
}
