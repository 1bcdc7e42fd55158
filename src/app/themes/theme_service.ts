import { platform, type KeyValueStore } from '../../platform/platform';
import { themeSwitch } from './theme_switch';
import type { ThemeMode } from './themes';

/** Reads, switches and stores the light/dark choice; make a new one per use. */
export class ThemeService {
  private readonly _store: KeyValueStore;
  private readonly _key = 'isDarkMode';

  constructor(store: KeyValueStore = platform().store) {
    this._store = store;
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
    const drawnIsDark = themeSwitch.currentMode(this.getThemeMode()) === 'dark';
    themeSwitch.changeThemeMode(drawnIsDark ? 'light' : 'dark');
    this.saveThemeMode(!this.isDarkMode());
  }
}
