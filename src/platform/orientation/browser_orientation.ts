import { lockTypeFor, orientationFromGravity, orientationFromScreenType } from './device_orientation_reading';
import {
  needsFullscreen,
  type DeviceOrientation,
  type DeviceOrientationListener,
  type OrientationService,
  type SystemUiOverlay,
} from './orientation';

/** `lock` and `unlock` are missing from some browsers (and from the DOM typings). */
interface LockableOrientation {
  readonly type?: string;
  lock?(type: string): Promise<void>;
  unlock?(): void;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/**
 * Orientation and system bars over the Fullscreen API and the Screen
 * Orientation API: hidden bars are full screen, and a landscape-only screen
 * goes full screen too, since a page may lock its orientation only there.
 * Requests apply one after another in the order made, and never fail: a
 * browser that cannot lock (a desktop) or refuses full screen stays as it is.
 * The device's orientation comes from the motion sensor's gravity reading and
 * from the screen's own orientation changes, whichever speaks.
 */
export class BrowserOrientationService implements OrientationService {
  private preferred: readonly DeviceOrientation[] = [];
  private barsShown = true;
  private applying: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<DeviceOrientationListener>();
  private readonly barsListeners = new Set<() => void>();
  private sawFullscreen = false;
  private last: DeviceOrientation | null = null;

  constructor(private readonly pageWindow: Window = window) {}

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.preferred = [...orientations];
    return this.apply();
  }

  setEnabledSystemUIMode(overlays: readonly SystemUiOverlay[]): Promise<void> {
    this.barsShown = overlays.length > 0;
    return this.apply();
  }

  onDeviceOrientationChanged(listener: DeviceOrientationListener): () => void {
    if (this.listeners.size === 0) this.listen(true);
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0) this.listen(false);
    };
  }

  onSystemBarsRestored(listener: () => void): () => void {
    const doc = this.pageWindow.document;
    if (this.barsListeners.size === 0) doc.addEventListener('fullscreenchange', this.onFullscreenChange);
    this.barsListeners.add(listener);
    return () => {
      if (!this.barsListeners.delete(listener)) return;
      if (this.barsListeners.size === 0) doc.removeEventListener('fullscreenchange', this.onFullscreenChange);
    };
  }

  /**
   * Full screen that this layer saw begin ended while it was still wanted: not our doing, so the bars
   * are back by the system's hand. (An end whose beginning it never saw belongs to someone else.)
   */
  private readonly onFullscreenChange = () => {
    if (this.pageWindow.document.fullscreenElement) {
      this.sawFullscreen = true;
      return;
    }
    const saw = this.sawFullscreen;
    this.sawFullscreen = false;
    if (!saw || !needsFullscreen(this.preferred, this.barsShown)) return;
    this.barsShown = true;
    this.preferred = [];
    for (const listener of [...this.barsListeners]) listener();
  };

  private get orientation(): LockableOrientation | undefined {
    return this.pageWindow.screen?.orientation as LockableOrientation | undefined;
  }

  private apply(): Promise<void> {
    const preferred = this.preferred;
    const barsShown = this.barsShown;
    this.applying = this.applying.then(() => this.applyNow(preferred, barsShown));
    return this.applying;
  }

  private async applyNow(preferred: readonly DeviceOrientation[], barsShown: boolean): Promise<void> {
    const doc = this.pageWindow.document;
    const fullscreen = needsFullscreen(preferred, barsShown);
    try {
      if (fullscreen && !doc.fullscreenElement && doc.fullscreenEnabled) {
        await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
        this.sawFullscreen = true;
      } else if (!fullscreen && doc.fullscreenElement) {
        await doc.exitFullscreen();
      }
    } catch {
      // Refused (no user gesture, not allowed in this frame): the bars stay as they are.
    }
    const orientation = this.orientation;
    if (!orientation) return;
    const type = lockTypeFor(preferred);
    if (type !== null && orientation.lock) {
      try {
        await orientation.lock(type);
        return;
      } catch {
        // Not supported here (a desktop) or not full screen: the screen turns freely.
      }
    }
    try {
      orientation.unlock?.();
    } catch {
      // Nothing was locked.
    }
  }

  private listen(on: boolean): void {
    const method = on ? 'addEventListener' : 'removeEventListener';
    this.pageWindow[method]('devicemotion', this.onMotion as EventListener);
    this.orientation?.[method]('change', this.onScreenTurned);
    if (!on) this.last = null;
  }

  private readonly onMotion = (event: DeviceMotionEvent) => {
    const gravity = event.accelerationIncludingGravity;
    const reading = orientationFromGravity(gravity?.x ?? null, gravity?.y ?? null);
    if (reading !== null) this.deliver(reading === 'unknown' ? 'portraitUp' : reading);
  };

  private readonly onScreenTurned = () => {
    const orientation = orientationFromScreenType(this.orientation?.type);
    if (orientation !== null) this.deliver(orientation);
  };

  private deliver(orientation: DeviceOrientation): void {
    if (orientation === this.last) return;
    this.last = orientation;
    for (const listener of [...this.listeners]) listener(orientation);
  }
}
