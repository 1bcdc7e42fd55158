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
  private _kept: number | null = null;
  private _known = false;
  private _offered: number | null = null;
  private _settled = false;
  private _offerTimer: TimerHandle | null = null;
  private _engine: VideoPlayerEngine | null = null;
  private _stopListening: (() => void) | null = null;
  private _lastKeptAt = -Infinity;
  private _lastKeptPosition = -1;
  private _disposed = false;

  constructor(private readonly _c: VideoResumeCollaborators) {}

  /** The position the button offers while it stands; null otherwise. */
  get offeredPosition(): number | null {
    return this._offered;
  }

  get buttonText(): string | null {
    return this._offered === null ? null : resumeButtonText(this._offered);
  }

  /** Follows the screen's engine: asks the device for the kept position, then watches the playback. */
  start(engine: VideoPlayerEngine): void {
    this._engine = engine;
    this._stopListening = engine.subscribe(() => this._onEngineChange());
    this._c.extras.keptPosition(this._c.file).then(
      (kept) => {
        if (this._disposed) return;
        this._kept = resumePositionOf(kept);
        this._known = true;
        if (this._kept === null) this._settled = true;
        this._onEngineChange();
      },
      (error: unknown) => {
        // Without the device's answer nothing is offered, and nothing kept is overwritten.
        this._c.log.print(`The kept position could not be read: ${String(error)}`);
      },
    );
  }

  /** The button's tap: the video goes to the kept position. */
  resume(): void {
    const at = this._offered;
    if (at === null) return;
    this._endOffer();
    void this._engine?.seekTo(at);
  }

  /** The app went to the background: where the video is is sent now, as the page may be closed. */
  keepNow(): void {
    this._keep(true);
  }

  /** The screen is left: where the video is goes to the device. */
  dispose(): void {
    if (this._disposed) return;
    this._keep(true);
    this._disposed = true;
    this._offerTimer?.cancel();
    this._stopListening?.();
  }

  private _onEngineChange(): void {
    const value = this._engine?.value;
    if (this._disposed || !value?.isInitialized) return;
    if (this._known && !this._settled && this._offered === null && this._offerTimer === null) {
      this._offered = this._kept;
      this._offerTimer = this._c.clock.setTimeout(() => this._endOffer(), resumeOfferDuration);
      this._c.changed();
    }
    if (value.isPlaying) this._keep(false);
  }

  private _endOffer(): void {
    this._offerTimer?.cancel();
    this._settled = true;
    if (this._offered === null) return;
    this._offered = null;
    this._c.changed();
  }

  private _keep(now: boolean): void {
    const value = this._engine?.value;
    if (this._disposed || !this._settled || !value?.isInitialized || !(value.duration > 0)) return;
    const position = Math.min(Math.max(0, value.position), value.duration);
    if (!now && this._c.clock.now() - this._lastKeptAt < keepPositionInterval) return;
    if (Math.round(position) === this._lastKeptPosition) return;
    this._lastKeptAt = this._c.clock.now();
    this._lastKeptPosition = Math.round(position);
    runDetached(
      this._c.extras.keepPosition(this._c.file, {
        positionMs: this._lastKeptPosition,
        durationMs: Math.round(value.duration),
      }),
      this._c.log,
      (error) => `The position could not be kept: ${String(error)}`,
    );
  }
}
