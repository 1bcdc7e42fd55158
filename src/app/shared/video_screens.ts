import type { GalleryAlbum, GalleryMedium } from '../../platform/device/device';

/**
 * Opening the screens the video lists lead to. The root builds the openers
 * (open_screens.tsx, above the pages) and hands them down through the app's
 * services, so no list imports a screen it opens.
 */
export interface VideoScreens {
  /** Replaces the showing screen (the home screen, or an album's) by the player of `medium`, playing `file`. */
  openVideoPlayer(medium: GalleryMedium, file: string): void;
  /**
   * Starts loading `file` for the player a tap may open next (a row whose file is known was pressed), so
   * `openVideoPlayer` of the same file finds it loading; one not opened soon is let go.
   */
  prepareVideoPlayer(file: string): void;
  /** Lets go of the file prepared for a player that is not going to open. */
  releasePreparedVideo(): void;
  /** Pushes the videos of one album above the home screen. */
  openAlbum(album: GalleryAlbum): void;
  /** Pushes the trimmer of a local video file above the showing screen; a sheet open there stays open below it. */
  openTrimmer(videoFile: string): void;
}
