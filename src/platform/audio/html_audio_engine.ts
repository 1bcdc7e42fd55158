import type { Clock } from '../clock/clock';
import { HtmlMediaBackend } from '../media/html_media_backend';
import { directSources, type PlaybackSources } from '../media/playback_sources';
import { ResolvingMediaBackend } from '../media/resolving_media_backend';
import type { AudioPlayerEngine } from './audio_engine';
import type { RandomSource } from './internal/play_order';
import { PlaylistAudioEngine } from './playlist_engine';

/**
 * The browser's audio engine: the playlist rules over one HTMLAudioElement, each entry played from where
 * `sources` says (as it is, or converted by the device).
 */
export class HtmlAudioEngine<T> extends PlaylistAudioEngine<T> {
  constructor(
    readonly element: HTMLAudioElement,
    clock: Clock,
    random: RandomSource = Math.random,
    sources: PlaybackSources = directSources,
  ) {
    super(new ResolvingMediaBackend(new HtmlMediaBackend(element), sources), clock, random);
  }
}

export function createHtmlAudioEngine<T>(options: {
  readonly clock: Clock;
  readonly element?: HTMLAudioElement;
  readonly random?: RandomSource;
  readonly sources?: PlaybackSources;
}): AudioPlayerEngine<T> {
  return new HtmlAudioEngine<T>(options.element ?? new Audio(), options.clock, options.random, options.sources);
}
