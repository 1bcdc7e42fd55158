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
  private wasPlaying = false;
  private readonly stop: () => void;

  constructor(lifecycle: AppLifecycle, engine: Playable) {
    this.stop = lifecycle.subscribe((state) => {
      if (state === 'paused') {
        this.wasPlaying = engine.value.isPlaying;
        if (this.wasPlaying) void engine.pause();
      } else if (state === 'resumed') {
        if (this.wasPlaying) void engine.play();
        this.wasPlaying = false;
      }
    });
  }

  dispose(): void {
    this.stop();
  }
}
