/*
 * Keeps the latest requested orientations and system bars, logs each request as text, and derives
 * from the two whether the app counts as full screen. Device turns and the system's restoring of
 * the bars reach the app through two separate listener sets, fired by the test.
 */
import type { OrientationReading } from '../orientation/device_orientation_reading';
import {
  allSystemUiOverlays,
  needsFullscreen,
  type DeviceOrientation,
  type DeviceOrientationListener,
  type OrientationService,
  type SystemUiOverlay,
} from '../orientation/orientation';

/** Remembers what was asked, in order; the test turns the device by hand. */
export class FakeOrientationService implements OrientationService {
  preferredOrientations: readonly DeviceOrientation[] = [];
  systemBars: readonly SystemUiOverlay[] = allSystemUiOverlays;
  /** Every request, as "orientations: a, b" or "bars: top, bottom". */
  readonly requests: string[] = [];
  private readonly listeners = new Set<DeviceOrientationListener>();
  private readonly barsListeners = new Set<() => void>();
  /**
   * The orientation last reported, used to drop repeated readings.
   */
  private last: DeviceOrientation | null = null;

  get fullscreen(): boolean {
    return needsFullscreen(this.preferredOrientations, this.systemBars.length > 0);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    // Copied, so a caller changing its array later does not alter the recorded state.
    this.preferredOrientations = [...orientations];
    this.requests.push(`orientations: ${orientations.join(', ')}`);
  }

  async setEnabledSystemUIMode(overlays: readonly SystemUiOverlay[]): Promise<void> {
    this.systemBars = [...overlays];
    this.requests.push(`bars: ${overlays.join(', ')}`);
  }

  onDeviceOrientationChanged(listener: DeviceOrientationListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      // Forgetting the last turn lets a later subscriber be told of the same orientation again.
      if (this.listeners.size === 0) this.last = null;
    };
  }

  onSystemBarsRestored(listener: () => void): () => void {
    this.barsListeners.add(listener);
    return () => this.barsListeners.delete(listener);
  }

  /** The user leaves full screen by the system's means (a swipe, the back gesture, Esc on a computer). */
  leaveFullscreenBySystem(): void {
    if (!this.fullscreen) return;
    // Both fields are reset before the listeners run, so they read the new state; `requests` gets
    // no entry, since the app asked for nothing.
    this.systemBars = allSystemUiOverlays;
    this.preferredOrientations = [];
    for (const listener of [...this.barsListeners]) listener();
  }

  turnDevice(reading: OrientationReading): void {
    // An unknown reading counts as upright: 'unknown' right after 'portraitUp' tells nobody, but
    // after a landscape reading it reports 'portraitUp'.
    const orientation = reading === 'unknown' ? 'portraitUp' : reading;
    if (orientation === this.last) return;
    this.last = orientation;
    for (const listener of [...this.listeners]) listener(orientation);
  }
}
