import type { Clock, TimerHandle } from '../../platform/clock/clock';
import type { KeyValueStore } from '../../platform/store/key_value_store';
import type { VideoEngineFactory, VideoPlayerEngine } from '../../platform/video/video_engine';
import { keptAudioTrackToAsk, preferredAudioLanguageKey } from './audio_track_choice';

/**
 * How long an engine prepared at a row's press waits for the tap that opens its player. A tap ends a
 * press well within it; a press that turns into a scroll or a rest lets its engine go after it.
 */
export const PREPARED_VIDEO_WAIT_MS = 1000;

/**
 * How long a begun video's screen waits for its first frame before it is built all the same (a converted
 * stream, a slow disk): the screen's spinner then says the video is on its way.
 */
export const FIRST_FRAME_WAIT_MS = 150;

/**
 * Where a begun video is drawn until its screen takes its element: over the page, so that its first
 * frame comes while the page's main thread is free to take in the file's bytes, and the screen is built
 * after it, not in its way.
 */
export interface VideoStage {
  /**
   * Shows the picture of `engine` over the page and calls `drawn` once its first frame is drawn (or it
   * cannot be); answers the stage's removal, which leaves the element wherever the screen put it.
   */
  show(engine: VideoPlayerEngine, drawn: () => void): () => void;
}

/**
 * The engine of a video about to be shown, made and loading before the player's screen is built. A row's
 * press may prepare it, when the row knows its file; the opener begins it in the task that resolved the
 * tapped row, taking the prepared one for the same file; the screen, built a task later, takes it as its
 * own. The file's bytes are then on their way while the tap is confirmed and the screen is laid out, as
 * they are for a bare video element, instead of after it.
 */
export class VideoHeadStart {
  #prepared: { readonly engine: VideoPlayerEngine; readonly expiry: TimerHandle } | null = null;
  #begun: VideoPlayerEngine | null = null;
  /** Ends the begun video's stage and its wait for the first frame. */
  #unstage: () => void = () => undefined;

  constructor(
    private readonly createVideoEngine: VideoEngineFactory,
    private readonly clock: Pick<Clock, 'setTimeout'>,
    /** Where the audio track chosen for a video is kept. */
    private readonly store: Pick<KeyValueStore, 'getString'>,
    /** Without a stage the screen is built a task after the start, and draws the first frame itself. */
    private readonly stage: VideoStage | null = null,
  ) {}

  /**
   * Makes the engine of `file` and starts loading it, for a tap that may follow a press; no screen is
   * built. One prepared before is let go, and this one too if `begin` does not take it soon.
   */
  prepare(file: string): void {
    this.release();
    if (this.screenMakesEngine()) return;
    const engine = this.startLoading(file);
    const expiry = this.clock.setTimeout(() => this.release(), PREPARED_VIDEO_WAIT_MS);
    this.#prepared = { engine, expiry };
  }

  /** Lets go of an engine prepared and not begun (the list that prepared it went away). */
  release(): void {
    const prepared = this.#prepared;
    this.#prepared = null;
    prepared?.expiry.cancel();
    void prepared?.engine.dispose();
  }

  /**
   * Makes the engine of `file` (or takes the one prepared for it), starts loading it, then calls `build`
   * in a task of its own: the browser sends the file's request in between, not after the screen's build.
   * With a stage, the video is shown on it and `build` waits for its first frame (at most
   * FIRST_FRAME_WAIT_MS). One begun before and never taken is let go. With a preferred audio language the
   * screen is built at once and makes its engine itself.
   */
  begin(file: string, build: () => void): void {
    const prepared = this.#prepared?.engine.file === file ? this.#prepared : null;
    if (prepared) {
      prepared.expiry.cancel();
      this.#prepared = null;
    } else {
      this.release();
    }
    this.letGoBegun();
    if (this.screenMakesEngine()) {
      void prepared?.engine.dispose();
      return build();
    }
    const engine = prepared?.engine ?? this.startLoading(file);
    this.#begun = engine;
    if (this.stage === null) {
      this.clock.setTimeout(build, 0);
      return;
    }
    let built = false;
    const buildOnce = () => {
      if (built) return;
      built = true;
      fallback.cancel();
      build();
      // The screen took the element as it was built: the emptied stage goes a task later.
      this.clock.setTimeout(() => removeStage(), 0);
    };
    const fallback = this.clock.setTimeout(buildOnce, FIRST_FRAME_WAIT_MS);
    const removeStage = this.stage.show(engine, () => this.clock.setTimeout(buildOnce, 0));
    this.#unstage = () => {
      built = true;
      fallback.cancel();
      removeStage();
    };
  }

  /** The engine begun for `file`, once; otherwise a new one. The player screen's engine factory. */
  readonly take: VideoEngineFactory = (file) => {
    const begun = this.#begun;
    this.#begun = null;
    if (begun?.file === file) return begun;
    void begun?.dispose();
    return this.createVideoEngine(file);
  };

  /**
   * A preferred language may choose another track once the file's tracks are known, which the screen
   * asks for before the load: that start is left to the screen.
   */
  private screenMakesEngine(): boolean {
    return this.store.getString(preferredAudioLanguageKey) !== null;
  }

  private startLoading(file: string): VideoPlayerEngine {
    const engine = this.createVideoEngine(file);
    // As the screen would: a video whose track was chosen loads with that one from its first request.
    const track = keptAudioTrackToAsk(this.store, file);
    if (track !== null) void engine.selectAudioTrack(track);
    // The screen's own start asks for the same load and hears how it ends.
    engine.initialize().catch(() => undefined);
    return engine;
  }

  private letGoBegun(): void {
    this.#unstage();
    this.#unstage = () => undefined;
    void this.#begun?.dispose();
    this.#begun = null;
  }
}
