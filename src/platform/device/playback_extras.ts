/**
 * What the device keeps and makes beside the media: where a video was left (in its index, so another
 * browser of the user finds it), a video's subtitle tracks as WebVTT and its chapters, a song's cover art. The browser
 * implementation is playback_extras_http.ts; the fake is fakes/fake_playback_extras.ts.
 */

import type { SeekSheetLayout } from '../../../contract/seek_sheets';

/** A video's seek sheet: one picture of small frames in a grid, and how they lie in it. */
export type SeekSheetInfo =
  | { readonly status: 'ready'; readonly url: string; readonly layout: SeekSheetLayout }
  /** Being made (the first ask starts it): asked again later, it may be ready. */
  | { readonly status: 'making' }
  /** None will be made: single frames stand in. */
  | { readonly status: 'unavailable' };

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

/** A sound track inside a video, as the file tags it ('' for a tag it lacks). */
export interface AudioTrackInfo {
  /** Its place among the file's audio tracks, from 0. */
  readonly track: number;
  /** As the file gives it: ISO 639-2 ('eng', 'fre') or a BCP 47 tag. */
  readonly language: string;
  readonly title: string;
}

/** A line of timed lyrics; `text` is '' for a pause. */
export interface TimedLyricLine {
  readonly timeMs: number;
  readonly text: string;
}

/** A song's lyrics: timed lines (in time order), plain words, or none. */
export type SongLyrics =
  | { readonly kind: 'synced'; readonly lines: readonly TimedLyricLine[] }
  | { readonly kind: 'plain'; readonly text: string }
  | { readonly kind: 'none' };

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
  /** The video's audio tracks in their order; one or none for most files. */
  audioTracks(videoPath: string): Promise<AudioTrackInfo[]>;
  /** The video's chapters in playing order; none for a file without chapter marks. */
  chapters(videoPath: string): Promise<ChapterInfo[]>;
  /** An address a `<track>` element loads the track from, as WebVTT. */
  subtitleTrackUrl(videoPath: string, trackId: string): string;
  /** The video's seek sheet; its making starts with the first ask, in the background. */
  seekSheet(videoPath: string): Promise<SeekSheetInfo>;
  /** An address of a JPEG of the video's frame at `atMs`, covering `width` × `height`. */
  frameUrl(videoPath: string, atMs: number, width: number, height: number): string;
  /** An address of the song's cover art (a JPEG at most `size` pixels a side); it answers 404 when there is none. */
  artworkUrl(songPath: string, size?: number): string;
  /**
   * The address of the song's cover art when it has some, else null (also when the device cannot be
   * asked): what is shown, so no song is ever shown an address with no picture behind it.
   */
  artworkOf(songPath: string, size?: number): Promise<string | null>;
  /** The song's lyrics; among files of several languages, the one in the reader's. */
  lyricsOf(songPath: string): Promise<SongLyrics>;
}
