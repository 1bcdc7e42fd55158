/*
 * Merges partial changes over a frozen record, compares the result field by field with the current
 * one, and calls the listeners only when something differs.
 */
import type { Listener } from '../framework/reactive';
import { sameTrimmerVideoValue, uninitializedTrimmerVideo, type TrimmerVideoValue } from './trimmer_video';

/** Holds a trimmer video's value: a new record and one notification per change; silent once closed. */
export class VideoValueHolder {
  private _value = uninitializedTrimmerVideo;
  private readonly _listeners = new Set<Listener>();
  private _closed = false;

  get value(): TrimmerVideoValue {
    return this._value;
  }

  subscribe(listener: Listener): () => void {
    if (this._closed) return () => undefined;
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  update(changes: Partial<TrimmerVideoValue>): void {
    if (this._closed) return;
    const next = Object.freeze({ ...this._value, ...changes });
    if (sameTrimmerVideoValue(next, this._value)) return;
    this._value = next;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    for (const listener of [...this._listeners]) listener();
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
