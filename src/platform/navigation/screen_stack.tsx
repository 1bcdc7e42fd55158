import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
} from 'react';
import type { Navigation } from '../navigation';
import { createBrowserHistoryPort } from './browser_history';
import { currentNavigationOrNull, navigation, setNavigation } from './current_navigation';
import { ScreenStackModel, type HistoryPort, type StackEntry } from './stack_model';

export { navigation, setNavigation };

const NavigationContext = createContext<Navigation | null>(null);

/** The navigator of the enclosing screen stack. */
export function useNavigation(): Navigation {
  return useContext(NavigationContext) ?? navigation();
}

const stackStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  background: 'var(--zp-bg)',
  color: 'var(--zp-text)',
};

const screenStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'auto',
  background: 'var(--zp-bg)',
  outline: 'none',
};

// Hidden screens keep their layout and scroll positions (unlike display: none) but are
// neither painted nor reachable by focus or assistive technology.
const hiddenScreenStyle: CSSProperties = {
  ...screenStyle,
  visibility: 'hidden',
  contentVisibility: 'hidden',
};

/**
 * Renders the first screen and every pushed one. Screens below the top stay mounted
 * (and keep their state); only the top one is shown. The browser's back button pops.
 */
export function ScreenStack({ initial, history }: { initial: ReactElement; history?: HistoryPort }) {
  const [model] = useState(() => {
    const created = new ScreenStackModel<ReactElement>(initial, history ?? createBrowserHistoryPort());
    // Available at once, so a first screen's start can already navigate.
    setNavigation(created);
    return created;
  });
  const entries = useSyncExternalStore(
    model.subscribe,
    () => model.entries,
    () => model.entries,
  );

  useLayoutEffect(() => {
    setNavigation(model);
    const detach = model.attach();
    return () => {
      detach();
      if (currentNavigationOrNull() === model) setNavigation(null);
    };
  }, [model]);

  return (
    <NavigationContext.Provider value={model}>
      <div className="zp-screen-stack" style={stackStyle}>
        {entries.map((entry, index) => (
          <ScreenSlot key={entry.key} entry={entry} isTop={index === entries.length - 1} />
        ))}
      </div>
    </NavigationContext.Provider>
  );
}

function ScreenSlot({ entry, isTop }: { entry: StackEntry<ReactElement>; isTop: boolean }) {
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
      className="zp-screen"
      data-screen-key={entry.key}
      data-fullscreen-dialog={entry.fullscreenDialog || undefined}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
      style={isTop ? screenStyle : hiddenScreenStyle}
    >
      {entry.screen}
    </div>
  );
}
