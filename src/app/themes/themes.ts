/**
 * The application's two looks. A theme value names its look; the look's colours
 * and type sizes are the tokens of tokens.css, under `[data-theme="light"]` and
 * `[data-theme="dark"]`. The root draws one by setting `data-theme` on the page;
 * a view that follows the stored flag instead sets it on its own element.
 */
export type ThemeMode = 'light' | 'dark';

export interface AppTheme {
  readonly brightness: ThemeMode;
}

let light: AppTheme | null = null;
let dark: AppTheme | null = null;

/** The two theme values, each built at its first use. */
export class Themes {
  static get lightTheme(): AppTheme {
    return (light ??= Object.freeze({ brightness: 'light' }));
  }

  static get darkTheme(): AppTheme {
    return (dark ??= Object.freeze({ brightness: 'dark' }));
  }

  static of(mode: ThemeMode): AppTheme {
    return mode === 'dark' ? Themes.darkTheme : Themes.lightTheme;
  }
}

/** Draws `theme` below `root` (the page's root element, in the app). */
export function applyTheme(root: HTMLElement, theme: AppTheme): void {
  root.dataset.theme = theme.brightness;
}
