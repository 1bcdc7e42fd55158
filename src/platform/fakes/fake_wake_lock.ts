/*
 * Tracks separately whether the lock is wanted and whether it is held. Hiding the page drops the
 * lock but keeps the wish, so showing the page takes it again unless `release()` was called
 * meanwhile.
 */
import type { KeepScreenOn } from '../wake_lock/wake_lock';

/** A lock held in memory; the page's visibility is moved by hand. */
export class FakeKeepScreenOn implements KeepScreenOn {
  private wanted = false;
  #held = false;
  private hidden = false;

  get enabled(): boolean {
    return this.wanted;
  }

  get held(): boolean {
    return this.#held;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    if (!this.hidden) this.#held = true;
  }

  async release(): Promise<void> {
    this.wanted = false;
    this.#held = false;
  }

  hidePage(): void {
    this.hidden = true;
    this.#held = false;
  }

  showPage(): void {
    this.hidden = false;
    if (this.wanted) this.#held = true;
  }
}
