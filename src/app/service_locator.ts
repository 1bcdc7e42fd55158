import { AudioHandler, type AudioServiceConfig, type QueueItem } from '../platform/audio_service/audio_service';
import { ServiceRegistry } from '../platform/framework/registry';
import type { Platform } from '../platform/platform';
import { MyAudioHandler } from './audio_handler';
import type { Lang } from './lang';
import { PageManager } from './page_manager';
import { SleepTimer } from './sleep_timer';
import { SoundFocus } from './sound_focus';

/** The media notification's channel. */
export const notificationChannelId = 'com.zelora.player.channel.audio';

/** How the background audio service runs the media notification and session. */
export const audioServiceConfig: AudioServiceConfig = Object.freeze({
  androidResumeOnClick: true,
  androidNotificationChannelId: notificationChannelId,
  androidNotificationChannelName: 'Audio Service Demo',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
});

/** What the registry's two entries are built from. */
export type AudioPlatform = Pick<Platform, 'audioService' | 'createAudioEngine' | 'log' | 'clock'>;

/** What start-up makes for the whole run; main puts it into the app services, where the screens find it. */
export interface PlaybackServices {
  /** The one focus every player of the app asks for as it starts sounding. */
  readonly soundFocus: SoundFocus;
  readonly audioHandler: AudioHandler;
  /** Built at its first lookup, from the handler registered by then. */
  readonly pageManager: PageManager;
  /** Stops the queue after a chosen time; the now-playing screen sets it, the now-playing bar shows it. */
  readonly sleepTimer: SleepTimer;
}

/** `lang` is the app's one `Lang`, through which the handler tells the user of songs it cannot play. */
export async function setupServiceLocator(
  platform: AudioPlatform,
  lang: Pick<Lang, 'showToast'>,
): Promise<PlaybackServices> {
  // The registry by role lives only here: the app reaches its entries through the answer's fields.
  const getIt = new ServiceRegistry();
  const soundFocus = new SoundFocus();
  getIt.registerSingleton(SoundFocus, soundFocus);
  getIt.registerSingleton(AudioHandler, await initAudioService(platform, lang, soundFocus));
  getIt.registerLazySingleton(
    PageManager,
    () => new PageManager(getIt.get(AudioHandler), platform.audioService.position),
  );
  return {
    soundFocus,
    audioHandler: getIt.get(AudioHandler),
    sleepTimer: new SleepTimer(getIt.get(AudioHandler), platform.clock, platform.log),
    get pageManager() {
      return getIt.get(PageManager);
    },
  };
}

/** Starts the background audio service, which builds the one `MyAudioHandler`. */
export async function initAudioService(
  { audioService, createAudioEngine, log, clock }: AudioPlatform,
  lang: Pick<Lang, 'showToast'>,
  soundFocus?: SoundFocus,
): Promise<AudioHandler> {
  return audioService.init(
    () => new MyAudioHandler(createAudioEngine<QueueItem>(), log, lang, clock, soundFocus),
    audioServiceConfig,
  );
}
