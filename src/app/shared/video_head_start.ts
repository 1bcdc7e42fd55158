import type { Clock } from '../../platform/clock/clock';
import type { KeyValueStore } from '../../platform/store/key_value_store';
import type { VideoEngineFactory, VideoPlayerEngine } from '../../platform/video/video_engine';
import { keptAudioTrackToAsk, preferredAudioLanguageKey } from './audio_track_choice';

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
    /** Where the audio track chosen for a video is kept. */
    private readonly store: Pick<KeyValueStore, 'getString'>,
  ) {}

  /**
   * Makes the engine of `file`, starts loading it, then calls `build` in a task of its own: the browser
   * sends the file's request in between, not after the screen's build. One begun before and never taken
   * is let go. With a preferred audio language the screen is built at once and makes its engine itself.
   */
  begin(file: string, build: () => void): void {
    this.letGo();
    // A preferred language may choose another track once the file's tracks are known, which the screen
    // asks for before the load: that start is left to the screen.
    if (this.store.getString(preferredAudioLanguageKey) !== null) return build();
    const engine = this.createVideoEngine(file);
    this.#begun = engine;
    // As the screen would: a video whose track was chosen loads with that one from its first request.
    const track = keptAudioTrackToAsk(this.store, file);
    if (track !== null) void engine.selectAudioTrack(track);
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
