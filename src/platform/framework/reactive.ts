import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Anything a view can subscribe to and read a current value from. */
export interface Listenable<T> {
  readonly value: T;
  subscribe(listener: Listener): () => void;
}

/**
 * Holds one value and notifies its listeners when it is set to a different one.
 * Records and lists compare by identity, so a newly built one always notifies.
 */
export class ValueNotifier<T> implements Listenable<T> {
  #value: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.notifyListeners();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A growable list that notifies after every change. `value` is a fresh
 * read-only snapshot after each change, so views comparing by identity rebuild.
 * The snapshot is made when first read, so filling a long list row by row stays linear.
 */
export class ObservableList<T> implements Listenable<readonly T[]> {
  private items: T[] = [];
  private snapshot: readonly T[] | null = null;
  #version = 0;
  private readonly listeners = new Set<Listener>();

  /** Moves on with every change: a cheap way to tell whether the list changed since it was last read. */
  get version(): number {
    return this.#version;
  }

  get value(): readonly T[] {
    this.snapshot ??= Object.freeze([...this.items]);
    return this.snapshot;
  }

  get length(): number {
    return this.items.length;
  }

  at(index: number): T | undefined {
    return this.items[index];
  }

  add(item: T): void {
    this.items.push(item);
    this.changed();
  }

  /** Appends `items` in order with one notification: a long list arriving costs its listeners one hearing. */
  addAll(items: readonly T[]): void {
    if (items.length === 0) return;
    for (const item of items) this.items.push(item);
    this.changed();
  }

  /** Replaces the whole content with one notification. */
  assignAll(items: readonly T[]): void {
    this.items = [...items];
    this.changed();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.snapshot = null;
    this.#version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Renders from a listenable and rebuilds whenever it notifies. */
export function useListenable<T>(source: Listenable<T>): T {
  return useSyncExternalStore(
    (onChange) => source.subscribe(onChange),
    () => source.value,
    () => source.value,
  );
}
