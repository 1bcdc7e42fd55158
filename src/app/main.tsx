// The look's tokens and the page's base come before every screen's own stylesheet.
import './themes/tokens.css';
import './app.css';
import { StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '../platform/browser_platform';
import { useListenable } from '../platform/framework/reactive';
import { State, useStateRecord } from '../platform/framework/state';
import { createBrowserNavigation, ScreenStack } from '../platform/navigation/screen_stack';
import type { Platform } from '../platform/platform';
import { AppServicesContext, useAppServices, type AppServices } from './app_services';
import { AppControllers } from './controllers/app_controllers';
import { ConnectionController } from './controllers/connection_controller';
import { Lang } from './lang';
import {
  audioScreensOn,
  homeOpenerOn,
  playerScreensOn,
  preloadHomeScreen,
  trimmerOn,
  videoScreensOn,
} from './open_screens';
import { playbackKeysApply } from './playback_key_screens';
import { resumePlaybackAcrossStarts } from './playback_resume_start';
import { LevellingSetting } from './loudness_setting';
import { runDetached } from '../platform/debug_log/detached';
import { listenForPlaybackKeys } from './playback_keys';
import { DeviceUnreachable, deviceAnswers } from './pages/device_unreachable';
import { Splash } from './pages/splash';
import { setupServiceLocator, type PlaybackServices } from './service_locator';
import { preloadLazyComponents } from './shared/lazy_component';
import { registerShellWorker } from './shell_worker_registration';
import { DomVideoStage } from './shared/dom_video_stage';
import { VideoHeadStart } from './shared/video_head_start';
import { ThemeService, type ThemeServiceContext } from './themes/theme_service';
import { DrawnThemeContext, ThemeSwitch } from './themes/theme_switch';
import { applyTheme, Themes, type ThemeMode } from './themes/themes';

export const appTitle = 'Zelora Player';
export const appLocale = 'en-US';

/** Everything before the root is shown, each step after the one before unless said otherwise. */
export async function startServices(platform: Platform, lang: Lang): Promise<PlaybackServices> {
  // The key-value store is ready once the platform is made: reading it needs no wait.
  // Ads start in parallel; later ad requests do not wait for them.
  platform.ads.initialize().catch((error: unknown) => console.warn(`Ads did not start: ${String(error)}`));
  const playback = await setupServiceLocator(platform, lang);
  await platform.firebase.initializeApp();
  return playback;
}

/** Puts the app together on the browser's platform, starts the services, then hands the root to React. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const navigation = createBrowserNavigation(<Splash />);
  const platform = createBrowserPlatform({ navigation });
  // The home screen's code is fetched at once, alongside the start's own work: the splash waits
  // for it when its pass ends, which it has by then come well ahead of.
  preloadHomeScreen().catch((error: unknown) => platform.log.print(`Home screen not preloaded: ${String(error)}`));
  if (import.meta.env.PROD) registerShellWorker(navigator, platform.log);
  if (!(await deviceAnswers(platform.files))) {
    createRoot(container).render(<DeviceUnreachable onRetry={() => window.location.reload()} />);
    return;
  }
  const lang = new Lang(platform);
  const playback = await startServices(platform, lang);
  // The trimmer comes with the editing screens; until then "Trim" says so on the debug console.
  const openTrimmer = trimmerOn(navigation);
  const videoStage = new DomVideoStage();
  const videoHeadStart = new VideoHeadStart(platform.createVideoEngine, platform.clock, platform.store, videoStage);
  const services: AppServices = {
    ...platform,
    soundFocus: playback.soundFocus,
    audioHandler: playback.audioHandler,
    pageManager: playback.pageManager,
    sleepTimer: playback.sleepTimer,
    controllers: new AppControllers(),
    covers: platform.covers,
    navigation,
    themeSwitch: new ThemeSwitch(),
    lang,
    homeOpener: homeOpenerOn(navigation),
    audioScreens: audioScreensOn(navigation),
    videoScreens: videoScreensOn(navigation, openTrimmer, videoHeadStart),
    videoHeadStart,
    playerScreens: playerScreensOn(navigation, openTrimmer),
  };
  resumePlaybackAcrossStarts(services, window);
  runDetached(new LevellingSetting(services.store, services.audioHandler).apply(), platform.log);
  listenForPlaybackKeys(document, services.pageManager, () => playbackKeysApply(navigation), platform.log);
  // StrictMode checks the views in React's development build (the dev server, and the build that
  // e2e/strict_mode.test.ts runs): each view renders twice and has its effects ended and started again
  // once, so one that leaks or starts twice shows it. React's production build ignores it.
  // A screen's failure is written to the debug log by the screen stack; React need not report it again.
  createRoot(container, { onCaughtError: () => undefined }).render(
    <StrictMode>
      <AppServicesContext.Provider value={services}>
        <MyApp />
      </AppServicesContext.Provider>
    </StrictMode>,
  );
  // The screens opened from home come in their own chunks; they are fetched while the splash
  // plays, so no first opening waits for its code.
  platform.clock.setTimeout(() => {
    preloadLazyComponents().catch((error: unknown) => platform.log.print(`Screens not preloaded: ${String(error)}`));
  }, PRELOAD_AFTER_MS);
}

/** How long after the start the other screens' code is fetched: once the splash is up and the start's own work is done. */
const PRELOAD_AFTER_MS = 1000;

/** What the root starts and ends. */
export type RootServices = ThemeServiceContext & Pick<AppServices, 'connectivity' | 'controllers' | 'pageManager'>;

export class _MyAppState extends State {
  constructor(private readonly services: RootServices) {
    super();
  }

  override initState(): void {
    this.services.controllers.put(new ConnectionController(this.services.connectivity));
    this.services.pageManager.init();
  }

  override dispose(): void {
    this.services.pageManager.dispose();
  }

  /** A mode set through the theme switch wins; otherwise the stored flag, read at every build. */
  themeMode(): ThemeMode {
    return this.services.themeSwitch.currentMode(new ThemeService(this.services).getThemeMode());
  }
}

/** The application root: title, locale, the drawn theme and the screen stack on the splash screen. */
export function MyApp() {
  const services = useAppServices();
  // Started before the browser first draws, ahead of the first screen's own start, so the splash
  // screen (and everything after it) finds the connection controller put and the page manager started.
  const state = useStateRecord(() => new _MyAppState(services), { beforePaint: true });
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
