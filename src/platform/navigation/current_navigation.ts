import type { Navigation } from '../navigation';

let current: Navigation | null = null;

/** Set by the mounted ScreenStack (or a test's fake). */
export function setNavigation(next: Navigation | null): void {
  current = next;
}

/** The navigator of the mounted screen stack, for state records that live outside React. */
export function navigation(): Navigation {
  if (!current) throw new Error('No screen stack is mounted');
  return current;
}

export function currentNavigationOrNull(): Navigation | null {
  return current;
}
