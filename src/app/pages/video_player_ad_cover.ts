import type { VideoPlayerEngine } from '../../platform/video/video_engine';

/**
 * While a full-screen ad covers the player, its video stands still: a playing video is paused now, and
 * the answer, called as the ad goes (dismissed, or failed to show), plays it again. A paused video stays
 * paused. The answer acts once; after the screen has closed its engine ignores it.
 */
export function holdUnderAd(engine: Pick<VideoPlayerEngine, 'value' | 'play' | 'pause'> | null): () => void {
  if (!engine?.value.isPlaying) return () => undefined;
  void engine.pause();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    void engine.play();
  };
}
