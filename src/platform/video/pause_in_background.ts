import type { AppLifecycle } from '../lifecycle/lifecycle';

interface Playable {
  readonly value: { readonly isPlaying: boolean };
  play(): Promise<void>;
  pause(): Promise<void>;
}

/**
 * The engines' lifecycle rule: a playing video pauses when the application goes
 * to the background and plays again when it comes back; one the user had
 * paused stays paused.
 */
export class PauseInBackground {
  private _wasPlaying = false;
  private readonly _stop: () => void;

  constructor(lifecycle: AppLifecycle, engine: Playable) {
    this._stop = lifecycle.subscribe((state) => {
      if (state === 'paused') {
        this._wasPlaying = engine.value.isPlaying;
        if (this._wasPlaying) void engine.pause();
      } else if (state === 'resumed') {
        if (this._wasPlaying) void engine.play();
        this._wasPlaying = false;
      }
    });
  }

  dispose(): void {
    this._stop();
  }
}
