import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { Disposables } from './disposables';

/**
 * A screen's state record: plain TypeScript holding the screen's rules.
 * It calls `setState` when the view must rebuild; the view renders from it.
 */
export abstract class State {
  /**
   * What the record started that ends with it, the last added first: ended after `dispose`, or
   * earlier where `dispose` itself ends it (a record whose release has an order of its own).
   */
  protected readonly disposables = new Disposables();
  private readonly listeners = new Set<() => void>();
  #mounted = false;
  private views = 0;

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Runs once when the view is first shown. */
  initState(): void {}

  /** Runs once when the view goes away. */
  dispose(): void {}

  /** Applies `change` (if any) and asks the view to rebuild. */
  setState(change?: () => void): void {
    change?.();
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called by `useStateRecord`; tests call it to start a record by hand. */
  mount(): void {
    if (this.#mounted) return;
    this.#mounted = true;
    this.initState();
  }

  unmount(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    try {
      this.dispose();
    } finally {
      this.disposables.dispose();
    }
  }

  /**
   * A view takes the record (`useStateRecord`): the first view mounts it. Letting go unmounts it one
   * microtask later, unless a view has taken it again by then: React's StrictMode ends and restarts
   * the effects of a view that has just appeared, and the record lives on through that, started once.
   */
  attachView(): () => void {
    this.views += 1;
    this.mount();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.views -= 1;
      queueMicrotask(() => {
        if (this.views === 0) this.unmount();
      });
    };
  }
}

/** Attaches `record` to its view, with the view's rebuild; answers the undoing of both. */
function startRecord(record: State, rebuild: () => void): () => void {
  const unsubscribe = record.subscribe(rebuild);
  const detach = record.attachView();
  return () => {
    unsubscribe();
    detach();
  };
}

/**
 * Makes the record once, mounts it with the view, rebuilds on every `setState`. With `beforePaint` the
 * record starts in the task that puts the view in the page, before the browser draws it: for a screen
 * whose start begins slow work (loading a video), not one frame later.
 */
export function useStateRecord<S extends State>(create: () => S, options: { beforePaint?: boolean } = {}): S {
  const [record] = useState(create);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const beforePaint = options.beforePaint === true;
  useLayoutEffect(() => (beforePaint ? startRecord(record, rebuild) : undefined), [record, beforePaint]);
  useEffect(() => (beforePaint ? undefined : startRecord(record, rebuild)), [record, beforePaint]);
  return record;
}
