import type { SubtitleTrackInfo, PlaybackExtras } from '../../platform/device/playback_extras';
import type { KeyValueStore } from '../../platform/store/key_value_store';

/** What the store holds for a video whose subtitles were turned off. */
export const subtitlesOffChoice = 'off';

/** The store's key of the subtitle choice of one video. */
export function subtitleChoiceKey(file: string): string {
  return `subtitles:${file}`;
}

/**
 * The track shown when the screen opens: the one chosen for this video last time while it is still there,
 * none when it was turned off, and without a choice the first file beside the video (a file put there is
 * meant to be seen); tracks inside the file stay off until chosen.
 */
export function initialSubtitleTrack(tracks: readonly SubtitleTrackInfo[], stored: string | null): string | null {
  if (stored === subtitlesOffChoice) return null;
  if (stored !== null && tracks.some((track) => track.id === stored)) return stored;
  return tracks.find((track) => !track.embedded)?.id ?? null;
}

export interface VideoSubtitlesCollaborators {
  readonly file: string;
  readonly extras: PlaybackExtras;
  readonly store: KeyValueStore;
  /** Asks the screen to rebuild. */
  readonly changed: () => void;
  readonly log: { print(line: string): void };
}

/**
 * The subtitles of the player's video: the tracks the device found, the one shown (kept per video in the
 * key-value store) and the small sheet where the user picks one.
 */
export class VideoSubtitles {
  #tracks: readonly SubtitleTrackInfo[] = [];
  private shown: string | null = null;
  #sheetOpen = false;
  private disposed = false;

  constructor(private readonly c: VideoSubtitlesCollaborators) {}

  get tracks(): readonly SubtitleTrackInfo[] {
    return this.#tracks;
  }

  /** The id of the track shown; null while subtitles are off. */
  get shownTrack(): string | null {
    return this.shown;
  }

  get sheetOpen(): boolean {
    return this.#sheetOpen;
  }

  /** Where the `<track>` element of a track loads it from. */
  trackUrl(trackId: string): string {
    return this.c.extras.subtitleTrackUrl(this.c.file, trackId);
  }

  start(): void {
    this.c.extras.subtitleTracks(this.c.file).then(
      (tracks) => {
        if (this.disposed) return;
        this.#tracks = tracks;
        this.shown = initialSubtitleTrack(tracks, this.c.store.getString(subtitleChoiceKey(this.c.file)));
        this.c.changed();
      },
      (error: unknown) => this.c.log.print(`The subtitles could not be listed: ${String(error)}`),
    );
  }

  /** A track of the list, or null for "Off"; kept for this video, and the sheet closes. */
  choose(trackId: string | null): void {
    if (trackId !== null && !this.#tracks.some((track) => track.id === trackId)) return;
    this.shown = trackId;
    this.#sheetOpen = false;
    void this.c.store.setString(subtitleChoiceKey(this.c.file), trackId ?? subtitlesOffChoice).then((kept) => {
      if (!kept) this.c.log.print('The subtitle choice could not be kept');
    });
    this.c.changed();
  }

  openSheet(): void {
    if (this.#sheetOpen || this.disposed) return;
    this.#sheetOpen = true;
    this.c.changed();
  }

  closeSheet(): void {
    if (!this.#sheetOpen) return;
    this.#sheetOpen = false;
    this.c.changed();
  }

  toggleSheet(): void {
    if (this.#sheetOpen) this.closeSheet();
    else this.openSheet();
  }

  dispose(): void {
    this.disposed = true;
  }
}
