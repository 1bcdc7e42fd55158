/**
 * Where the video player leads. The root builds it (open_screens.tsx, above the
 * pages) and hands it down through the app's services, so the player imports
 * neither the home screen nor the trimmer.
 */
export interface PlayerScreens {
  /** Replaces the player by a new home screen, which opens on its Video tab. */
  goHome(): void;
  /** Pushes the video trimmer for the local `file` above the player, which stays below it. */
  openTrimmer(file: string): void;
}
