import type { AudioTrackInfo, PlaybackExtras } from '../../platform/device/playback_extras';
import type { KeyValueStore } from '../../platform/store/key_value_store';
import type { VideoPlayerEngine } from '../../platform/video/video_engine';
import { runDetached } from '../../platform/debug_log/detached';
import {
  audioTrackChoiceKey,
  audioTrackToAsk,
  keptAudioTrack,
  preferredAudioLanguageKey,
} from '../shared/audio_track_choice';

export { audioTrackChoiceKey, audioTrackToAsk, keptAudioTrack, preferredAudioLanguageKey };

/** The language a tag names, as its primary subtag ('fre', 'fra' and 'fr-CA' are all 'fr'); null for none. */
export function languageOf(tag: string): string | null {
  if (!tag) return null;
  try {
    const language = new Intl.Locale(tag).language;
    // Undetermined, no language, several, or one without a code: nothing to show or to prefer.
    return ['und', 'zxx', 'mul', 'mis'].includes(language) ? null : language;
  } catch {
    return null;
  }
}

const languageNames = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });

/** A readable name of the tag's language ('English'); null when the tag names none that is known. */
export function languageName(tag: string): string | null {
  if (languageOf(tag) === null) return null;
  try {
    return languageNames.of(Intl.getCanonicalLocales(tag)[0]) ?? null;
  } catch {
    return null;
  }
}

function ownLabel(track: AudioTrackInfo): string {
  const name = languageName(track.language);
  const title = track.title.trim();
  if (name !== null && title !== '' && title.toLowerCase() !== name.toLowerCase()) return `${name} · ${title}`;
  return name ?? (title || `Track ${track.track + 1}`);
}

/**
 * What the sheet lists each track as: its language and its title, "Track N" for one with neither; tracks
 * that would read alike (two untitled English ones) add their number.
 */
export function audioTrackLabels(tracks: readonly AudioTrackInfo[]): string[] {
  const labels = tracks.map(ownLabel);
  return labels.map((label, n) =>
    labels.indexOf(label) !== labels.lastIndexOf(label) && !label.startsWith('Track ')
      ? `${label} · Track ${tracks[n].track + 1}`
      : label,
  );
}

/**
 * The track a video opens with: the one chosen for it last time while the file still has it; else the
 * first in the preferred language; else null, the file's own (its first).
 */
export function initialAudioTrack(
  tracks: readonly AudioTrackInfo[],
  kept: number | null,
  preferredLanguage: string | null,
): number | null {
  if (kept !== null && tracks.some((t) => t.track === kept)) return kept;
  const preferred = preferredLanguage === null ? null : languageOf(preferredLanguage);
  if (preferred === null) return null;
  return tracks.find((t) => languageOf(t.language) === preferred)?.track ?? null;
}

export interface VideoAudioTracksCollaborators {
  readonly file: string;
  readonly extras: PlaybackExtras;
  readonly store: KeyValueStore;
  /** Asks the screen to rebuild. */
  readonly changed: () => void;
  readonly log: { print(line: string): void };
}

/**
 * The sound tracks of the player's video: those the file has, the one played (kept per video, and its
 * language preferred for the others), and the switch from one to another where the video is.
 */
export class VideoAudioTracks {
  #tracks: readonly AudioTrackInfo[] = [];
  #labels: readonly string[] = [];
  private played: number | null = null;
  private engine: VideoPlayerEngine | null = null;
  private disposed = false;

  constructor(private readonly c: VideoAudioTracksCollaborators) {}

  get tracks(): readonly AudioTrackInfo[] {
    return this.#tracks;
  }

  /** What the sheet lists, one per track. */
  get labels(): readonly string[] {
    return this.#labels;
  }

  /** The track played (0 while it is the file's own). */
  get playedTrack(): number {
    return this.played ?? 0;
  }

  /** Whether there is a choice to offer: more than one track. */
  get offered(): boolean {
    return this.#tracks.length > 1;
  }

  /**
   * Follows the screen's engine, before it is initialised: a track kept for this video is asked for at
   * once, so the video starts with it; the preferred language once the tracks are known.
   */
  start(engine: VideoPlayerEngine): void {
    this.engine = engine;
    const kept = keptAudioTrack(this.c.store.getString(audioTrackChoiceKey(this.c.file)));
    if (audioTrackToAsk(kept) !== null) this.play(kept);
    this.c.extras.audioTracks(this.c.file).then(
      (tracks) => {
        if (this.disposed) return;
        this.#tracks = tracks;
        this.#labels = audioTrackLabels(tracks);
        const preferred = this.c.store.getString(preferredAudioLanguageKey);
        const initial = initialAudioTrack(tracks, kept, preferred);
        if (audioTrackToAsk(initial) !== audioTrackToAsk(this.played)) this.play(initial);
        this.c.changed();
      },
      (error: unknown) => this.c.log.print(`The audio tracks could not be listed: ${String(error)}`),
    );
  }

  /** A track of the list: played from where the video is, kept for this video, its language preferred. */
  choose(track: number): void {
    const chosen = this.#tracks.find((t) => t.track === track);
    if (!chosen || this.disposed) return;
    if (track !== this.playedTrack) this.play(track);
    this.keep(audioTrackChoiceKey(this.c.file), String(track));
    const language = languageOf(chosen.language);
    if (language !== null) this.keep(preferredAudioLanguageKey, language);
    this.c.changed();
  }

  dispose(): void {
    this.disposed = true;
  }

  private play(track: number | null): void {
    this.played = track;
    const engine = this.engine;
    if (engine) runDetached(engine.selectAudioTrack(audioTrackToAsk(track)), this.c.log);
  }

  private keep(key: string, value: string): void {
    void this.c.store.setString(key, value).then((kept) => {
      if (!kept) this.c.log.print('The audio track choice could not be kept');
    });
  }
}
