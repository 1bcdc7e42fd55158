/**
 * What the device keeps and makes beside the media: where a video was left (in its index, so another
 * browser of the user finds it), a video's subtitle tracks as WebVTT and its chapters, a song's cover art. The browser
 * implementation is playback_extras_http.ts; the fake is fakes/fake_playback_extras.ts.
 */

/** Where a video was left; times in ms. */
export interface KeptPosition {
  readonly positionMs: number;
  readonly durationMs: number;
}

/** A subtitle track the device found for a video: a file beside it, or a text track inside it. */
export interface SubtitleTrackInfo {
  readonly id: string;
  readonly label: string;
  /** BCP 47 language tag; '' when not known. */
  readonly language: string;
  readonly embedded: boolean;
}

/** A chapter mark of a video; times in ms from its start. */
export interface ChapterInfo {
  readonly startMs: number;
  readonly endMs: number;
  /** The title the file gives it; '' when none. */
  readonly title: string;
}

export interface PlaybackExtras {
  /** Null when nothing is kept for the video. */
  keptPosition(videoPath: string): Promise<KeptPosition | null>;
  /** Also sent while the page is being closed. */
  keepPosition(videoPath: string, kept: KeptPosition): Promise<void>;
  subtitleTracks(videoPath: string): Promise<SubtitleTrackInfo[]>;
  /** The video's chapters in playing order; none for a file without chapter marks. */
  chapters(videoPath: string): Promise<ChapterInfo[]>;
  /** An address a `<track>` element loads the track from, as WebVTT. */
  subtitleTrackUrl(videoPath: string, trackId: string): string;
  /** An address of the song's cover art (a JPEG at most `size` pixels a side); it answers 404 when there is none. */
  artworkUrl(songPath: string, size?: number): string;
  /**
   * The address of the song's cover art when it has some, else null (also when the device cannot be
   * asked): what is shown, so no song is ever shown an address with no picture behind it.
   */
  artworkOf(songPath: string, size?: number): Promise<string | null>;
}
