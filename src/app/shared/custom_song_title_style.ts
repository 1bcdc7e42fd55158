import type { CSSProperties } from 'react';
import { ThemeService } from '../themes/theme_service';
import { Themes } from '../themes/themes';
import { themeSwitch } from '../themes/theme_switch';

/** The title style of rows, tiles, tab labels and the options sheet. */
export class CustomSongTitleStyle {
  /** Body-large of the drawn theme at size 16, weight 500, coloured by the stored flag. */
  static display5(): CSSProperties {
    const themeService = new ThemeService();
    const bodyLarge = Themes.of(themeSwitch.currentMode(themeService.getThemeMode())).textTheme.bodyLarge;
    return {
      ...bodyLarge,
      fontSize: 16,
      fontWeight: 500,
      color: themeService.isDarkMode() ? '#B4B4B4' : 'rgba(20, 24, 21, 0.9)',
    };
  }
}
