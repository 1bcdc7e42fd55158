import type { AdOrientation, AdSize } from '../ads';

/**
 * The anchored adaptive banner size for a width: the full width, and a height that grows with it
 * (about a 6.4 : 1 banner), never below 50 nor above 90 and never more than 15 % of the screen's height
 * in that orientation. No width, no size.
 */
export function anchoredAdaptiveSize(
  orientation: AdOrientation,
  width: number,
  screen: { readonly width: number; readonly height: number },
): AdSize | null {
  const wide = Math.floor(width);
  if (!Number.isFinite(wide) || wide < 1) return null;
  const longSide = Math.max(screen.width, screen.height);
  const shortSide = Math.min(screen.width, screen.height);
  const screenHeight = orientation === 'portrait' ? longSide : shortSide;
  const height = Math.min(90, Math.round(wide / 6.4), Math.floor(screenHeight * 0.15));
  return { width: wide, height: Math.max(50, height) };
}
