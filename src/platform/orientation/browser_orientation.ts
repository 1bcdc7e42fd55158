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
  private _preferred: readonly DeviceOrientation[] = [];
  private _barsShown = true;
  private _applying: Promise<void> = Promise.resolve();
  private readonly _listeners = new Set<DeviceOrientationListener>();
  private readonly _barsListeners = new Set<() => void>();
  private _sawFullscreen = false;
  private _last: DeviceOrientation | null = null;

  constructor(private readonly _window: Window = window) {}

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this._preferred = [...orientations];
    return this._apply();
  }

  setEnabledSystemUIMode(overlays: readonly SystemUiOverlay[]): Promise<void> {
    this._barsShown = overlays.length > 0;
    return this._apply();
  }

  onDeviceOrientationChanged(listener: DeviceOrientationListener): () => void {
    if (this._listeners.size === 0) this._listen(true);
    this._listeners.add(listener);
    return () => {
      if (!this._listeners.delete(listener)) return;
      if (this._listeners.size === 0) this._listen(false);
    };
  }

  onSystemBarsRestored(listener: () => void): () => void {
    const doc = this._window.document;
    if (this._barsListeners.size === 0) doc.addEventListener('fullscreenchange', this._onFullscreenChange);
    this._barsListeners.add(listener);
    return () => {
      if (!this._barsListeners.delete(listener)) return;
      if (this._barsListeners.size === 0) doc.removeEventListener('fullscreenchange', this._onFullscreenChange);
    };
  }

  /**
   * Full screen that this layer saw begin ended while it was still wanted: not our doing, so the bars
   * are back by the system's hand. (An end whose beginning it never saw belongs to someone else.)
   */
  private readonly _onFullscreenChange = () => {
    if (this._window.document.fullscreenElement) {
      this._sawFullscreen = true;
      return;
    }
    const saw = this._sawFullscreen;
    this._sawFullscreen = false;
    if (!saw || !needsFullscreen(this._preferred, this._barsShown)) return;
    this._barsShown = true;
    this._preferred = [];
    for (const listener of [...this._barsListeners]) listener();
  };

  private get _orientation(): LockableOrientation | undefined {
    return this._window.screen?.orientation as LockableOrientation | undefined;
  }

  private _apply(): Promise<void> {
    const preferred = this._preferred;
    const barsShown = this._barsShown;
    this._applying = this._applying.then(() => this._applyNow(preferred, barsShown));
    return this._applying;
  }

  private async _applyNow(preferred: readonly DeviceOrientation[], barsShown: boolean): Promise<void> {
    const doc = this._window.document;
    const fullscreen = needsFullscreen(preferred, barsShown);
    try {
      if (fullscreen && !doc.fullscreenElement && doc.fullscreenEnabled) {
        await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
        this._sawFullscreen = true;
      } else if (!fullscreen && doc.fullscreenElement) {
        await doc.exitFullscreen();
      }
    } catch {
      // Refused (no user gesture, not allowed in this frame): the bars stay as they are.
    }
    const orientation = this._orientation;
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

  private _listen(on: boolean): void {
    const method = on ? 'addEventListener' : 'removeEventListener';
    this._window[method]('devicemotion', this._onMotion as EventListener);
    this._orientation?.[method]('change', this._onScreenTurned);
    if (!on) this._last = null;
  }

  private readonly _onMotion = (event: DeviceMotionEvent) => {
    const gravity = event.accelerationIncludingGravity;
    const reading = orientationFromGravity(gravity?.x ?? null, gravity?.y ?? null);
    if (reading !== null) this._deliver(reading === 'unknown' ? 'portraitUp' : reading);
  };

  private readonly _onScreenTurned = () => {
    const orientation = orientationFromScreenType(this._orientation?.type);
    if (orientation !== null) this._deliver(orientation);
  };

  private _deliver(orientation: DeviceOrientation): void {
    if (orientation === this._last) return;
    this._last = orientation;
    for (const listener of [...this._listeners]) listener(orientation);
  }
}
