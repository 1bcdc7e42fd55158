/**
 * The way from the splash to the home screen. The home screen's code comes in its own chunk, fetched
 * from the launch on while the splash plays; the root builds this (open_screens.tsx, above the pages)
 * and hands it down through the app's services, so the splash does not import the home screen.
 */
export interface HomeOpener {
  /** Resolves once the home screen's code has come, so that showing it waits for nothing; rejects when the fetch failed. */
  ready(): Promise<void>;
  /** Replaces the showing screen by a new home screen. */
  show(): void;
}
