/** Where the seek preview sits: centred over the seek bar's thumb, but never past the screen's edges. */

/** The gap kept between the preview and the screen's sides (px). */
export const seekPreviewMargin = 8;

/**
 * The x of the thumb's centre on a native range whose box starts at `left` and is `width` wide: the thumb
 * travels only `width - thumbWidth`, so at either end it is half its width inside the box.
 */
export function thumbCentre(left: number, width: number, thumbWidth: number, fraction: number): number {
  const travel = Math.max(0, width - thumbWidth);
  const along = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return left + Math.min(thumbWidth, width) / 2 + along * travel;
}

/**
 * The preview's left edge for a thumb at `thumbX`: centred on it, clamped inside the screen with the
 * margin; a screen too narrow for both has it centred.
 */
export function previewLeft(thumbX: number, previewWidth: number, screenWidth: number): number {
  const lowest = seekPreviewMargin;
  const highest = screenWidth - seekPreviewMargin - previewWidth;
  if (highest < lowest) return (screenWidth - previewWidth) / 2;
  return Math.min(highest, Math.max(lowest, thumbX - previewWidth / 2));
}
