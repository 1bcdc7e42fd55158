import type { AppServices } from './app_services';
import { MyAudioHandler } from './audio_handler';
import { PlaybackResume } from './playback_resume';

/**
 * Once the song library is in, puts back where the last run left off; from then
 * on keeps it, and writes it at once when the page is hidden or goes away (a
 * reload, a closed tab).
 */
export function resumePlaybackAcrossStarts(
  services: Pick<AppServices, 'store' | 'clock' | 'log' | 'audioHandler' | 'pageManager' | 'controllers'>,
  win: Window,
): void {
  const { store, clock, log, audioHandler: handler, pageManager, controllers } = services;
  if (!(handler instanceof MyAudioHandler)) return;
  const resume = new PlaybackResume({ store, clock, log, handler, pageManager });
  win.addEventListener('pagehide', () => resume.flush());
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') resume.flush();
  });
  void controllers.whenAudio().then(async (library) => {
    await library.loaded;
    await resume.restore(library.songs.value).catch((error: unknown) => log.print(`Error: ${error}`));
  });
}
