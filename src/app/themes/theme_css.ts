import { appDarkColor, type AppTheme } from './themes';

/** The CSS custom properties every view reads its colours from. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  return {
    '--zp-bg': theme.scaffoldBackgroundColor,
    '--zp-text': theme.textTheme.bodyMedium.color ?? 'inherit',
    '--zp-appbar-bg': theme.appBarTheme.backgroundColor,
    '--zp-appbar-fg': theme.appBarTheme.iconColor,
    '--zp-appbar-title': theme.appBarTheme.titleTextStyle.color ?? 'inherit',
    '--zp-icon': theme.iconColor,
    '--zp-dark': appDarkColor,
    '--zp-body-size': `${theme.textTheme.bodyMedium.fontSize}px`,
    '--zp-title-medium-size': `${theme.textTheme.titleMedium.fontSize}px`,
  };
}

/** Draws `theme` on the document: `data-theme`, `color-scheme` and the variables. */
export function applyTheme(root: HTMLElement, theme: AppTheme): void {
  root.dataset.theme = theme.brightness;
  root.style.colorScheme = theme.brightness;
  for (const [name, value] of Object.entries(themeCssVariables(theme))) {
    root.style.setProperty(name, value);
  }
}
