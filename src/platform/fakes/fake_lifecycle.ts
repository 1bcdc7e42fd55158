/*
 * Keeps one lifecycle state in memory and tells subscribers when it changes. The page and window
 * helpers all go through `set`, which ignores a repeated state.
 */
import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from '../lifecycle/lifecycle';

/** A lifecycle the test moves by hand with `set` or the page-like helpers. */
export class FakeAppLifecycle implements AppLifecycle {
  #state: AppLifecycleState;
  /**
   * Only the page helpers change this; after a bare `set('paused')`, `focusWindow` still resumes.
   */
  private hidden = false;
  private readonly listeners = new Set<AppLifecycleListener>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this.#state = initial;
  }

  get state(): AppLifecycleState {
    return this.#state;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: AppLifecycleState): void {
    if (state === this.#state) return;
    this.#state = state;
    // Loops over a copy, so listeners may unsubscribe meanwhile.
    for (const listener of [...this.listeners]) listener(state);
  }

  hidePage(): void {
    this.hidden = true;
    this.set('paused');
  }

  showPage(): void {
    this.hidden = false;
    this.set('resumed');
  }

  blurWindow(): void {
    // A blur while hidden must not turn 'paused' into 'inactive'.
    if (!this.hidden) this.set('inactive');
  }

  focusWindow(): void {
    if (!this.hidden) this.set('resumed');
  }
}
