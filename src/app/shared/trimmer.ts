import type { DebugLog } from '../../platform/debug_log/debug_log';
import type { Editing } from '../../platform/editing/editing';
import type { TrimmerVideo, TrimmerVideoFactory } from '../../platform/editing/trimmer_video';
import { ValueNotifier } from '../../platform/framework/reactive';
import { runDetached } from '../../platform/debug_log/detached';

export interface TrimmerCollaborators {
  readonly createVideo: TrimmerVideoFactory;
  readonly editing: Pick<Editing, 'trim'>;
  readonly log: DebugLog;
}

/**
 * The trimming controller: the loaded file and its video player, playback of the chosen part, and the
 * save, whose progress it tells on its own channel (`saveProgress`).
 */
export class Trimmer {
  video: TrimmerVideo | null = null;
  /** Share of the running save written; null while none runs. */
  readonly saveProgress = new ValueNotifier<number | null>(null);
  private closed = false;

  constructor(private readonly c: TrimmerCollaborators) {}

  /** Prepares a player for the file; a file that cannot be played leaves the video without a picture. */
  loadVideo(file: string): void {
    this.video = this.c.createVideo(file);
    runDetached(this.video.initialize(), this.c.log, (error) => `The trimmer cannot play ${file}: ${String(error)}`);
  }

  /**
   * Playing: pauses and answers false. Otherwise plays and answers true, from the start when the video
   * stands at or past the end (in whole milliseconds).
   */
  async videoPlaybackControl(startValue: number, endValue: number): Promise<boolean> {
    const video = this.video;
    if (!video || !video.value.isInitialized) return false;
    if (video.value.isPlaying) {
      await video.pause();
      return false;
    }
    if (video.value.position >= Math.trunc(endValue)) await video.seekTo(startValue);
    await video.play();
    return true;
  }

  /** Starts the trim and returns once it has started; `onSave` hears the output path, or null on failure. */
  async saveTrimmedVideo(
    startValue: number,
    endValue: number,
    onSave: (outputPath: string | null) => void,
  ): Promise<void> {
    const file = this.video?.file;
    if (file === undefined) {
      onSave(null);
      return;
    }
    this.progress(0);
    await this.c.editing.trim(file, startValue, endValue, {
      onProgress: (fraction) => this.progress(fraction),
      onEnd: (output) => {
        this.progress(null);
        onSave(output);
      },
    });
  }

  /** Pauses and lets the video player go; the progress channel falls silent. */
  dispose(): void {
    this.closed = true;
    const video = this.video;
    if (video) void video.pause().then(() => video.dispose());
  }

  private progress(value: number | null): void {
    if (!this.closed) this.saveProgress.value = value;
  }
}
