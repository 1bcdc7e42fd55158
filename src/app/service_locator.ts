import { AudioHandler, type AudioServiceConfig, type QueueItem } from '../platform/audio_service';
import { platform } from '../platform/platform';
import { ServiceRegistry } from '../platform/registry';
import { MyAudioHandler } from './audio_handler';
import { PageManager } from './page_manager';

/** The process-wide service registry: the audio handler (eager) and the page manager (lazy). */
export const getIt = new ServiceRegistry();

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

export async function setupServiceLocator(): Promise<void> {
  getIt.registerSingleton(AudioHandler, await initAudioService());
  getIt.registerLazySingleton(PageManager, () => new PageManager());
}

/** Starts the background audio service, which builds the one `MyAudioHandler`. */
export async function initAudioService(): Promise<AudioHandler> {
  const { audioService, createAudioEngine, log } = platform();
  return audioService.init(() => new MyAudioHandler(createAudioEngine<QueueItem>(), log), audioServiceConfig);
}
