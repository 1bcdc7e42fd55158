import { ThemeService, type ThemeServiceContext } from '../themes/theme_service';
import type { ThemeMode } from '../themes/themes';
import './custom_song_title_style.css';

/** A text style as a view applies it: the class that sets it, and the look whose tokens colour it. */
export interface TextStyle {
  readonly className: string;
  /** Goes on the element as `data-theme`. */
  readonly theme: ThemeMode;
}

/** The title style of rows, tiles, tab labels and the options sheet. */
export class CustomSongTitleStyle {
  /** Body-large at size 16, weight 500, in the colour of the look the stored flag names (not the one drawn). */
  static display5(context: ThemeServiceContext): TextStyle {
    return { className: 'zp-display5', theme: new ThemeService(context).getThemeMode() };
  }
}
