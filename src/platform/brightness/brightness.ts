/**
 * The screen's brightness, from 0 (darkest) to 1 (brightest). Browser
 * implementation: dim_layer_brightness.ts; fake: fakes/fake_brightness.ts.
 */
export interface ScreenBrightness {
  /** The system's screen brightness now. */
  current(): Promise<number>;
  /** Sets the brightness of the application's screen; refuses a level outside 0..1 with an error. */
  setScreenBrightness(level: number): Promise<void>;
}

/** The refusal both implementations give, so callers and tests see one message. */
export function checkBrightnessLevel(level: number): void {
  if (!(typeof level === 'number' && level >= 0 && level <= 1)) {
    throw new RangeError(`A screen brightness lies between 0 and 1; ${String(level)} was asked for`);
  }
}
