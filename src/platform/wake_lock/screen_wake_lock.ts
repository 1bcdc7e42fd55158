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
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private taking: Promise<void> | null = null;

  constructor(
    private readonly pageDocument: Document = document,
    private readonly api: WakeLockApi | undefined = globalThis.navigator?.wakeLock,
  ) {
    pageDocument.addEventListener('visibilitychange', this.onVisibility);
  }

  get enabled(): boolean {
    return this.wanted;
  }

  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    await this.take();
  }

  async release(): Promise<void> {
    this.wanted = false;
    await this.taking;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => undefined);
  }

  /** Stops following the page (for a page that outlives its application). */
  dispose(): void {
    this.pageDocument.removeEventListener('visibilitychange', this.onVisibility);
  }

  private readonly onVisibility = () => {
    if (this.wanted && this.pageDocument.visibilityState === 'visible') void this.take();
  };

  private take(): Promise<void> {
    this.taking ??= this.request().finally(() => (this.taking = null));
    return this.taking;
  }

  private async request(): Promise<void> {
    if (!this.api || this.held || this.pageDocument.visibilityState !== 'visible') return;
    let sentinel: WakeLockSentinel;
    try {
      sentinel = await this.api.request('screen');
    } catch {
      return;
    }
    if (!this.wanted) {
      await sentinel.release().catch(() => undefined);
      return;
    }
    this.sentinel = sentinel;
    sentinel.addEventListener('release', () => {
      if (this.sentinel === sentinel) this.sentinel = null;
    });
  }
}
