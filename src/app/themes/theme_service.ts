import type { KeyValueStore } from '../../platform/store/key_value_store';
import type { ThemeSwitch } from './theme_switch';
import type { ThemeMode } from './themes';

/** What a theme service works on: the one store, and the root's theme switch. */
export interface ThemeServiceContext {
  readonly store: KeyValueStore;
  readonly themeSwitch: ThemeSwitch;
}

/** Reads, switches and stores the light/dark choice; make a new one per use. */
export class ThemeService {
  private readonly _store: KeyValueStore;
  private readonly _key = 'isDarkMode';
  private readonly themeSwitch: ThemeSwitch;

  constructor(context: ThemeServiceContext) {
    this._store = context.store;
    this.themeSwitch = context.themeSwitch;
  }

  /** The stored flag; absent counts as light. */
  isDarkMode(): boolean {
    return this._store.getBool(this._key) ?? false;
  }

  getThemeMode(): ThemeMode {
    return this.isDarkMode() ? 'dark' : 'light';
  }

  /** Starts the write and does not wait; a failed write only costs the next launch's choice. */
  saveThemeMode(isDark: boolean): void {
    this._store.setBool(this._key, isDark).catch(() => undefined);
  }

  /** Switches the drawn theme (which the root then uses) and stores the other flag. */
  changeThemeMode(): void {
    const drawnIsDark = this.themeSwitch.currentMode(this.getThemeMode()) === 'dark';
    this.themeSwitch.changeThemeMode(drawnIsDark ? 'light' : 'dark');
    this.saveThemeMode(!this.isDarkMode());
  }
}
