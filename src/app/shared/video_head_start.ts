import type { Clock } from '../../platform/clock/clock';
import type { VideoEngineFactory, VideoPlayerEngine } from '../../platform/video/video_engine';

/**
 * The engine of a video about to be shown, made and loading before the player's screen is built. The
 * opener begins it in the task that resolved the tapped row; the screen, built a task later, takes it as
 * its own. The file's bytes are then on their way while the screen is laid out, as they are for a bare
 * video element, instead of after it.
 */
export class VideoHeadStart {
  #begun: VideoPlayerEngine | null = null;

  constructor(
    private readonly createVideoEngine: VideoEngineFactory,
    private readonly clock: Pick<Clock, 'setTimeout'>,
  ) {}

  /**
   * Makes the engine of `file`, starts loading it, then calls `build` in a task of its own: the browser
   * sends the file's request in between, not after the screen's build. One begun before and never taken
   * is let go.
   */
  begin(file: string, build: () => void): void {
    this.letGo();
    const engine = this.createVideoEngine(file);
    this.#begun = engine;
    // The screen's own start asks for the same load and hears how it ends.
    engine.initialize().catch(() => undefined);
    this.clock.setTimeout(build, 0);
  }

  /** The engine begun for `file`, once; otherwise a new one. The player screen's engine factory. */
  readonly take: VideoEngineFactory = (file) => {
    const begun = this.#begun;
    this.#begun = null;
    if (begun?.file === file) return begun;
    void begun?.dispose();
    return this.createVideoEngine(file);
  };

  private letGo(): void {
    void this.#begun?.dispose();
    this.#begun = null;
  }
}
