import type { HistoryPort } from '../stack_model';

/** The stack's view of `window.history`; the address shown stays the same for every screen. */
export function createBrowserHistoryPort(win: Window = window): HistoryPort {
  // Screens keep their own scroll positions while hidden; the browser must not move them.
  if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual';
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const handle = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handle);
      return () => win.removeEventListener('popstate', handle);
    },
  };
}
