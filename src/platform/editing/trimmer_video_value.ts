/*
 * Merges partial changes into a frozen record and compares it with the last one by content, so an
 * update that alters nothing keeps the old record and tells nobody.
 */
import type { Listener } from '../framework/reactive';
import { sameTrimmerVideoValue, uninitializedTrimmerVideo, type TrimmerVideoValue } from './trimmer_video';

/** Holds a trimmer video's value: a new record and one notification per change; silent once closed. */
export class VideoValueHolder {
  #value = uninitializedTrimmerVideo;
  private readonly listeners = new Set<Listener>();
  private closed = false;

  get value(): TrimmerVideoValue {
    return this.#value;
  }

  subscribe(listener: Listener): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  update(changes: Partial<TrimmerVideoValue>): void {
    if (this.closed) return;
    const next = Object.freeze({ ...this.#value, ...changes });
    if (sameTrimmerVideoValue(next, this.#value)) return;
    this.#value = next;
    // Walks a copy, so a listener that subscribes or unsubscribes during the round does not change
    // who is told.
    for (const listener of [...this.listeners]) listener();
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
