import type { Clock, TimerHandle } from '../clock/clock';
import type { Toaster, ToastOptions } from './toast';
import './dom_toaster.css';

/** CSS declarations (kebab-case property names), so they apply with `style.setProperty`. */
export type Declarations = Readonly<Record<string, string>>;

/** The fade in dom_toaster.css takes this long; the toast is removed once it has faded. */
const FADE_MS = 150;

/** What the caller chooses of the toast's look; the rest is the stylesheet's. */
export function toastBubbleStyle(options: ToastOptions): Declarations {
  return {
    'background-color': options.backgroundColor,
    color: options.textColor,
    'font-size': `${options.fontSize}px`,
  };
}

/** How long a toast stays before it fades; never negative. */
export function toastVisibleMs(options: ToastOptions): number {
  return Math.max(0, Math.round(options.durationSeconds * 1000));
}

/**
 * Our own DOM toast. One live region (role="status") stays in the page so screen
 * readers announce each message; a new toast replaces the one shown.
 */
export class DomToaster implements Toaster {
  private _region: HTMLElement | null = null;
  private readonly _timers: TimerHandle[] = [];

  constructor(
    private readonly _document: Document,
    private readonly _clock: Clock,
  ) {}

  show(message: string, options: ToastOptions): void {
    const region = this._ensureRegion();
    this._cancelTimers();
    region.dataset.gravity = options.gravity;

    const bubble = this._document.createElement('div');
    bubble.className = 'zp-toast';
    bubble.textContent = message;
    for (const [name, value] of Object.entries(toastBubbleStyle(options))) bubble.style.setProperty(name, value);
    region.replaceChildren(bubble);
    // Fade in on the next frame, once the start opacity has been laid out.
    this._timers.push(this._clock.requestFrame(() => (bubble.dataset.shown = '')));

    this._timers.push(
      this._clock.setTimeout(() => {
        delete bubble.dataset.shown;
        this._timers.push(this._clock.setTimeout(() => bubble.remove(), FADE_MS));
      }, toastVisibleMs(options)),
    );
  }

  private _ensureRegion(): HTMLElement {
    if (this._region?.isConnected) return this._region;
    const region = this._document.createElement('div');
    region.className = 'zp-toast-region';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    this._document.body.appendChild(region);
    this._region = region;
    return region;
  }

  private _cancelTimers(): void {
    for (const timer of this._timers.splice(0)) timer.cancel();
  }
}
