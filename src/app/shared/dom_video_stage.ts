import type { VideoPlayerEngine } from '../../platform/video/video_engine';
import type { VideoStage } from './video_head_start';

/**
 * The page's stage for a begun video: a black layer over everything, the engine's element filling it as
 * the player's picture will (styled with the player's screen, `video_player.css`). Hidden from screen
 * readers: the player's screen, built over it a moment later, is what they are told of.
 */
export class DomVideoStage implements VideoStage {
  constructor(private readonly doc: Document = document) {}

  show(engine: VideoPlayerEngine, drawn: () => void): () => void {
    const element = engine.videoElement;
    if (element === null) {
      drawn();
      return () => undefined;
    }
    const stage = this.doc.createElement('div');
    stage.className = 'zp-video-stage';
    stage.setAttribute('aria-hidden', 'true');
    stage.append(element);
    this.doc.body.append(stage);
    let told = false;
    const tell = () => {
      if (told) return;
      told = true;
      drawn();
    };
    const frame = element.requestVideoFrameCallback?.(tell);
    // Without frame callbacks, the first frame is there with the current data.
    if (frame === undefined) element.addEventListener('loadeddata', tell, { once: true });
    element.addEventListener('error', tell, { once: true });
    return () => {
      if (frame !== undefined) element.cancelVideoFrameCallback(frame);
      element.removeEventListener('loadeddata', tell);
      element.removeEventListener('error', tell);
      // The element left with the screen that took it; one never taken goes with the stage.
      stage.remove();
    };
  }
}
