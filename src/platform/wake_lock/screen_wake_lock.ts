import type { KeepScreenOn } from './wake_lock';

/** The part of the Screen Wake Lock API this layer uses. */
export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinel>;
}

/**
 * Keep-screen-on over the Screen Wake Lock API. The browser lets the lock go
 * whenever the page is hidden; while the application still wants it, the layer
 * takes it again as soon as the page is visible. Where the API is missing or
 * refuses (no secure context, battery saver), the screen simply may switch off.
 */
export class ScreenWakeLock implements KeepScreenOn {
  private _wanted = false;
  private _sentinel: WakeLockSentinel | null = null;
  private _taking: Promise<void> | null = null;

  constructor(
    private readonly _document: Document = document,
    private readonly _api: WakeLockApi | undefined = globalThis.navigator?.wakeLock,
  ) {
    _document.addEventListener('visibilitychange', this._onVisibility);
  }

  get enabled(): boolean {
    return this._wanted;
  }

  get held(): boolean {
    return this._sentinel !== null && !this._sentinel.released;
  }

  async enable(): Promise<void> {
    this._wanted = true;
    await this._take();
  }

  async release(): Promise<void> {
    this._wanted = false;
    await this._taking;
    const sentinel = this._sentinel;
    this._sentinel = null;
    await sentinel?.release().catch(() => undefined);
  }

  /** Stops following the page (for a page that outlives its application). */
  dispose(): void {
    this._document.removeEventListener('visibilitychange', this._onVisibility);
  }

  private readonly _onVisibility = () => {
    if (this._wanted && this._document.visibilityState === 'visible') void this._take();
  };

  private _take(): Promise<void> {
    this._taking ??= this._request().finally(() => (this._taking = null));
    return this._taking;
  }

  private async _request(): Promise<void> {
    if (!this._api || this.held || this._document.visibilityState !== 'visible') return;
    let sentinel: WakeLockSentinel;
    try {
      sentinel = await this._api.request('screen');
    } catch {
      return;
    }
    if (!this._wanted) {
      await sentinel.release().catch(() => undefined);
      return;
    }
    this._sentinel = sentinel;
    sentinel.addEventListener('release', () => {
      if (this._sentinel === sentinel) this._sentinel = null;
    });
  }
}
