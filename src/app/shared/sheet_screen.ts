import { useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { ReactElement } from 'react';
import type { ScreenStackModel } from '../../platform/navigation/stack_model';

export interface SheetScreen {
  /** Put on an element the sheet draws in place: the screen is found from it. */
  readonly anchorRef: RefObject<HTMLSpanElement | null>;
  /** The screen's slot in the stack the sheet is drawn into; a sheet outside one covers the page. */
  readonly screen: HTMLElement | null;
  /** Whether that screen is the one on top (a sheet under a screen pushed over it is put away). */
  readonly isTopScreen: boolean;
}

/** The screen a bottom sheet belongs to, found from where it is drawn, and whether nothing covers it. */
export function useSheetScreen(navigation: Pick<ScreenStackModel<ReactElement>, 'subscribe' | 'top'>): SheetScreen {
  const anchorRef = useRef<HTMLSpanElement>(null);
  const [screen, setScreen] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    setScreen(anchorRef.current?.closest<HTMLElement>('[data-screen-key]') ?? document.body);
  }, []);
  const screenKey = screen?.dataset.screenKey;
  const isTopScreen = useSyncExternalStore(
    navigation.subscribe,
    () => screenKey === undefined || String(navigation.top.key) === screenKey,
  );
  return { anchorRef, screen, isTopScreen };
}
