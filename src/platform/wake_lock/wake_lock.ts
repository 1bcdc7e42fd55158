/**
 * The lock that keeps the screen from switching off. Browser implementation:
 * screen_wake_lock.ts; fake: fakes/fake_wake_lock.ts.
 */
export interface KeepScreenOn {
  /** Whether the lock is wanted (taken and not released by the application). */
  readonly enabled: boolean;
  /**
   * Whether the system holds the lock for us right now. It drops it while the
   * page is hidden and the layer takes it again when the page comes back.
   */
  readonly held: boolean;
  /** Takes the lock; taking it twice holds one lock. */
  enable(): Promise<void>;
  release(): Promise<void>;
}
