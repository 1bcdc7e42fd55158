/**
 * The screen stack as plain data, kept in step with the browser's session history.
 *
 * Every screen on the stack owns one history entry, marked with this session's id
 * and the screen's depth. Push adds an entry, replace overwrites the top one (so a
 * replaced screen can never be reached again), and back goes through the history,
 * so the browser's back button and `back()` take the same path: the stack follows
 * the depth of the entry the browser lands on.
 *
 * A dialog or sheet that is open over the top screen owns one history entry too
 * (`pushDialog`), so back closes it before the screen. When its owner closes it
 * by its own means, the stack walks that entry back out of the history, so no
 * stale entry is left for a later back to land on.
 *
 * History traversals are asynchronous. While one started by `back()` is under way,
 * later operations wait in a queue, so the stack and the history never disagree.
 */

import type { DialogEntry } from './navigation';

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

interface ScreenLayer<T> {
  readonly kind: 'screen';
  readonly entry: StackEntry<T>;
}

interface DialogLayer {
  readonly kind: 'dialog';
  readonly onDismiss: () => void;
  /** Closed by its owner or by the stack; its history entry may still be walked out of. */
  closed: boolean;
}

type Layer<T> = ScreenLayer<T> | DialogLayer;

type Operation<T> =
  | { kind: 'push'; screen: T; fullscreenDialog: boolean; resolve: (result: unknown) => void }
  | { kind: 'replace'; screen: T }
  | { kind: 'back'; result: unknown }
  | { kind: 'pushDialog'; layer: DialogLayer }
  | { kind: 'closeDialog'; layer: DialogLayer };

interface Traversal {
  /** Depth the history is expected to land on. */
  readonly depth: number;
  /** Result for the `push` of the screen this traversal pops. */
  readonly result: unknown;
}

let sessionCounter = 0;

/** Unique per page load, so entries of an earlier load are told apart from this one's. */
function newSessionId(): string {
  const random = new Uint32Array(2);
  globalThis.crypto.getRandomValues(random);
  sessionCounter += 1;
  return `${random[0].toString(36)}${random[1].toString(36)}-${sessionCounter}`;
}

export class ScreenStackModel<T> {
  /** Screens and dialogs, bottom first; a layer's index is the depth of its history entry. */
  private _layers: readonly Layer<T>[];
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
    const first = this._makeEntry(initial, false);
    this._layers = [{ kind: 'screen', entry: first }];
    this._entries = Object.freeze([first]);
  }

  /** The screens, bottom first; a new array after every change to them. */
  get entries(): readonly StackEntry<T>[] {
    return this._entries;
  }

  get top(): StackEntry<T> {
    return this._entries[this._entries.length - 1];
  }

  /** Whether back stays in the application (closes a dialog or pops a screen). */
  get canGoBack(): boolean {
    return this._layers.length > 1;
  }

  /** How many dialogs hold a history entry and are still open. */
  get openDialogCount(): number {
    return this._layers.filter((layer) => layer.kind === 'dialog' && !layer.closed).length;
  }

  /** Called whenever the screens change (not for dialogs, which their owners draw). */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Marks the current history entry as the first screen's and starts following the history. */
  attach(): () => void {
    if (this._detach) return this._detach;
    this._history.replaceState(this._mark(this._layers.length - 1));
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

  /** Replaces the top screen; dialogs open over it are dismissed first. */
  replace(screen: T): void {
    this._run({ kind: 'replace', screen });
  }

  back(result?: unknown): void {
    this._run({ kind: 'back', result });
  }

  /**
   * Gives a dialog drawn by its owner over the top screen its own history entry.
   * `onDismiss` runs once if the stack closes it: back, or its screen going away.
   */
  pushDialog(onDismiss: () => void): DialogEntry {
    const layer: DialogLayer = { kind: 'dialog', onDismiss, closed: false };
    this._run({ kind: 'pushDialog', layer });
    return {
      get isOpen() {
        return !layer.closed;
      },
      close: () => {
        if (layer.closed) return;
        layer.closed = true;
        this._run({ kind: 'closeDialog', layer });
      },
    };
  }

  private _run(operation: Operation<T>): void {
    // Anything still queued goes first, so operations always apply in the order made.
    if (this._traversal || this._queue.length > 0) this._queue.push(operation);
    else this._apply(operation);
  }

  private _apply(operation: Operation<T>): void {
    const topDepth = this._layers.length - 1;
    switch (operation.kind) {
      case 'push': {
        const entry = this._makeEntry(operation.screen, operation.fullscreenDialog);
        this._resolvers.set(entry.key, operation.resolve);
        this._setLayers([...this._layers, { kind: 'screen', entry }]);
        this._history.pushState(this._mark(topDepth + 1));
        return;
      }
      case 'pushDialog': {
        if (operation.layer.closed) return;
        this._setLayers([...this._layers, operation.layer]);
        this._history.pushState(this._mark(topDepth + 1));
        return;
      }
      case 'replace': {
        const screenDepth = this._topScreenDepth();
        if (screenDepth < topDepth) {
          // The dialogs over the screen belong to it: walk their entries out, then replace.
          this._queue.unshift(operation);
          this._traverse(screenDepth, undefined);
          return;
        }
        const replaced = this.top;
        const entry = this._makeEntry(operation.screen, replaced.fullscreenDialog);
        this._setLayers([...this._layers.slice(0, -1), { kind: 'screen', entry }]);
        this._history.replaceState(this._mark(topDepth));
        this._settle(replaced, undefined);
        return;
      }
      case 'back': {
        if (topDepth === 0) {
          // Nothing to pop: leave the application, as the system back does.
          this._history.go(-1);
          return;
        }
        this._traverse(this._liveDepthBelow(topDepth), operation.result);
        return;
      }
      case 'closeDialog': {
        // Below the top (a screen was pushed over it) its entry cannot be taken out
        // yet; back skips it later. On top, walk back over it.
        if (this._layers[topDepth] === operation.layer) this._traverse(this._liveDepthBelow(topDepth), undefined);
        return;
      }
    }
  }

  private _traverse(depth: number, result: unknown): void {
    this._traversal = { depth, result };
    this._history.go(depth - (this._layers.length - 1));
  }

  private _onPopState(state: unknown): void {
    const mark = readMark(state);
    if (!mark || mark.session !== this._session) {
      // An entry from before this session (an earlier load of the page):
      // none of its screens exist any more, so keep going back out of the app.
      this._history.go(-1);
      return;
    }
    const topDepth = this._layers.length - 1;
    if (mark.depth > topDepth) {
      // Forward into screens or dialogs that were closed: they are gone, so step back to the top one.
      this._traversal = { depth: topDepth, result: undefined };
      this._history.go(topDepth - mark.depth);
      return;
    }
    const traversal = this._traversal;
    const popped = this._layers.slice(mark.depth + 1).reverse();
    if (popped.length > 0) this._setLayers(this._layers.slice(0, mark.depth + 1));

    const landed = this._layers[mark.depth];
    if (landed.kind === 'dialog' && landed.closed) {
      // A dialog closed while a screen covered it: its entry is stale, keep going.
      this._traverse(this._liveDepthBelow(mark.depth), undefined);
    } else if (!traversal || mark.depth <= traversal.depth) {
      this._traversal = null;
    }

    popped.forEach((layer, i) => {
      if (layer.kind === 'screen') this._settle(layer.entry, i === 0 && traversal ? traversal.result : undefined);
      else if (!layer.closed) {
        layer.closed = true;
        layer.onDismiss();
      }
    });
    this._drainQueue();
  }

  private _drainQueue(): void {
    while (!this._traversal && this._queue.length > 0) {
      this._apply(this._queue.shift()!);
    }
  }

  /** The nearest layer below `depth` that back should land on (closed dialogs are skipped). */
  private _liveDepthBelow(depth: number): number {
    for (let i = depth - 1; i > 0; i--) {
      const layer = this._layers[i];
      if (layer.kind === 'screen' || !layer.closed) return i;
    }
    return 0;
  }

  private _topScreenDepth(): number {
    for (let i = this._layers.length - 1; i > 0; i--) {
      if (this._layers[i].kind === 'screen') return i;
    }
    return 0;
  }

  private _settle(entry: StackEntry<T>, result: unknown): void {
    const resolve = this._resolvers.get(entry.key);
    this._resolvers.delete(entry.key);
    resolve?.(result);
  }

  private _makeEntry(screen: T, fullscreenDialog: boolean): StackEntry<T> {
    return Object.freeze({ key: this._nextKey++, screen, fullscreenDialog });
  }

  private _setLayers(layers: readonly Layer<T>[]): void {
    this._layers = Object.freeze([...layers]);
    const screens = layers.flatMap((layer) => (layer.kind === 'screen' ? [layer.entry] : []));
    const changed = screens.length !== this._entries.length || screens.some((entry, i) => entry !== this._entries[i]);
    if (!changed) return;
    this._entries = Object.freeze(screens);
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
