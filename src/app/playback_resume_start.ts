import { AudioHandler } from '../platform/audio_service/audio_service';
import { Get } from '../platform/framework/container';
import type { Platform } from '../platform/platform';
import { MyAudioHandler } from './audio_handler';
import { AudioFileController } from './controllers/audio_controller';
import { PageManager } from './page_manager';
import { PlaybackResume } from './playback_resume';
import { getIt } from './service_locator';

/**
 * Once the song library is in, puts back where the last run left off; from then
 * on keeps it, and writes it at once when the page is hidden or goes away (a
 * reload, a closed tab).
 */
export function resumePlaybackAcrossStarts(platform: Pick<Platform, 'store' | 'clock' | 'log'>, win: Window): void {
  const handler = getIt.get(AudioHandler);
  if (!(handler instanceof MyAudioHandler)) return;
  const resume = new PlaybackResume({ ...platform, handler, pageManager: getIt.get(PageManager) });
  win.addEventListener('pagehide', () => resume.flush());
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') resume.flush();
  });
  void Get.whenPut(AudioFileController).then(async (library) => {
    await library.loaded;
    await resume.restore(library.songs.value).catch((error: unknown) => platform.log.print(`Error: ${error}`));
  });
}
