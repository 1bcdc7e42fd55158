import type { Observable } from 'rxjs';
import type { Listenable } from '../platform/framework/reactive';

/** One of the app's players, as the sound focus sees it. */
export interface SoundOwner {
  /** Another player started sounding: pause. Nothing is given back later; the user starts it again. */
  pauseForOther(): void;
}

/** Reports a player's playing flag to `report` (now and on every change) until the answer is called. */
export type PlayingWatch = (report: (playing: boolean) => void) => () => void;

/**
 * One sound at a time. The queue, the cutter's preview and its song player, the trimmer's video and the
 * video player each ask for the focus as they start sounding; the one that had it is told to pause.
 * Starts are all announced, so only the last one asked can be sounding: it alone is remembered.
 */
export class SoundFocus {
  #holder: SoundOwner | null = null;

  /** The player that started sounding last, unless it has been let go. */
  get holder(): SoundOwner | null {
    return this.#holder;
  }

  /** `owner` starts sounding: the holder before it pauses. */
  request(owner: SoundOwner): void {
    const before = this.#holder;
    this.#holder = owner;
    if (before !== null && before !== owner) before.pauseForOther();
  }

  /** `owner`'s player is released: it is told nothing more. */
  abandon(owner: SoundOwner): void {
    if (this.#holder === owner) this.#holder = null;
  }

  /** Asks for the focus for `owner` whenever `watch` reports a start (playing after not playing). */
  follow(owner: SoundOwner, watch: PlayingWatch): () => void {
    let playing = false;
    return watch((now) => {
      const started = now && !playing;
      playing = now;
      if (started) this.request(owner);
    });
  }
}

/** The playing flag of an audio engine. */
export function enginePlaying(engine: { readonly playingStream: Observable<boolean> }): PlayingWatch {
  return (report) => {
    const subscription = engine.playingStream.subscribe(report);
    return () => subscription.unsubscribe();
  };
}

/** The playing flag of a video's value (the video player's engine, the trimmer's video). */
export function videoPlaying(video: Listenable<{ readonly isPlaying: boolean }>): PlayingWatch {
  return (report) => {
    report(video.value.isPlaying);
    return video.subscribe(() => report(video.value.isPlaying));
  };
}
