import type { PlaylistChange } from '../audio_engine';
import type { Clock, TimerHandle } from '../clock';

/**
 * Playlist edits on their way to the engine, as they would cross to a platform
 * player: applied on the next clock tick, or at once when the engine needs them.
 */
export class PendingEdits {
  private _queue: PlaylistChange[] = [];
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _apply: (change: PlaylistChange) => void,
  ) {}

  push(change: PlaylistChange): void {
    this._queue.push(change);
    this._timer ??= this._clock.setTimeout(() => {
      this._timer = null;
      this.flush();
    }, 0);
  }

  flush(): void {
    while (this._queue.length > 0) this._apply(this._queue.shift()!);
  }

  clear(): void {
    this._timer?.cancel();
    this._timer = null;
    this._queue = [];
  }
}
