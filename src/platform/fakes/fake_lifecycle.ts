/*
 * Holds one lifecycle state and tells subscribers when it changes. The page and window helpers go
 * through `set`, which drops repeats, and a hidden flag decides whether window focus counts.
 */
import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from '../lifecycle/lifecycle';

/** A lifecycle the test moves by hand with `set` or the page-like helpers. */
export class FakeAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState;
  private _hidden = false;
  private readonly _listeners = new Set<AppLifecycleListener>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this._state = initial;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    // Iterates over a copy, so a listener added during the round first hears the next change.
    for (const listener of [...this._listeners]) listener(state);
  }

  hidePage(): void {
    this._hidden = true;
    this.set('paused');
  }

  showPage(): void {
    this._hidden = false;
    this.set('resumed');
  }

  blurWindow(): void {
    // A hidden page stays 'paused': after `hidePage`, neither blur nor focus changes the state
    // until `showPage`.
    if (!this._hidden) this.set('inactive');
  }

  focusWindow(): void {
    if (!this._hidden) this.set('resumed');
  }
}
