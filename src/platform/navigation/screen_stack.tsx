import { createContext, useContext, useLayoutEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import type { DebugLog } from '../debug_log/debug_log';
import { createBrowserHistoryPort } from './internal/browser_history';
import type { Navigation } from './navigation';
import { ScreenBoundary } from './screen_boundary';
import { ScreenStackModel, type StackEntry } from './stack_model';
import './screen_stack.css';

const NavigationContext = createContext<Navigation | null>(null);

/** The navigator of the enclosing screen stack. */
export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('No screen stack encloses this view');
  return navigation;
}

/** The browser's navigation: a screen stack on `initial`, kept in step with the window's history. */
export function createBrowserNavigation(initial: ReactElement, win: Window = window): ScreenStackModel<ReactElement> {
  return new ScreenStackModel<ReactElement>(initial, createBrowserHistoryPort(win));
}

/**
 * Renders the stack's first screen and every pushed one. Screens below the top stay
 * mounted (and keep their state); only the top one is shown. The browser's back button pops.
 * A screen that fails shows its own short message; `log` gets the error.
 */
export function ScreenStack({
  navigation,
  log,
}: {
  readonly navigation: ScreenStackModel<ReactElement>;
  readonly log: DebugLog;
}) {
  const entries = useSyncExternalStore(
    navigation.subscribe,
    () => navigation.entries,
    () => navigation.entries,
  );

  useLayoutEffect(() => navigation.attach(), [navigation]);

  return (
    <NavigationContext.Provider value={navigation}>
      <div className="zp-screen-stack">
        {entries.map((entry, index) => (
          <ScreenSlot
            key={entry.key}
            entry={entry}
            isTop={index === entries.length - 1}
            log={log}
            onBack={index === 0 ? null : () => navigation.back()}
          />
        ))}
      </div>
    </NavigationContext.Provider>
  );
}

function ScreenSlot({
  entry,
  isTop,
  log,
  onBack,
}: {
  entry: StackEntry<ReactElement>;
  isTop: boolean;
  log: DebugLog;
  onBack: (() => void) | null;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const wasTop = useRef(false);

  // Focus follows the screen that comes to the top, so keyboard and screen-reader
  // users land on the new screen instead of a hidden one.
  useLayoutEffect(() => {
    if (isTop && !wasTop.current) ref.current?.focus({ preventScroll: true });
    wasTop.current = isTop;
  }, [isTop, entry.key]);

  return (
    <div
      ref={ref}
      className="zp-screen-slot"
      data-screen-key={entry.key}
      data-fullscreen-dialog={entry.fullscreenDialog || undefined}
      data-hidden={isTop ? undefined : ''}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
    >
      <ScreenBoundary log={log} onBack={onBack}>
        {entry.screen}
      </ScreenBoundary>
    </div>
  );
}
