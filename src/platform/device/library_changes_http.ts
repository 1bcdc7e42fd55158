/**
 * The device's index revision, followed over its event stream while anyone listens and the page is in
 * view. A stream that drops is opened again after a pause that doubles up to half a minute; a hidden page
 * holds no stream (a phone keeps no connection awake for lists nobody sees), and a page that comes back
 * into view asks at once.
 */
import { INDEX_REVISION_EVENT, indexRevisionRoute, type IndexRevision } from '../../../contract/index_revision';
import { ROUTES } from '../../../contract/routes';
import type { Clock, TimerHandle } from '../clock/clock';
import type { Listener } from '../framework/reactive';
import type { AppLifecycle } from '../lifecycle/lifecycle';
import { DeviceRequestError, type JsonHttpClient } from './http';
import type { LibraryChanges } from './library_changes';

/** An open event stream; `close` ends it for good. */
export interface RevisionStream {
  close(): void;
}

export interface RevisionStreamHandlers {
  /** A revision event arrived (the first comes as the stream opens). */
  onRevision(revision: string): void;
  /** The stream dropped or could not be opened; it is not opened again by itself. */
  onError(): void;
}

export type RevisionStreamOpener = (url: string, handlers: RevisionStreamHandlers) => RevisionStream;

/** The first pause before a dropped stream is opened again, and the longest. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;

/** The revision in an event's or an answer's JSON, or null when it holds none. */
export function revisionOf(json: unknown): string | null {
  const revision = (json as Partial<IndexRevision> | null)?.revision;
  return typeof revision === 'string' && revision !== '' ? revision : null;
}

/** The browser's EventSource, which would reconnect by itself: it is closed at the first error instead. */
export const eventSourceOpener: RevisionStreamOpener = (url, handlers) => {
  const source = new EventSource(url, { withCredentials: true });
  source.addEventListener(INDEX_REVISION_EVENT, (event) => {
    let revision: string | null = null;
    try {
      revision = revisionOf(JSON.parse((event as MessageEvent<string>).data));
    } catch {
      /* not JSON: passed over */
    }
    if (revision !== null) handlers.onRevision(revision);
  });
  source.addEventListener('error', () => {
    source.close();
    handlers.onError();
  });
  return source;
};

export interface DeviceLibraryChangesOptions {
  readonly http: JsonHttpClient;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly openStream?: RevisionStreamOpener;
}

export class DeviceLibraryChanges implements LibraryChanges {
  private _value: string | null = null;
  private readonly _listeners = new Set<Listener>();
  private readonly _http: JsonHttpClient;
  private readonly _clock: Clock;
  private readonly _lifecycle: AppLifecycle;
  private readonly _openStream: RevisionStreamOpener;
  private _stream: RevisionStream | null = null;
  private _retry: TimerHandle | null = null;
  private _nextPauseMs = RECONNECT_FIRST_MS;
  private _stopFollowingLifecycle: (() => void) | null = null;

  constructor(options: DeviceLibraryChangesOptions) {
    this._http = options.http;
    this._clock = options.clock;
    this._lifecycle = options.lifecycle;
    this._openStream = options.openStream ?? eventSourceOpener;
  }

  get value(): string | null {
    return this._value;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._startFollowing();
    return () => {
      if (!this._listeners.delete(listener)) return;
      if (this._listeners.size === 0) this._stopFollowing();
    };
  }

  async check(): Promise<string> {
    const revision = revisionOf(await this._http.call(indexRevisionRoute));
    if (revision === null) throw new DeviceRequestError('The device sent no index revision', 200);
    this._heard(revision);
    return revision;
  }

  /** Whether a stream is open (or opening) now. */
  get isStreaming(): boolean {
    return this._stream !== null;
  }

  private _startFollowing(): void {
    let hidden = this._lifecycle.state === 'paused';
    this._stopFollowingLifecycle = this._lifecycle.subscribe((state) => {
      const wasHidden = hidden;
      hidden = state === 'paused';
      if (hidden) return this._closeStream();
      // Focus moving between windows changes nothing; only a page back in view asks at once what changed
      // while it was hidden, and opens the stream again.
      if (!wasHidden) return;
      this._nextPauseMs = RECONNECT_FIRST_MS;
      this.check().catch(() => undefined);
      this._open();
    });
    if (!hidden) this._open();
  }

  private _stopFollowing(): void {
    this._stopFollowingLifecycle?.();
    this._stopFollowingLifecycle = null;
    this._closeStream();
  }

  private _open(): void {
    this._retry?.cancel();
    this._retry = null;
    const stream = this._openStream(this._http.url(ROUTES.indexEvents), {
      onRevision: (revision) => {
        if (this._stream !== stream) return;
        // The stream works: a later drop starts again from the shortest pause.
        this._nextPauseMs = RECONNECT_FIRST_MS;
        this._heard(revision);
      },
      onError: () => {
        if (this._stream !== stream) return;
        this._stream = null;
        this._retryLater();
      },
    });
    this._stream = stream;
  }

  private _retryLater(): void {
    const pause = this._nextPauseMs;
    this._nextPauseMs = Math.min(pause * 2, RECONNECT_MAX_MS);
    this._retry = this._clock.setTimeout(() => {
      this._retry = null;
      this._open();
    }, pause);
  }

  private _closeStream(): void {
    this._retry?.cancel();
    this._retry = null;
    const stream = this._stream;
    this._stream = null;
    stream?.close();
  }

  private _heard(revision: string): void {
    if (revision === this._value) return;
    this._value = revision;
    for (const listener of [...this._listeners]) listener();
  }
}
