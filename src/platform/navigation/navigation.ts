import type { ReactElement } from 'react';

/** An open dialog's hold on the history; see `Navigation.pushDialog`. */
export interface DialogEntry {
  /** False once closed by either side. */
  readonly isOpen: boolean;
  /** The dialog closed by its own means: takes its history entry out. Never calls its `onDismiss`. */
  close(): void;
}

/**
 * A screen stack: screens below the top stay mounted and keep their state.
 * Push and replace go into the browser history, so the browser's back button
 * is the system back; a replaced screen cannot be returned to.
 * The browser's is screen_stack.tsx over stack_model.ts; the fake is fakes/fake_navigation.ts.
 */
export interface Navigation {
  push(screen: ReactElement, options?: { fullscreenDialog?: boolean }): Promise<unknown>;
  /** Replaces the top screen; the replaced one is gone for good (with any dialog open over it). */
  replace(screen: ReactElement): void;
  /** Closes the open dialog, if any, else pops the top screen (with an optional result for its `push`). */
  back(result?: unknown): void;
  readonly canGoBack: boolean;
  /**
   * Gives a dialog or sheet its owner draws over the top screen one history entry,
   * so back closes it instead of leaving the screen. `onDismiss` runs once when the
   * navigation closes it (back, or its screen going away); when the dialog closes
   * by its own means (a choice, a tap outside, Close), the owner calls `close()`.
   */
  pushDialog(onDismiss: () => void): DialogEntry;
}
