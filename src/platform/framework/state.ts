import { useEffect, useReducer, useState } from 'react';

/**
 * A screen's state record: plain TypeScript holding the screen's rules.
 * It calls `setState` when the view must rebuild; the view renders from it.
 */
export abstract class State {
  private readonly _listeners = new Set<() => void>();
  private _mounted = false;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs once when the view is first shown. */
  initState(): void {}

  /** Runs once when the view goes away. */
  dispose(): void {}

  /** Applies `change` (if any) and asks the view to rebuild. */
  setState(change?: () => void): void {
    change?.();
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Called by `useStateRecord`; tests call it to start a record by hand. */
  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.initState();
  }

  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.dispose();
  }
}

/** Makes the record once, mounts it with the view, rebuilds on every `setState`. */
export function useStateRecord<S extends State>(create: () => S): S {
  const [record] = useState(create);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = record.subscribe(rebuild);
    record.mount();
    return () => {
      unsubscribe();
      record.unmount();
    };
  }, [record]);
  return record;
}
