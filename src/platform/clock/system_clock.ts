import type { Clock } from './clock';

/** A frame's length where the platform draws no frames (no window): about 60 a second. */
const FALLBACK_FRAME_MS = 16;

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** The platform's own timers and animation frames. */
export const systemClock: Clock = {
  now,
  setTimeout(callback, ms) {
    const id = globalThis.setTimeout(callback, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(callback, ms) {
    const id = globalThis.setInterval(callback, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },
  requestFrame(callback) {
    if (typeof globalThis.requestAnimationFrame === 'function') {
      const id = globalThis.requestAnimationFrame((time) => callback(time));
      return { cancel: () => globalThis.cancelAnimationFrame(id) };
    }
    const id = globalThis.setTimeout(() => callback(now()), FALLBACK_FRAME_MS);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
};
