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
  private region: HTMLElement | null = null;
  private readonly timers: TimerHandle[] = [];

  constructor(
    private readonly document: Document,
    private readonly clock: Clock,
  ) {}

  show(message: string, options: ToastOptions): void {
    const region = this.ensureRegion();
    this.cancelTimers();
    region.dataset.gravity = options.gravity;

    const bubble = this.document.createElement('div');
    bubble.className = 'zp-toast';
    bubble.textContent = message;
    for (const [name, value] of Object.entries(toastBubbleStyle(options))) bubble.style.setProperty(name, value);
    region.replaceChildren(bubble);
    // Fade in on the next frame, once the start opacity has been laid out.
    this.timers.push(this.clock.requestFrame(() => (bubble.dataset.shown = '')));

    this.timers.push(
      this.clock.setTimeout(() => {
        delete bubble.dataset.shown;
        this.timers.push(this.clock.setTimeout(() => bubble.remove(), FADE_MS));
      }, toastVisibleMs(options)),
    );
  }

  private ensureRegion(): HTMLElement {
    if (this.region?.isConnected) return this.region;
    const region = this.document.createElement('div');
    region.className = 'zp-toast-region';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    this.document.body.appendChild(region);
    this.region = region;
    return region;
  }

  private cancelTimers(): void {
    for (const timer of this.timers.splice(0)) timer.cancel();
  }
}
