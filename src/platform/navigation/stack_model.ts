/**
 * The screen stack as plain data, kept in step with the browser's session history.
 *
 * Every screen on the stack owns one history entry, marked with this session's id
 * and the screen's depth. Push adds an entry, replace overwrites the top one (so a
 * replaced screen can never be reached again), and back goes through the history,
 * so the browser's back button and `back()` take the same path: the stack follows
 * the depth of the entry the browser lands on.
 *
 * History traversals are asynchronous. While one started by `back()` is under way,
 * later operations wait in a queue, so the stack and the history never disagree.
 */

/** The part of `window.history` the stack needs; fakes/fake_navigation.ts has a fake. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Starts a traversal; the landing is reported later through `onPopState`. */
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

export interface StackEntry<T> {
  /** Stable for the life of the entry, so a view keyed by it keeps its state. */
  readonly key: number;
  readonly screen: T;
  readonly fullscreenDialog: boolean;
}

interface HistoryMark {
  readonly session: string;
  readonly depth: number;
}

const MARK_KEY = 'zeloraScreen';

type Operation<T> =
  | { kind: 'push'; screen: T; fullscreenDialog: boolean; resolve: (result: unknown) => void }
  | { kind: 'replace'; screen: T }
  | { kind: 'back'; result: unknown };

interface Traversal {
  /** Depth the history is expected to land on. */
  readonly depth: number;
  /** Result for the `push` of the screen this traversal pops. */
  readonly result: unknown;
}

let sessionCounter = 0;

function newSessionId(): string {
  sessionCounter += 1;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${sessionCounter}`;
}

export class ScreenStackModel<T> {
  private _entries: readonly StackEntry<T>[];
  private _nextKey = 1;
  private readonly _resolvers = new Map<number, (result: unknown) => void>();
  private readonly _listeners = new Set<() => void>();
  private readonly _queue: Operation<T>[] = [];
  private _traversal: Traversal | null = null;
  private readonly _session: string;
  private _detach: (() => void) | null = null;

  constructor(
    initial: T,
    private readonly _history: HistoryPort,
    options: { session?: string } = {},
  ) {
    this._session = options.session ?? newSessionId();
    this._entries = Object.freeze([this._makeEntry(initial, false)]);
  }

  /** The screens, bottom first; a new array after every change. */
  get entries(): readonly StackEntry<T>[] {
    return this._entries;
  }

  get top(): StackEntry<T> {
    return this._entries[this._entries.length - 1];
  }

  get canGoBack(): boolean {
    return this._entries.length > 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Marks the current history entry as the first screen's and starts following the history. */
  attach(): () => void {
    if (this._detach) return this._detach;
    this._history.replaceState(this._mark(this._entries.length - 1));
    const stop = this._history.onPopState((state) => this._onPopState(state));
    this._detach = () => {
      stop();
      this._detach = null;
    };
    return this._detach;
  }

  push(screen: T, options: { fullscreenDialog?: boolean } = {}): Promise<unknown> {
    return new Promise((resolve) => {
      this._run({ kind: 'push', screen, fullscreenDialog: options.fullscreenDialog ?? false, resolve });
    });
  }

  replace(screen: T): void {
    this._run({ kind: 'replace', screen });
  }

  back(result?: unknown): void {
    this._run({ kind: 'back', result });
  }

  private _run(operation: Operation<T>): void {
    if (this._traversal) this._queue.push(operation);
    else this._apply(operation);
  }

  private _apply(operation: Operation<T>): void {
    switch (operation.kind) {
      case 'push': {
        const entry = this._makeEntry(operation.screen, operation.fullscreenDialog);
        this._resolvers.set(entry.key, operation.resolve);
        this._setEntries([...this._entries, entry]);
        this._history.pushState(this._mark(this._entries.length - 1));
        return;
      }
      case 'replace': {
        const replaced = this.top;
        const entry = this._makeEntry(operation.screen, replaced.fullscreenDialog);
        this._setEntries([...this._entries.slice(0, -1), entry]);
        this._history.replaceState(this._mark(this._entries.length - 1));
        this._settle(replaced, undefined);
        return;
      }
      case 'back': {
        if (this._entries.length <= 1) {
          // Nothing to pop: leave the application, as the system back does.
          this._history.go(-1);
          return;
        }
        this._traversal = { depth: this._entries.length - 2, result: operation.result };
        this._history.go(-1);
        return;
      }
    }
  }

  private _onPopState(state: unknown): void {
    const mark = readMark(state);
    if (!mark || mark.session !== this._session) {
      // An entry from before this session (an earlier load of the page):
      // none of its screens exist any more, so keep going back out of the app.
      this._history.go(-1);
      return;
    }
    const topDepth = this._entries.length - 1;
    const traversal = this._traversal;
    if (mark.depth < topDepth) {
      const popped = this._entries.slice(mark.depth + 1).reverse();
      this._setEntries(this._entries.slice(0, mark.depth + 1));
      popped.forEach((entry, i) => this._settle(entry, i === 0 && traversal ? traversal.result : undefined));
    } else if (mark.depth > topDepth) {
      // Forward into screens that were popped: they are gone, so step back to the top one.
      this._traversal = { depth: topDepth, result: undefined };
      this._history.go(topDepth - mark.depth);
      return;
    }
    if (traversal && mark.depth <= traversal.depth) {
      this._traversal = null;
      this._drainQueue();
    } else if (!traversal) {
      this._drainQueue();
    }
  }

  private _drainQueue(): void {
    while (!this._traversal && this._queue.length > 0) {
      this._apply(this._queue.shift()!);
    }
  }

  private _settle(entry: StackEntry<T>, result: unknown): void {
    const resolve = this._resolvers.get(entry.key);
    this._resolvers.delete(entry.key);
    resolve?.(result);
  }

  private _makeEntry(screen: T, fullscreenDialog: boolean): StackEntry<T> {
    return Object.freeze({ key: this._nextKey++, screen, fullscreenDialog });
  }

  private _setEntries(entries: readonly StackEntry<T>[]): void {
    this._entries = Object.freeze([...entries]);
    for (const listener of [...this._listeners]) listener();
  }

  private _mark(depth: number): Record<string, HistoryMark> {
    return { [MARK_KEY]: { session: this._session, depth } };
  }
}

function readMark(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK_KEY];
  if (typeof mark !== 'object' || mark === null) return null;
  const { session, depth } = mark as Record<string, unknown>;
  if (typeof session !== 'string' || typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) {
    return null;
  }
  return { session, depth };
}
