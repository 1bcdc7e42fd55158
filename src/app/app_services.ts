import { createContext, useContext, type ReactElement } from 'react';
import type { ScreenStackModel } from '../platform/navigation/stack_model';
import type { Platform } from '../platform/platform';
import type { AppControllers } from './controllers/app_controllers';
import type { Lang } from './lang';
import type { PlaybackServices } from './service_locator';
import type { AudioScreens } from './shared/audio_screens';
import type { CoverArtSource } from '../platform/device/cover_art_source';
import type { HomeOpener } from './shared/home_opener';
import type { PlayerScreens } from './shared/player_screens';
import type { VideoHeadStart } from './shared/video_head_start';
import type { VideoScreens } from './shared/video_screens';
import type { ThemeSwitch } from './themes/theme_switch';

/**
 * Everything the views find around them, and the one way they find it: the
 * platform's services, what start-up made (the sound focus, the audio handler,
 * the page manager), the controllers, and the few pieces the root makes once.
 * main.tsx puts it together and provides it above the root; views read it with
 * `useAppServices` and hand their state records what they need.
 */
export interface AppServices extends Platform, PlaybackServices {
  /** The root's screen stack; views reach it with `useNavigation`. */
  readonly navigation: ScreenStackModel<ReactElement>;
  readonly themeSwitch: ThemeSwitch;
  readonly lang: Lang;
  /** How the splash hands over to the home screen. */
  readonly homeOpener: HomeOpener;
  readonly audioScreens: AudioScreens;
  readonly playerScreens: PlayerScreens;
  readonly videoScreens: VideoScreens;
  /** The engine the video opener began for the player's screen, which takes it as it starts. */
  readonly videoHeadStart: Pick<VideoHeadStart, 'take'>;
  /** The connection (put by the root's start) and the two libraries (put by the splash screen). */
  readonly controllers: AppControllers;
  /** Which songs have a cover, as the device says, kept for the run. */
  readonly covers: CoverArtSource;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('The app services are not provided above this view');
  return services;
}
