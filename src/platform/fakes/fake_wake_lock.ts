/*
 * Keeps the wish for a lock apart from the lock itself. Hiding the page drops only the lock, so
 * showing it again takes the lock back unless `release` came in between.
 */
import type { KeepScreenOn } from '../wake_lock/wake_lock';

/** A lock held in memory; the page's visibility is moved by hand. */
export class FakeKeepScreenOn implements KeepScreenOn {
  private _wanted = false;
  private _held = false;
  private _hidden = false;

  get enabled(): boolean {
    return this._wanted;
  }

  get held(): boolean {
    return this._held;
  }

  async enable(): Promise<void> {
    this._wanted = true;
    // While the page is hidden just the wish is recorded.
    if (!this._hidden) this._held = true;
  }

  async release(): Promise<void> {
    this._wanted = false;
    this._held = false;
  }

  hidePage(): void {
    this._hidden = true;
    this._held = false;
  }

  showPage(): void {
    this._hidden = false;
    if (this._wanted) this._held = true;
  }
}
