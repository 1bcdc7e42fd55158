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
  private _tracks: readonly SubtitleTrackInfo[] = [];
  private _shown: string | null = null;
  private _sheetOpen = false;
  private _disposed = false;

  constructor(private readonly _c: VideoSubtitlesCollaborators) {}

  get tracks(): readonly SubtitleTrackInfo[] {
    return this._tracks;
  }

  /** The id of the track shown; null while subtitles are off. */
  get shownTrack(): string | null {
    return this._shown;
  }

  get sheetOpen(): boolean {
    return this._sheetOpen;
  }

  /** Where the `<track>` element of a track loads it from. */
  trackUrl(trackId: string): string {
    return this._c.extras.subtitleTrackUrl(this._c.file, trackId);
  }

  start(): void {
    this._c.extras.subtitleTracks(this._c.file).then(
      (tracks) => {
        if (this._disposed) return;
        this._tracks = tracks;
        this._shown = initialSubtitleTrack(tracks, this._c.store.getString(subtitleChoiceKey(this._c.file)));
        this._c.changed();
      },
      (error: unknown) => this._c.log.print(`The subtitles could not be listed: ${String(error)}`),
    );
  }

  /** A track of the list, or null for "Off"; kept for this video, and the sheet closes. */
  choose(trackId: string | null): void {
    if (trackId !== null && !this._tracks.some((track) => track.id === trackId)) return;
    this._shown = trackId;
    this._sheetOpen = false;
    void this._c.store.setString(subtitleChoiceKey(this._c.file), trackId ?? subtitlesOffChoice).then((kept) => {
      if (!kept) this._c.log.print('The subtitle choice could not be kept');
    });
    this._c.changed();
  }

  openSheet(): void {
    if (this._sheetOpen || this._disposed) return;
    this._sheetOpen = true;
    this._c.changed();
  }

  closeSheet(): void {
    if (!this._sheetOpen) return;
    this._sheetOpen = false;
    this._c.changed();
  }

  toggleSheet(): void {
    if (this._sheetOpen) this.closeSheet();
    else this.openSheet();
  }

  dispose(): void {
    this._disposed = true;
  }
}
