import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { fetchOnce } from '../../platform/framework/late_module';

/** A component whose code comes in its own chunk: fetched when first drawn, or preloaded before. */
export interface LazyComponent<P extends object> {
  /** Draws `fallback` until the code has come, then the component. */
  readonly Component: ComponentType<P>;
  /** Fetches the code now, so that drawing it later waits for nothing. */
  preload(): Promise<void>;
  /** Whether the code has come: drawing the component now builds it at once, without its fallback. */
  readonly ready: boolean;
}

const everyLazyComponent: Array<LazyComponent<never>> = [];

export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyComponent<P> {
  const code = fetchOnce(load);
  // React keeps a lazy component's failure: after a failed fetch the next drawing takes a new one, which
  // fetches again.
  const suspended = () => lazy(async () => ({ default: await code.load().catch(failed) }));
  let Suspended = suspended();
  const failed = (error: unknown): never => {
    Suspended = suspended();
    throw error;
  };
  function Component(props: P) {
    // Decided once for each drawing, so the component is never built twice.
    const [ready] = useState(() => code.loaded ?? null);
    if (ready) return createElement(ready, props);
    return <Suspense fallback={fallback}>{createElement(Suspended, props)}</Suspense>;
  }
  const made: LazyComponent<P> = {
    Component,
    preload: () => code.load().then(() => undefined),
    get ready() {
      return code.loaded !== undefined;
    },
  };
  everyLazyComponent.push(made as LazyComponent<never>);
  return made;
}

/** Fetches the code of every lazy component, so that none of them makes its first opening wait. */
export async function preloadLazyComponents(): Promise<void> {
  await Promise.all(everyLazyComponent.map((component) => component.preload()));
}
