import type { Clock, TimerHandle } from '../../platform/clock/clock';
import type { KeptPosition, PlaybackExtras } from '../../platform/device/playback_extras';
import type { VideoPlayerEngine } from '../../platform/video/video_engine';
import { timeLabel } from '../shared/song_labels';
import { runDetached } from '../../platform/debug_log/detached';

/** How long the resume button stands once the video is ready (ms). */
export const resumeOfferDuration = 5000;
/** While a video plays, where it is goes to the device at most this often (ms). */
export const keepPositionInterval = 5000;
/** Left in its last 5 %, a video counts as watched: it is not offered again. */
export const watchedShare = 0.95;
/** Less than this from the start there is nothing worth resuming (ms). */
export const minResumePosition = 1000;

/** Where a kept video may resume, or null when it starts over with nothing offered. */
export function resumePositionOf(kept: KeptPosition | null): number | null {
  if (!kept || !(kept.durationMs > 0) || !Number.isFinite(kept.positionMs)) return null;
  if (kept.positionMs < minResumePosition || kept.positionMs >= kept.durationMs * watchedShare) return null;
  return kept.positionMs;
}

export function resumeButtonText(positionMs: number): string {
  return `Resume at ${timeLabel(positionMs)}`;
}

export interface VideoResumeCollaborators {
  readonly file: string;
  readonly extras: PlaybackExtras;
  readonly clock: Clock;
  /** Asks the screen to rebuild (the button came or went). */
  readonly changed: () => void;
  readonly log: { print(line: string): void };
}

/**
 * Resuming where the user left a video, without changing how it starts: the video starts at zero, and a
 * button offers the kept position for a few seconds once the video is ready. Where the video is goes to
 * the device as it plays and when the screen is left. Until the offer is settled (taken, or gone by), the
 * kept position is not overwritten, so a video opened and closed at once still offers it next time.
 */
export class VideoResume {
  private kept: number | null = null;
  private known = false;
  private offered: number | null = null;
  private settled = false;
  private offerTimer: TimerHandle | null = null;
  private engine: VideoPlayerEngine | null = null;
  private stopListening: (() => void) | null = null;
  private lastKeptAt = -Infinity;
  private lastKeptPosition = -1;
  private disposed = false;

  constructor(private readonly c: VideoResumeCollaborators) {}

  /** The position the button offers while it stands; null otherwise. */
  get offeredPosition(): number | null {
    return this.offered;
  }

  get buttonText(): string | null {
    return this.offered === null ? null : resumeButtonText(this.offered);
  }

  /** Follows the screen's engine: asks the device for the kept position, then watches the playback. */
  start(engine: VideoPlayerEngine): void {
    this.engine = engine;
    this.stopListening = engine.subscribe(() => this.onEngineChange());
    this.c.extras.keptPosition(this.c.file).then(
      (kept) => {
        if (this.disposed) return;
        this.kept = resumePositionOf(kept);
        this.known = true;
        if (this.kept === null) this.settled = true;
        this.onEngineChange();
      },
      (error: unknown) => {
        // Without the device's answer nothing is offered, and nothing kept is overwritten.
        this.c.log.print(`The kept position could not be read: ${String(error)}`);
      },
    );
  }

  /** The button's tap: the video goes to the kept position. */
  resume(): void {
    const at = this.offered;
    if (at === null) return;
    this.endOffer();
    void this.engine?.seekTo(at);
  }

  /** The app went to the background: where the video is is sent now, as the page may be closed. */
  keepNow(): void {
    this.keep(true);
  }

  /** The screen is left: where the video is goes to the device. */
  dispose(): void {
    if (this.disposed) return;
    this.keep(true);
    this.disposed = true;
    this.offerTimer?.cancel();
    this.stopListening?.();
  }

  private onEngineChange(): void {
    const value = this.engine?.value;
    if (this.disposed || !value?.isInitialized) return;
    if (this.known && !this.settled && this.offered === null && this.offerTimer === null) {
      this.offered = this.kept;
      this.offerTimer = this.c.clock.setTimeout(() => this.endOffer(), resumeOfferDuration);
      this.c.changed();
    }
    if (value.isPlaying) this.keep(false);
  }

  private endOffer(): void {
    this.offerTimer?.cancel();
    this.settled = true;
    if (this.offered === null) return;
    this.offered = null;
    this.c.changed();
  }

  private keep(now: boolean): void {
    const value = this.engine?.value;
    if (this.disposed || !this.settled || !value?.isInitialized || !(value.duration > 0)) return;
    const position = Math.min(Math.max(0, value.position), value.duration);
    if (!now && this.c.clock.now() - this.lastKeptAt < keepPositionInterval) return;
    if (Math.round(position) === this.lastKeptPosition) return;
    this.lastKeptAt = this.c.clock.now();
    this.lastKeptPosition = Math.round(position);
    runDetached(
      this.c.extras.keepPosition(this.c.file, {
        positionMs: this.lastKeptPosition,
        durationMs: Math.round(value.duration),
      }),
      this.c.log,
      (error) => `The position could not be kept: ${String(error)}`,
    );
  }
}
