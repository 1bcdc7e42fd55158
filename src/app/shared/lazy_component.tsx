import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/** A component whose code comes in its own chunk: fetched when first drawn, or preloaded before. */
export interface LazyComponent<P extends object> {
  /** Draws `fallback` until the code has come, then the component. */
  readonly Component: ComponentType<P>;
  /** Fetches the code now, so that drawing it later waits for nothing. */
  preload(): Promise<void>;
}

const everyLazyComponent: Array<LazyComponent<never>> = [];

export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch is tried again the next time it is drawn.
        loading = null;
        throw error;
      },
    ));
  const Suspended = lazy(async () => ({ default: await fetchCode() }));
  function Component(props: P) {
    // Decided once for each drawing, so the component is never built twice.
    const [ready] = useState(() => loaded);
    if (ready) return createElement(ready, props);
    return <Suspense fallback={fallback}>{createElement(Suspended, props)}</Suspense>;
  }
  const made: LazyComponent<P> = { Component, preload: () => fetchCode().then(() => undefined) };
  everyLazyComponent.push(made as LazyComponent<never>);
  return made;
}

/** Fetches the code of every lazy component, so that none of them makes its first opening wait. */
export async function preloadLazyComponents(): Promise<void> {
  await Promise.all(everyLazyComponent.map((component) => component.preload()));
}
