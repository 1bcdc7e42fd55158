import { createContext, useContext, type ReactElement } from 'react';
import type { ScreenStackModel } from '../platform/navigation/stack_model';
import type { Platform } from '../platform/platform';
import type { Lang } from './lang';
import type { AudioScreens } from './shared/audio_screens';
import type { PlayerScreens } from './shared/player_screens';
import type { VideoScreens } from './shared/video_screens';
import type { ThemeSwitch } from './themes/theme_switch';

/**
 * Everything the views find around them: the platform's services and the few
 * pieces the root makes once. main.tsx puts it together and provides it above
 * the root; views read it with `useAppServices` and hand their state records
 * what they need.
 */
export interface AppServices extends Platform {
  /** The root's screen stack; views reach it with `useNavigation`. */
  readonly navigation: ScreenStackModel<ReactElement>;
  readonly themeSwitch: ThemeSwitch;
  readonly lang: Lang;
  readonly audioScreens: AudioScreens;
  readonly playerScreens: PlayerScreens;
  readonly videoScreens: VideoScreens;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('The app services are not provided above this view');
  return services;
}
