import { checkBrightnessLevel, type ScreenBrightness } from '../brightness/brightness';

/** Keeps the level in memory; can be told to fail its reads or writes. */
export class FakeScreenBrightness implements ScreenBrightness {
  /** Every level applied, in order. */
  readonly applied: number[] = [];
  failReads = false;
  failWrites = false;
  #level: number;

  constructor(initial = 1) {
    this.#level = initial;
  }

  get level(): number {
    return this.#level;
  }

  async current(): Promise<number> {
    if (this.failReads) throw new Error('The brightness could not be read');
    return this.#level;
  }

  async setScreenBrightness(level: number): Promise<void> {
    checkBrightnessLevel(level);
    if (this.failWrites) throw new Error('The brightness could not be set');
    this.#level = level;
    this.applied.push(level);
  }
}
