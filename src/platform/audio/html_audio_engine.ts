import type { Clock } from '../clock/clock';
import { directSources, type PlaybackSources } from '../media/playback_sources';
import { ResolvingMediaBackend } from '../media/resolving_media_backend';
import { GaplessBackend, type AudioOutput } from './internal/gapless_backend';
import type { LevellingMode, LoudnessSource } from './loudness_levelling';
import type { RandomSource } from './internal/play_order';
import { PlaylistAudioEngine } from './playlist_engine';

/**
 * The browser's audio engine: the playlist rules over an HTMLAudioElement and the page's audio graph,
 * which plays the entries one after another without a gap (internal/gapless_backend.ts), each entry
 * played from where `sources` says (as it is, or converted by the device).
 */
export class HtmlAudioEngine<T> extends PlaylistAudioEngine<T> {
  readonly output: GaplessBackend;

  constructor(
    readonly element: HTMLAudioElement,
    clock: Clock,
    random: RandomSource = Math.random,
    /** Where the sound goes (default: a context of the engine's own); null: the element alone. */
    audioOutput?: AudioOutput | null,
    sources: PlaybackSources = directSources,
    /** Where entries' loudness is asked for, to level them (none: nothing is levelled). */
    loudness?: LoudnessSource,
  ) {
    const output = new GaplessBackend(element, clock, audioOutput, loudness);
    super(new ResolvingMediaBackend(output, sources, undefined, clock), clock, random);
    this.output = output;
  }

  override setLevelling(mode: LevellingMode): void {
    super.setLevelling(mode);
    this.output.setLevelling(mode);
  }
}

export type { AudioOutput };

export function createHtmlAudioEngine<T>(options: {
  readonly clock: Clock;
  readonly element?: HTMLAudioElement;
  readonly random?: RandomSource;
  readonly audioOutput?: AudioOutput | null;
  readonly sources?: PlaybackSources;
  readonly loudness?: LoudnessSource;
}): HtmlAudioEngine<T> {
  return new HtmlAudioEngine<T>(
    options.element ?? new Audio(),
    options.clock,
    options.random,
    options.audioOutput,
    options.sources,
    options.loudness,
  );
}
