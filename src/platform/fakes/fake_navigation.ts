import { createElement, type ReactElement } from 'react';
import type { DialogEntry, Navigation } from '../navigation/navigation';
import { ScreenStackModel, type HistoryPort } from '../navigation/stack_model';

/**
 * An in-memory session history. Traversals land like a browser's: later, one at a
 * time, relative to the entry current when they run. `delivery: 'sync'` lands at once.
 */
export class FakeHistory implements HistoryPort {
  readonly entries: unknown[];
  index = 0;
  /** How often a traversal went back past the first entry (the user left the app). */
  leftApp = 0;
  private readonly listeners = new Set<(state: unknown) => void>();
  private readonly pending: number[] = [];

  constructor(
    private readonly options: { delivery?: 'sync' | 'microtask'; initialState?: unknown; before?: unknown[] } = {},
  ) {
    this.entries = [...(options.before ?? []), options.initialState ?? null];
    this.index = this.entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(structuredClone(state));
    this.index = this.entries.length - 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = structuredClone(state);
  }

  go(delta: number): void {
    if (this.options.delivery === 'sync') {
      this.traverse(delta);
      return;
    }
    this.pending.push(delta);
    queueMicrotask(() => this.traverse(this.pending.shift()!));
  }

  /** The browser's back button. */
  pressBack(): void {
    this.go(-1);
  }

  /** The browser's forward button. */
  pressForward(): void {
    this.go(1);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private traverse(delta: number): void {
    if (delta === 0) return;
    const target = this.index + delta;
    if (target < 0) {
      this.leftApp += 1;
      return;
    }
    if (target >= this.entries.length) return;
    this.index = target;
    const state = this.entries[target];
    for (const listener of [...this.listeners]) listener(state);
  }
}

export type NavigationCall =
  | { kind: 'push'; screen: ReactElement; fullscreenDialog: boolean }
  | { kind: 'replace'; screen: ReactElement }
  | { kind: 'back'; result: unknown }
  | { kind: 'pushDialog' };

/**
 * The real stack model over a history that lands at once, so a test sees a pop
 * as soon as `back` returns. Records every call.
 */
export class FakeNavigation extends ScreenStackModel<ReactElement> implements Navigation {
  readonly history: FakeHistory;
  readonly calls: NavigationCall[] = [];

  constructor(initial: ReactElement = createElement('div', { 'data-screen': 'initial' })) {
    const history = new FakeHistory({ delivery: 'sync' });
    super(initial, history, { session: 'fake' });
    this.history = history;
    this.attach();
  }

  /** The screens, bottom first. */
  get screens(): readonly ReactElement[] {
    return this.entries.map((entry) => entry.screen);
  }

  get topScreen(): ReactElement {
    return this.top.screen;
  }

  override push(screen: ReactElement, options: { fullscreenDialog?: boolean } = {}): Promise<unknown> {
    this.calls.push({ kind: 'push', screen, fullscreenDialog: options.fullscreenDialog ?? false });
    return super.push(screen, options);
  }

  override replace(screen: ReactElement): void {
    this.calls.push({ kind: 'replace', screen });
    super.replace(screen);
  }

  override back(result?: unknown): void {
    this.calls.push({ kind: 'back', result });
    super.back(result);
  }

  override pushDialog(onDismiss: () => void): DialogEntry {
    this.calls.push({ kind: 'pushDialog' });
    return super.pushDialog(onDismiss);
  }
}
