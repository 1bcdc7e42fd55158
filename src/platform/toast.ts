import type { Clock, TimerHandle } from './clock';
import type { Toaster, ToastOptions } from './platform';

/** CSS declarations (kebab-case property names), so they apply with `style.setProperty`. */
export type Declarations = Readonly<Record<string, string>>;

const FADE_MS = 150;

/** Where the toast region sits for a gravity: horizontally centred, like the system toast. */
export function toastRegionStyle(gravity: ToastOptions['gravity']): Declarations {
  const common = {
    position: 'fixed',
    left: '0',
    right: '0',
    display: 'flex',
    'justify-content': 'center',
    'pointer-events': 'none',
    'z-index': '2147483000',
  };
  switch (gravity) {
    case 'top':
      return { ...common, top: 'calc(64px + env(safe-area-inset-top, 0px))' };
    case 'center':
      return { ...common, top: '50%', transform: 'translateY(-50%)' };
    case 'bottom':
      return { ...common, bottom: 'calc(64px + env(safe-area-inset-bottom, 0px))' };
  }
}

/** The look of the toast itself from its options. */
export function toastBubbleStyle(options: ToastOptions): Declarations {
  return {
    'background-color': options.backgroundColor,
    color: options.textColor,
    'font-size': `${options.fontSize}px`,
    'font-family': 'Roboto, system-ui, -apple-system, "Segoe UI", sans-serif',
    'line-height': '1.35',
    'text-align': 'center',
    padding: '10px 18px',
    'border-radius': '24px',
    'max-width': 'calc(100% - 48px)',
    'box-sizing': 'border-box',
    'overflow-wrap': 'anywhere',
    'white-space': 'pre-line',
    opacity: '0',
    transition: `opacity ${FADE_MS}ms ease-out`,
  };
}

/** How long a toast stays before it fades; never negative. */
export function toastVisibleMs(options: ToastOptions): number {
  return Math.max(0, Math.round(options.durationSeconds * 1000));
}

function applyDeclarations(element: HTMLElement, declarations: Declarations): void {
  for (const [name, value] of Object.entries(declarations)) element.style.setProperty(name, value);
}

/**
 * Our own DOM toast. One live region (role="status") stays in the page so screen
 * readers announce each message; a new toast replaces the one shown.
 */
export class DomToaster implements Toaster {
  private _region: HTMLElement | null = null;
  private _hideTimer: TimerHandle | null = null;
  private _removeTimer: TimerHandle | null = null;

  constructor(
    private readonly _document: Document,
    private readonly _clock: Clock,
  ) {}

  show(message: string, options: ToastOptions): void {
    const region = this._ensureRegion();
    this._cancelTimers();
    applyDeclarations(region, toastRegionStyle(options.gravity));

    const bubble = this._document.createElement('div');
    bubble.className = 'zp-toast';
    bubble.textContent = message;
    applyDeclarations(bubble, toastBubbleStyle(options));
    region.replaceChildren(bubble);
    // Fade in on the next frame, once the start opacity has been laid out.
    const raf = this._document.defaultView?.requestAnimationFrame ?? ((cb: () => void) => setTimeout(cb, 0));
    raf(() => bubble.style.setProperty('opacity', '1'));

    this._hideTimer = this._clock.setTimeout(() => {
      bubble.style.setProperty('opacity', '0');
      this._removeTimer = this._clock.setTimeout(() => bubble.remove(), FADE_MS);
    }, toastVisibleMs(options));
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
    this._hideTimer?.cancel();
    this._removeTimer?.cancel();
    this._hideTimer = this._removeTimer = null;
  }
}
