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
  private layers: readonly Layer<T>[];
  #entries: readonly StackEntry<T>[];
  private nextKey = 1;
  private readonly resolvers = new Map<number, (result: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  private readonly queue: Operation<T>[] = [];
  private traversal: Traversal | null = null;
  private readonly session: string;
  private detach: (() => void) | null = null;

  constructor(
    initial: T,
    private readonly browserHistory: HistoryPort,
    options: { session?: string } = {},
  ) {
    this.session = options.session ?? newSessionId();
    const first = this.makeEntry(initial, false);
    this.layers = [{ kind: 'screen', entry: first }];
    this.#entries = Object.freeze([first]);
  }

  /** The screens, bottom first; a new array after every change to them. */
  get entries(): readonly StackEntry<T>[] {
    return this.#entries;
  }

  get top(): StackEntry<T> {
    return this.#entries[this.#entries.length - 1];
  }

  /** Whether back stays in the application (closes a dialog or pops a screen). */
  get canGoBack(): boolean {
    return this.layers.length > 1;
  }

  /** How many dialogs hold a history entry and are still open. */
  get openDialogCount(): number {
    return this.layers.filter((layer) => layer.kind === 'dialog' && !layer.closed).length;
  }

  /** Called whenever the screens change (not for dialogs, which their owners draw). */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Marks the current history entry as the first screen's and starts following the history. */
  attach(): () => void {
    if (this.detach) return this.detach;
    this.browserHistory.replaceState(this.mark(this.layers.length - 1));
    const stop = this.browserHistory.onPopState((state) => this.onPopState(state));
    this.detach = () => {
      stop();
      this.detach = null;
    };
    return this.detach;
  }

  push(screen: T, options: { fullscreenDialog?: boolean } = {}): Promise<unknown> {
    return new Promise((resolve) => {
      this.run({ kind: 'push', screen, fullscreenDialog: options.fullscreenDialog ?? false, resolve });
    });
  }

  /** Replaces the top screen; dialogs open over it are dismissed first. */
  replace(screen: T): void {
    this.run({ kind: 'replace', screen });
  }

  back(result?: unknown): void {
    this.run({ kind: 'back', result });
  }

  /**
   * Gives a dialog drawn by its owner over the top screen its own history entry.
   * `onDismiss` runs once if the stack closes it: back, or its screen going away.
   */
  pushDialog(onDismiss: () => void): DialogEntry {
    const layer: DialogLayer = { kind: 'dialog', onDismiss, closed: false };
    this.run({ kind: 'pushDialog', layer });
    return {
      get isOpen() {
        return !layer.closed;
      },
      close: () => {
        if (layer.closed) return;
        layer.closed = true;
        this.run({ kind: 'closeDialog', layer });
      },
    };
  }

  private run(operation: Operation<T>): void {
    // Anything still queued goes first, so operations always apply in the order made.
    if (this.traversal || this.queue.length > 0) this.queue.push(operation);
    else this.apply(operation);
  }

  private apply(operation: Operation<T>): void {
    const topDepth = this.layers.length - 1;
    switch (operation.kind) {
      case 'push': {
        const entry = this.makeEntry(operation.screen, operation.fullscreenDialog);
        this.resolvers.set(entry.key, operation.resolve);
        this.setLayers([...this.layers, { kind: 'screen', entry }]);
        this.browserHistory.pushState(this.mark(topDepth + 1));
        return;
      }
      case 'pushDialog': {
        if (operation.layer.closed) return;
        this.setLayers([...this.layers, operation.layer]);
        this.browserHistory.pushState(this.mark(topDepth + 1));
        return;
      }
      case 'replace': {
        const screenDepth = this.topScreenDepth();
        if (screenDepth < topDepth) {
          // The dialogs over the screen belong to it: walk their entries out, then replace.
          this.queue.unshift(operation);
          this.traverse(screenDepth, undefined);
          return;
        }
        const replaced = this.top;
        const entry = this.makeEntry(operation.screen, replaced.fullscreenDialog);
        this.setLayers([...this.layers.slice(0, -1), { kind: 'screen', entry }]);
        this.browserHistory.replaceState(this.mark(topDepth));
        this.settle(replaced, undefined);
        return;
      }
      case 'back': {
        if (topDepth === 0) {
          // Nothing to pop: leave the application, as the system back does.
          this.browserHistory.go(-1);
          return;
        }
        this.traverse(this.liveDepthBelow(topDepth), operation.result);
        return;
      }
      case 'closeDialog': {
        // Below the top (a screen was pushed over it) its entry cannot be taken out
        // yet; back skips it later. On top, walk back over it.
        if (this.layers[topDepth] === operation.layer) this.traverse(this.liveDepthBelow(topDepth), undefined);
        return;
      }
    }
  }

  private traverse(depth: number, result: unknown): void {
    this.traversal = { depth, result };
    this.browserHistory.go(depth - (this.layers.length - 1));
  }

  private onPopState(state: unknown): void {
    const mark = readMark(state);
    if (!mark || mark.session !== this.session) {
      // An entry from before this session (an earlier load of the page):
      // none of its screens exist any more, so keep going back out of the app.
      this.browserHistory.go(-1);
      return;
    }
    const topDepth = this.layers.length - 1;
    if (mark.depth > topDepth) {
      // Forward into screens or dialogs that were closed: they are gone, so step back to the top one.
      this.traversal = { depth: topDepth, result: undefined };
      this.browserHistory.go(topDepth - mark.depth);
      return;
    }
    const traversal = this.traversal;
    const popped = this.layers.slice(mark.depth + 1).reverse();
    if (popped.length > 0) this.setLayers(this.layers.slice(0, mark.depth + 1));

    const landed = this.layers[mark.depth];
    if (landed.kind === 'dialog' && landed.closed) {
      // A dialog closed while a screen covered it: its entry is stale, keep going.
      this.traverse(this.liveDepthBelow(mark.depth), undefined);
    } else if (!traversal || mark.depth <= traversal.depth) {
      this.traversal = null;
    }

    popped.forEach((layer, i) => {
      if (layer.kind === 'screen') this.settle(layer.entry, i === 0 && traversal ? traversal.result : undefined);
      else if (!layer.closed) {
        layer.closed = true;
        layer.onDismiss();
      }
    });
    this.drainQueue();
  }

  private drainQueue(): void {
    while (!this.traversal && this.queue.length > 0) {
      this.apply(this.queue.shift()!);
    }
  }

  /** The nearest layer below `depth` that back should land on (closed dialogs are skipped). */
  private liveDepthBelow(depth: number): number {
    for (let i = depth - 1; i > 0; i--) {
      const layer = this.layers[i];
      if (layer.kind === 'screen' || !layer.closed) return i;
    }
    return 0;
  }

  private topScreenDepth(): number {
    for (let i = this.layers.length - 1; i > 0; i--) {
      if (this.layers[i].kind === 'screen') return i;
    }
    return 0;
  }

  private settle(entry: StackEntry<T>, result: unknown): void {
    const resolve = this.resolvers.get(entry.key);
    this.resolvers.delete(entry.key);
    resolve?.(result);
  }

  private makeEntry(screen: T, fullscreenDialog: boolean): StackEntry<T> {
    return Object.freeze({ key: this.nextKey++, screen, fullscreenDialog });
  }

  private setLayers(layers: readonly Layer<T>[]): void {
    this.layers = Object.freeze([...layers]);
    const screens = layers.flatMap((layer) => (layer.kind === 'screen' ? [layer.entry] : []));
    const changed = screens.length !== this.#entries.length || screens.some((entry, i) => entry !== this.#entries[i]);
    if (!changed) return;
    this.#entries = Object.freeze(screens);
    for (const listener of [...this.listeners]) listener();
  }

  private mark(depth: number): Record<string, HistoryMark> {
    return { [MARK_KEY]: { session: this.session, depth } };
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
