import { createContext, useContext } from 'react';
import { ValueNotifier, type Listenable } from '../../platform/framework/reactive';
import type { ThemeMode } from './themes';

/**
 * The theme switch of the root: once a mode has been set at run time it wins
 * over the stored flag until the process ends. The app makes one, in main.
 */
export class ThemeSwitch {
  readonly #mode = new ValueNotifier<ThemeMode | null>(null);

  /** The mode set at run time, or null; the root rebuilds when it changes. */
  get mode(): Listenable<ThemeMode | null> {
    return this.#mode;
  }

  changeThemeMode(mode: ThemeMode): void {
    this.#mode.value = mode;
  }

  /** The mode the root draws, given the one the stored flag names. */
  currentMode(stored: ThemeMode): ThemeMode {
    return this.#mode.value ?? stored;
  }
}

/** Carries the drawn mode from the root to every screen. */
export const DrawnThemeContext = createContext<ThemeMode>('light');

/** The theme currently drawn by the root; a view that reads the stored flag calls it to rebuild on a switch. */
export function useThemeMode(): ThemeMode {
  return useContext(DrawnThemeContext);
}
