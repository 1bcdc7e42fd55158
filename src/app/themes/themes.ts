/**
 * The application's two looks. A theme value is a plain record; the root turns
 * the one it draws into CSS custom properties (see theme_css.ts).
 */
export type ThemeMode = 'light' | 'dark';

export interface ThemeTextStyle {
  readonly fontSize: number;
  /** CSS colour; absent means inherited. */
  readonly color?: string;
  readonly fontWeight?: number;
}

export interface AppTheme {
  readonly brightness: ThemeMode;
  readonly textTheme: {
    readonly titleMedium: ThemeTextStyle;
    readonly bodyLarge: ThemeTextStyle;
    readonly bodyMedium: ThemeTextStyle;
  };
  readonly scaffoldBackgroundColor: string;
  readonly appBarTheme: {
    readonly backgroundColor: string;
    readonly iconColor: string;
    readonly titleTextStyle: ThemeTextStyle;
  };
  readonly iconColor: string;
}

/** The application's near-black, used throughout. */
export const appDarkColor = '#141815';

function buildLightTheme(): AppTheme {
  return Object.freeze({
    brightness: 'light',
    textTheme: {
      titleMedium: { fontSize: 14 },
      bodyLarge: { fontSize: 14, color: '#000000' },
      bodyMedium: { fontSize: 14, color: '#000000' },
    },
    scaffoldBackgroundColor: '#ffffff',
    appBarTheme: {
      backgroundColor: '#ffffff',
      iconColor: appDarkColor,
      titleTextStyle: { fontSize: 16, color: appDarkColor, fontWeight: 500 },
    },
    iconColor: appDarkColor,
  });
}

function buildDarkTheme(): AppTheme {
  return Object.freeze({
    brightness: 'dark',
    textTheme: {
      titleMedium: { fontSize: 14 },
      bodyLarge: { fontSize: 14, color: '#ffffff' },
      bodyMedium: { fontSize: 14, color: '#ffffff' },
    },
    scaffoldBackgroundColor: appDarkColor,
    appBarTheme: {
      backgroundColor: appDarkColor,
      iconColor: '#ffffff',
      titleTextStyle: { fontSize: 16, color: '#ffffff', fontWeight: 500 },
    },
    // The same near-black as in the light look.
    iconColor: appDarkColor,
  });
}

let light: AppTheme | null = null;
let dark: AppTheme | null = null;

/** The two theme values, each built at its first use. */
export class Themes {
  static get lightTheme(): AppTheme {
    return (light ??= buildLightTheme());
  }

  static get darkTheme(): AppTheme {
    return (dark ??= buildDarkTheme());
  }

  static of(mode: ThemeMode): AppTheme {
    return mode === 'dark' ? Themes.darkTheme : Themes.lightTheme;
  }
}
