import { useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Get } from '../platform/container';
import { ScreenStack } from '../platform/navigation/screen_stack';
import { platform } from '../platform/platform';
import { useListenable } from '../platform/reactive';
import { State } from '../platform/state';
import { MobileAds } from './ads_client';
import { ConnectionController } from './controllers/connection_controller';
import { Firebase } from './firebase_app';
import { PageManager } from './page_manager';
import { Splash } from './pages/splash';
import { getIt, setupServiceLocator } from './service_locator';
import { applyTheme } from './themes/theme_css';
import { ThemeService } from './themes/theme_service';
import { DrawnThemeContext, themeSwitch } from './themes/theme_switch';
import { Themes, type ThemeMode } from './themes/themes';
import './app.css';

export const appTitle = 'Zelora Player';
export const appLocale = 'en-US';

/** Everything before the root is shown, each step after the one before unless said otherwise. */
export async function startServices(): Promise<void> {
  // The key-value store is ready once the platform is set up: reading it needs no await.
  platform().store;
  // Ads start in parallel; later ad requests do not wait for them.
  void MobileAds.instance.initialize();
  await setupServiceLocator();
  await Firebase.initializeApp();
}

/** Starts the services, then hands the root view to React. */
export async function main(container: HTMLElement | null = document.getElementById('root')): Promise<void> {
  if (!container) throw new Error('The page has no #root element');
  await startServices();
  createRoot(container).render(<MyApp />);
}

export class _MyAppState extends State {
  override initState(): void {
    Get.put(new ConnectionController());
    getIt.get(PageManager).init();
  }

  override dispose(): void {
    getIt.get(PageManager).dispose();
  }

  /** A mode set through the theme switch wins; otherwise the stored flag, read at every build. */
  themeMode(): ThemeMode {
    return themeSwitch.currentMode(new ThemeService().getThemeMode());
  }
}

/** The application root: title, locale, the drawn theme and the screen stack on the splash screen. */
export function MyApp() {
  // The root's start runs before its first screen is built, so the splash screen
  // (and everything after it) finds the connection controller and the page manager.
  const [state] = useState(() => {
    const created = new _MyAppState();
    created.mount();
    return created;
  });
  useEffect(() => () => state.unmount(), [state]);
  useListenable(themeSwitch.mode);
  const mode = state.themeMode();

  useLayoutEffect(() => {
    const html = document.documentElement;
    document.title = appTitle;
    html.lang = appLocale;
    applyTheme(html, Themes.of(mode));
  }, [mode]);

  return (
    <DrawnThemeContext.Provider value={mode}>
      <ScreenStack initial={<Splash />} />
    </DrawnThemeContext.Provider>
  );
}
