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
  private _state: AppLifecycleState;
  private readonly _listeners = new Set<AppLifecycleListener>();
  private readonly _document: Document;

  constructor(private readonly _window: Window = window) {
    this._document = _window.document;
    this._state = this._visible() ? (this._document.hasFocus() ? 'resumed' : 'inactive') : this._backgroundState();
    this._document.addEventListener('visibilitychange', this._onVisibility);
    this._document.addEventListener('enterpictureinpicture', this._onPip, true);
    this._document.addEventListener('leavepictureinpicture', this._onPip, true);
    _window.addEventListener('pagehide', this._onPageHide);
    _window.addEventListener('pageshow', this._onPageShow);
    _window.addEventListener('blur', this._onBlur);
    _window.addEventListener('focus', this._onFocus);
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Stops listening to the page (for a page that outlives its application). */
  dispose(): void {
    this._document.removeEventListener('visibilitychange', this._onVisibility);
    this._document.removeEventListener('enterpictureinpicture', this._onPip, true);
    this._document.removeEventListener('leavepictureinpicture', this._onPip, true);
    this._window.removeEventListener('pagehide', this._onPageHide);
    this._window.removeEventListener('pageshow', this._onPageShow);
    this._window.removeEventListener('blur', this._onBlur);
    this._window.removeEventListener('focus', this._onFocus);
    this._listeners.clear();
  }

  private _visible(): boolean {
    return this._document.visibilityState !== 'hidden';
  }

  /** Hidden: paused, unless a picture-in-picture window still shows the video. */
  private _backgroundState(): AppLifecycleState {
    return this._document.pictureInPictureElement ? 'inactive' : 'paused';
  }

  private readonly _onVisibility = () => this._set(this._visible() ? 'resumed' : this._backgroundState());
  private readonly _onPip = () => {
    if (!this._visible()) this._set(this._backgroundState());
  };
  // Leaving the page (for good or into the back-forward cache) ends picture-in-picture too.
  private readonly _onPageHide = () => this._set('paused');
  private readonly _onPageShow = () => {
    if (this._visible()) this._set('resumed');
  };
  private readonly _onBlur = (event: Event) => {
    if (event.target !== this._window) return;
    if (this._visible() && !this._document.hasFocus()) this._set('inactive');
  };
  private readonly _onFocus = (event: Event) => {
    if (event.target !== this._window) return;
    if (this._visible()) this._set('resumed');
  };

  private _set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
