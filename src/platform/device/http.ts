/** A thin JSON client for the device's routes. */
import {
  addressOf,
  isErrorCode,
  withQuery,
  type AnswerOf,
  type BodyOf,
  type ErrorCode,
  type ParamsOf,
  type Query,
  type QueryOf,
  type Route,
} from '../../../contract/route';

export type { Query } from '../../../contract/route';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * A non-2xx answer of the device, or one that is not what the route answers. The message is the device's
 * own `error` text; `code` is its stable `code`, which is what callers match (null when none was sent).
 */
export class DeviceRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: ErrorCode | null = null,
  ) {
    super(message);
    this.name = 'DeviceRequestError';
  }
}

/** What a call of `route` gives: its path parameters, its query and its body, each where it takes one. */
export type CallInput<R extends Route> = (ParamsOf<R> extends undefined
  ? { readonly params?: undefined }
  : { readonly params: ParamsOf<R> }) &
  (QueryOf<R> extends undefined ? { readonly query?: undefined } : { readonly query?: QueryOf<R> }) &
  (BodyOf<R> extends undefined ? { readonly body?: undefined } : { readonly body: BodyOf<R> });

export class JsonHttpClient {
  constructor(
    /** '' in the browser (same origin); the device's address elsewhere. */
    readonly baseUrl: string = '',
    private readonly _fetch: FetchLike = (input, init) => globalThis.fetch(input, init),
  ) {}

  /** The full address of `path` with the given query (undefined values left out). */
  url(path: string, query: Query = {}): string {
    return this.resolve(withQuery(path, query));
  }

  /** Resolves a relative address the device handed out against the device's address. */
  resolve(address: string): string {
    return this.baseUrl && address.startsWith('/') ? this.baseUrl + address : address;
  }

  /** Calls `route` and answers with what it answers; a refusal is thrown as a `DeviceRequestError`. */
  async call<R extends Route>(
    route: R,
    ...[input]: object extends CallInput<R> ? [CallInput<R>?] : [CallInput<R>]
  ): Promise<AnswerOf<R>> {
    const { params, query, body } = (input ?? {}) as { params?: Record<string, string>; query?: Query; body?: unknown };
    const url = this.resolve(addressOf(route, { params, query }));
    if (body === undefined) return this._send(url, { method: route.method, headers: { Accept: 'application/json' } });
    return this._send(url, {
      method: route.method,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
  }

  async getJson<T>(path: string, query?: Query): Promise<T> {
    return this._send<T>(this.url(path, query), { method: 'GET', headers: { Accept: 'application/json' } });
  }

  private async _send<T>(url: string, init: RequestInit): Promise<T> {
    const response = await this._fetch(url, { credentials: 'same-origin', ...init });
    const text = await response.text();
    let body: unknown = null;
    let readable = text === '';
    try {
      if (text) body = JSON.parse(text);
      readable = true;
    } catch {
      body = null;
    }
    if (!response.ok) {
      const refusal = typeof body === 'object' && body !== null ? (body as { error?: unknown; code?: unknown }) : {};
      const message =
        typeof refusal.error === 'string'
          ? refusal.error
          : `The device answered ${response.status} ${response.statusText}`.trim();
      throw new DeviceRequestError(message, response.status, isErrorCode(refusal.code) ? refusal.code : null);
    }
    if (!readable) throw new DeviceRequestError('The device sent an answer that is not JSON', response.status);
    return body as T;
  }
}
