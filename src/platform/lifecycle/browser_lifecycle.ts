import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './lifecycle';

/**
 * The page's lifecycle: a hidden page is paused, a visible one resumed; losing
 * the window's focus while visible (another window, the system's task switcher)
 * is inactive. Focus moving into a frame of this page is not a loss of focus.
 * A hidden page whose video plays in a picture-in-picture window is still seen,
 * so it is inactive (as a phone's activity in picture-in-picture is) until that
 * window closes.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  #state: AppLifecycleState;
  private readonly listeners = new Set<AppLifecycleListener>();
  private readonly document: Document;

  constructor(private readonly pageWindow: Window = window) {
    this.document = pageWindow.document;
    this.#state = this.visible() ? (this.document.hasFocus() ? 'resumed' : 'inactive') : this.backgroundState();
    this.document.addEventListener('visibilitychange', this.onVisibility);
    this.document.addEventListener('enterpictureinpicture', this.onPip, true);
    this.document.addEventListener('leavepictureinpicture', this.onPip, true);
    pageWindow.addEventListener('pagehide', this.onPageHide);
    pageWindow.addEventListener('pageshow', this.onPageShow);
    pageWindow.addEventListener('blur', this.onBlur);
    pageWindow.addEventListener('focus', this.onFocus);
  }

  get state(): AppLifecycleState {
    return this.#state;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops listening to the page (for a page that outlives its application). */
  dispose(): void {
    this.document.removeEventListener('visibilitychange', this.onVisibility);
    this.document.removeEventListener('enterpictureinpicture', this.onPip, true);
    this.document.removeEventListener('leavepictureinpicture', this.onPip, true);
    this.pageWindow.removeEventListener('pagehide', this.onPageHide);
    this.pageWindow.removeEventListener('pageshow', this.onPageShow);
    this.pageWindow.removeEventListener('blur', this.onBlur);
    this.pageWindow.removeEventListener('focus', this.onFocus);
    this.listeners.clear();
  }

  private visible(): boolean {
    return this.document.visibilityState !== 'hidden';
  }

  /** Hidden: paused, unless a picture-in-picture window still shows the video. */
  private backgroundState(): AppLifecycleState {
    return this.document.pictureInPictureElement ? 'inactive' : 'paused';
  }

  private readonly onVisibility = () => this.set(this.visible() ? 'resumed' : this.backgroundState());
  private readonly onPip = () => {
    if (!this.visible()) this.set(this.backgroundState());
  };
  // Leaving the page (for good or into the back-forward cache) ends picture-in-picture too.
  private readonly onPageHide = () => this.set('paused');
  private readonly onPageShow = () => {
    if (this.visible()) this.set('resumed');
  };
  private readonly onBlur = (event: Event) => {
    if (event.target !== this.pageWindow) return;
    if (this.visible() && !this.document.hasFocus()) this.set('inactive');
  };
  private readonly onFocus = (event: Event) => {
    if (event.target !== this.pageWindow) return;
    if (this.visible()) this.set('resumed');
  };

  private set(state: AppLifecycleState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
