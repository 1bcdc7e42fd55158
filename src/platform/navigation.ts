import type { ReactElement } from 'react';

/**
 * A screen stack: screens below the top stay mounted and keep their state.
 * Push and replace go into the browser history, so the browser's back button
 * is the system back; a replaced screen cannot be returned to.
 * Implemented in navigation/screen_stack.tsx.
 */
export interface Navigation {
  push(screen: ReactElement, options?: { fullscreenDialog?: boolean }): Promise<unknown>;
  /** Replaces the top screen; the replaced one is gone for good. */
  replace(screen: ReactElement): void;
  /** Pops the top screen (with an optional result for its `push`). */
  back(result?: unknown): void;
  readonly canGoBack: boolean;
}
