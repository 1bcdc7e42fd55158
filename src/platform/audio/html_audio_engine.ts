import type { Clock } from '../clock/clock';
import { HtmlMediaBackend } from '../media/html_media_backend';
import type { AudioPlayerEngine } from './audio_engine';
import type { RandomSource } from './internal/play_order';
import { PlaylistAudioEngine } from './playlist_engine';

/** The browser's audio engine: the playlist rules over one HTMLAudioElement. */
export class HtmlAudioEngine<T> extends PlaylistAudioEngine<T> {
  constructor(
    readonly element: HTMLAudioElement,
    clock: Clock,
    random: RandomSource = Math.random,
  ) {
    super(new HtmlMediaBackend(element), clock, random);
  }
}

export function createHtmlAudioEngine<T>(options: {
  readonly clock: Clock;
  readonly element?: HTMLAudioElement;
  readonly random?: RandomSource;
}): AudioPlayerEngine<T> {
  return new HtmlAudioEngine<T>(options.element ?? new Audio(), options.clock, options.random);
}
