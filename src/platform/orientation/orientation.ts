/**
 * The screen's orientation and the system bars. Browser implementation:
 * browser_orientation.ts; fake: fakes/fake_orientation.ts.
 */

/** How the device is held; "left" and "right" name the side its top points to. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The status bar ('top') and the navigation bar ('bottom'). */
export type SystemUiOverlay = 'top' | 'bottom';

export const allSystemUiOverlays: readonly SystemUiOverlay[] = ['top', 'bottom'];

export type DeviceOrientationListener = (orientation: DeviceOrientation) => void;

export interface OrientationService {
  /** Restricts the orientations the screen may take to `orientations`; an empty list allows all. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** Shows exactly the given system bars (manual mode); an empty list hides both. */
  setEnabledSystemUIMode(overlays: readonly SystemUiOverlay[]): Promise<void>;
  /**
   * Hears the device's physical orientation whenever it changes, as its motion
   * sensor reads it; a reading that fits none (lying flat) comes as 'portraitUp'.
   * Answers the unsubscribe.
   */
  onDeviceOrientationChanged(listener: DeviceOrientationListener): () => void;
  /**
   * Hears the system bring the bars back by itself while they were to be away (the user left full
   * screen by the browser's or the system's own means), never after a request made here.
   * Answers the unsubscribe.
   */
  onSystemBarsRestored(listener: () => void): () => void;
}

export function isLandscape(orientation: DeviceOrientation): boolean {
  return orientation === 'landscapeLeft' || orientation === 'landscapeRight';
}

/**
 * The screen goes full screen (the system bars away) when the bars are hidden or
 * when only landscape orientations are allowed: a page may lock its orientation
 * only while it is full screen.
 */
export function needsFullscreen(orientations: readonly DeviceOrientation[], barsShown: boolean): boolean {
  return !barsShown || (orientations.length > 0 && orientations.every(isLandscape));
}
