// The look's tokens and the page's base come before every screen's own stylesheet.
import './themes/tokens.css';
import './app.css';
import { useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '../platform/browser_platform';
import { Get } from '../platform/framework/container';
import { useListenable } from '../platform/framework/reactive';
import { State } from '../platform/framework/state';
import { createBrowserNavigation, ScreenStack } from '../platform/navigation/screen_stack';
import type { Platform } from '../platform/platform';
import { AppServicesContext, useAppServices, type AppServices } from './app_services';
import { ConnectionController } from './controllers/connection_controller';
import { Lang } from './lang';
import { audioScreensOn, playerScreensOn, trimmerOn, videoScreensOn } from './open_screens';
import { PageManager } from './page_manager';
import { playbackKeysApply } from './playback_key_screens';
import { resumePlaybackAcrossStarts } from './playback_resume_start';
import { listenForPlaybackKeys } from './playback_keys';
import { DeviceUnreachable, deviceAnswers } from './pages/device_unreachable';
import { Splash } from './pages/splash';
import { getIt, setupServiceLocator } from './service_locator';
import { registerShellWorker } from './shell_worker_registration';
import { ThemeService, type ThemeServiceContext } from './themes/theme_service';
import { DrawnThemeContext, ThemeSwitch } from './themes/theme_switch';
import { applyTheme, Themes, type ThemeMode } from './themes/themes';

export const appTitle = 'Zelora Player';
export const appLocale = 'en-US';

/** Everything before the root is shown, each step after the one before unless said otherwise. */
export async function startServices(platform: Platform, lang: Lang): Promise<void> {
  // The key-value store is ready once the platform is made: reading it needs no wait.
  // Ads start in parallel; later ad requests do not wait for them.
  platform.ads.initialize().catch((error: unknown) => console.warn(`Ads did not start: ${String(error)}`));
  await setupServiceLocator(platform, lang);
  await platform.firebase.initializeApp();
}

/** Puts the app together on the browser's platform, starts the services, then hands the root to React. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const navigation = createBrowserNavigation(<Splash />);
  const platform = createBrowserPlatform({ navigation });
  if (import.meta.env.PROD) registerShellWorker(navigator, platform.log);
  if (!(await deviceAnswers(platform.files))) {
    createRoot(container).render(<DeviceUnreachable onRetry={() => window.location.reload()} />);
    return;
  }
  const lang = new Lang(platform);
  await startServices(platform, lang);
  // The trimmer comes with the editing screens; until then "Trim" says so on the debug console.
  const openTrimmer = trimmerOn(navigation);
  const services: AppServices = {
    ...platform,
    navigation,
    themeSwitch: new ThemeSwitch(),
    lang,
    audioScreens: audioScreensOn(navigation),
    videoScreens: videoScreensOn(navigation, openTrimmer),
    playerScreens: playerScreensOn(navigation, openTrimmer),
  };
  resumePlaybackAcrossStarts(platform, window);
  listenForPlaybackKeys(document, getIt.get(PageManager), () => playbackKeysApply(navigation), platform.log);
  // A screen's failure is written to the debug log by the screen stack; React need not report it again.
  createRoot(container, { onCaughtError: () => undefined }).render(
    <AppServicesContext.Provider value={services}>
      <MyApp />
    </AppServicesContext.Provider>,
  );
}

export class _MyAppState extends State {
  constructor(private readonly _services: ThemeServiceContext & Pick<Platform, 'connectivity'>) {
    super();
  }

  override initState(): void {
    Get.put(new ConnectionController(this._services.connectivity));
    getIt.get(PageManager).init();
  }

  override dispose(): void {
    getIt.get(PageManager).dispose();
  }

  /** A mode set through the theme switch wins; otherwise the stored flag, read at every build. */
  themeMode(): ThemeMode {
    return this._services.themeSwitch.currentMode(new ThemeService(this._services).getThemeMode());
  }
}

/** The application root: title, locale, the drawn theme and the screen stack on the splash screen. */
export function MyApp() {
  const services = useAppServices();
  // The root's start runs before its first screen is built, so the splash screen
  // (and everything after it) finds the connection controller and the page manager.
  const [state] = useState(() => {
    const created = new _MyAppState(services);
    created.mount();
    return created;
  });
  useEffect(() => () => state.unmount(), [state]);
  useListenable(services.themeSwitch.mode);
  const mode = state.themeMode();

  useLayoutEffect(() => {
    const html = document.documentElement;
    document.title = appTitle;
    html.lang = appLocale;
    applyTheme(html, Themes.of(mode));
  }, [mode]);

  return (
    <DrawnThemeContext.Provider value={mode}>
      <ScreenStack navigation={services.navigation} log={services.log} />
    </DrawnThemeContext.Provider>
  );
}
