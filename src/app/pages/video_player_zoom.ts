/** The zoom button's three modes: its counter modulo 3. */
export type ZoomIcon = 'aspectRatio' | 'fitScreen' | 'fullscreenExit';

export const zoomModeCount = 3;

/** Mode 0 and the start: the picture a little inside the screen. */
export const startZoomScale = 0.9;
/** Mode 2: the picture spills over the screen's edges. */
export const largeZoomScale = 1.2666666666666666;

function modeOf(zoomMode: number): number {
  return ((zoomMode % zoomModeCount) + zoomModeCount) % zoomModeCount;
}

/** Mode 1 scales the aspect-kept picture by its own aspect ratio (1.0 while unknown). */
export function zoomScaleFor(zoomMode: number, aspectRatio: number): number {
  switch (modeOf(zoomMode)) {
    case 0:
      return startZoomScale;
    case 1:
      return aspectRatio;
    default:
      return largeZoomScale;
  }
}

export function zoomIconFor(zoomMode: number): ZoomIcon {
  return (['aspectRatio', 'fitScreen', 'fullscreenExit'] as const)[modeOf(zoomMode)];
}
