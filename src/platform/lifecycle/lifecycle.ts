/**
 * The application's lifecycle as the screens see it: in front and in use
 * (resumed), in front but without the user's attention (inactive), or in the
 * background (paused). Browser implementation: browser_lifecycle.ts; fake:
 * fakes/fake_lifecycle.ts.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** The state now. */
  readonly state: AppLifecycleState;
  /** Hears every change of state (never the same state twice in a row); answers the unsubscribe. */
  subscribe(listener: AppLifecycleListener): () => void;
}
