import type { DeviceOrientation } from './orientation';

/**
 * Turns the motion sensor's gravity reading (accelerationIncludingGravity of a
 * devicemotion event, m/s², device axes: x to the right edge, y to the top edge)
 * into how the device is held. Lying flat gives 'unknown'; a reading close to the
 * diagonal between two orientations gives null (keep the last one), so the
 * answer does not flicker while the device is being turned.
 */
export type OrientationReading = DeviceOrientation | 'unknown';

/** Below this much gravity in the screen's plane the device is taken as lying flat. */
const FLAT_BELOW = 3;
/** The leading axis must beat the other by this factor (about 10° past the diagonal). */
const CLEAR_MARGIN = 1.4;

export function orientationFromGravity(x: number | null, y: number | null): OrientationReading | null {
  if (x === null || y === null || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  if (Math.hypot(x, y) < FLAT_BELOW) return 'unknown';
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ay >= ax * CLEAR_MARGIN) return y > 0 ? 'portraitUp' : 'portraitDown';
  if (ax >= ay * CLEAR_MARGIN) return x > 0 ? 'landscapeLeft' : 'landscapeRight';
  return null;
}

/** The Screen Orientation API's names for the four orientations of a phone. */
export function orientationFromScreenType(type: string | undefined): DeviceOrientation | null {
  switch (type) {
    case 'portrait-primary':
      return 'portraitUp';
    case 'portrait-secondary':
      return 'portraitDown';
    case 'landscape-primary':
      return 'landscapeLeft';
    case 'landscape-secondary':
      return 'landscapeRight';
    default:
      return null;
  }
}

/** The lock that allows exactly `orientations`, or null when only unlocking does. */
export function lockTypeFor(orientations: readonly DeviceOrientation[]): string | null {
  const set = new Set(orientations);
  if (set.size === 0 || set.size === 4) return null;
  if (set.size === 1) {
    const only = orientations[0];
    return {
      portraitUp: 'portrait-primary',
      portraitDown: 'portrait-secondary',
      landscapeLeft: 'landscape-primary',
      landscapeRight: 'landscape-secondary',
    }[only];
  }
  if (set.size === 2 && set.has('landscapeLeft') && set.has('landscapeRight')) return 'landscape';
  if (set.size === 2 && set.has('portraitUp') && set.has('portraitDown')) return 'portrait';
  return null;
}
