import { createContext, useContext } from 'react';

/** Whether the tab view around a list is the one selected; outside tabs a list is always shown. */
export const TabSelectedContext = createContext(true);

export function useIsTabSelected(): boolean {
  return useContext(TabSelectedContext);
}
