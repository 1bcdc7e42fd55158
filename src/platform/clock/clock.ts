/**
 * Time goes through this, so tests step it by hand: the browser's clock is
 * system_clock.ts, the virtual one fakes/fake_clock.ts.
 */
export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  /** Milliseconds since an arbitrary origin; only differences matter. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Calls `callback` once before the next frame is drawn, with the clock's time then. */
  requestFrame(callback: (now: number) => void): TimerHandle;
}
