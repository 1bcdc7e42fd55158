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
  #value: string | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly http: JsonHttpClient;
  private readonly clock: Clock;
  private readonly lifecycle: AppLifecycle;
  private readonly openStream: RevisionStreamOpener;
  private stream: RevisionStream | null = null;
  private retry: TimerHandle | null = null;
  private nextPauseMs = RECONNECT_FIRST_MS;
  private stopFollowingLifecycle: (() => void) | null = null;

  constructor(options: DeviceLibraryChangesOptions) {
    this.http = options.http;
    this.clock = options.clock;
    this.lifecycle = options.lifecycle;
    this.openStream = options.openStream ?? eventSourceOpener;
  }

  get value(): string | null {
    return this.#value;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.startFollowing();
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0) this.stopFollowing();
    };
  }

  async check(): Promise<string> {
    const revision = revisionOf(await this.http.call(indexRevisionRoute));
    if (revision === null) throw new DeviceRequestError('The device sent no index revision', 200);
    this.heard(revision);
    return revision;
  }

  /** Whether a stream is open (or opening) now. */
  get isStreaming(): boolean {
    return this.stream !== null;
  }

  private startFollowing(): void {
    let hidden = this.lifecycle.state === 'paused';
    this.stopFollowingLifecycle = this.lifecycle.subscribe((state) => {
      const wasHidden = hidden;
      hidden = state === 'paused';
      if (hidden) return this.closeStream();
      // Focus moving between windows changes nothing; only a page back in view asks at once what changed
      // while it was hidden, and opens the stream again.
      if (!wasHidden) return;
      this.nextPauseMs = RECONNECT_FIRST_MS;
      this.check().catch(() => undefined);
      this.open();
    });
    if (!hidden) this.open();
  }

  private stopFollowing(): void {
    this.stopFollowingLifecycle?.();
    this.stopFollowingLifecycle = null;
    this.closeStream();
  }

  private open(): void {
    this.retry?.cancel();
    this.retry = null;
    const stream = this.openStream(this.http.url(ROUTES.indexEvents), {
      onRevision: (revision) => {
        if (this.stream !== stream) return;
        // The stream works: a later drop starts again from the shortest pause.
        this.nextPauseMs = RECONNECT_FIRST_MS;
        this.heard(revision);
      },
      onError: () => {
        if (this.stream !== stream) return;
        this.stream = null;
        this.retryLater();
      },
    });
    this.stream = stream;
  }

  private retryLater(): void {
    const pause = this.nextPauseMs;
    this.nextPauseMs = Math.min(pause * 2, RECONNECT_MAX_MS);
    this.retry = this.clock.setTimeout(() => {
      this.retry = null;
      this.open();
    }, pause);
  }

  private closeStream(): void {
    this.retry?.cancel();
    this.retry = null;
    const stream = this.stream;
    this.stream = null;
    stream?.close();
  }

  private heard(revision: string): void {
    if (revision === this.#value) return;
    this.#value = revision;
    for (const listener of [...this.listeners]) listener();
  }
}
