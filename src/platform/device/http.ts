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
import { JsonArrayPieces } from './internal/json_array_pieces';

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
    private readonly fetch: FetchLike = (input, init) => globalThis.fetch(input, init),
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
    if (body === undefined) return this.send(url, { method: route.method, headers: { Accept: 'application/json' } });
    return this.send(url, {
      method: route.method,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
  }

  async getJson<T>(path: string, query?: Query): Promise<T> {
    return this.send<T>(this.url(path, query), { method: 'GET', headers: { Accept: 'application/json' } });
  }

  /**
   * A JSON array of objects, parsed a piece at a time as it comes in, `pause` awaited before every
   * `PIECE_BYTES` of the answer (it gives the page a turn now and then): a long list is never one long task.
   * Each piece's elements go to `onPiece` as soon as they are parsed, in order, so a reader can show the
   * first of them while the rest still comes. Answers that are no array of objects, and failures, are read
   * as `getJson` reads them (nothing handed to `onPiece`).
   */
  async getJsonArray(
    path: string,
    pause: () => Promise<void>,
    onPiece: (elements: readonly unknown[]) => void = () => {},
  ): Promise<unknown> {
    const response = await this.fetch(this.url(path), {
      credentials: 'same-origin',
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
    if (!response.ok || !response.body) return this.read(response);
    const pieces = new JsonArrayPieces();
    const rows: unknown[] = [];
    const take = (piece: readonly unknown[]) => {
      for (const row of piece) rows.push(row);
      if (piece.length > 0) onPiece(piece);
    };
    // Bytes decoded a piece at a time too: an answer that arrives in one chunk of megabytes is
    // otherwise turned into text in one go, a long task of its own.
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    try {
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        for (let at = 0; at < read.value.length; at += PIECE_BYTES) {
          // The turn comes before the piece: bytes that arrive in the browser's own long task are then
          // parsed (and their rows drawn) in a task of their own, not added to that one.
          await pause();
          const piece = pieces.push(decoder.decode(read.value.subarray(at, at + PIECE_BYTES), { stream: true }));
          if (piece !== null) take(piece);
        }
      }
      const last = pieces.push(decoder.decode());
      if (last !== null) take(last);
      // Nothing handed out: the whole answer, whatever it is; else the elements left (or a fault).
      const rest = pieces.end();
      if (rows.length === 0) return rest;
      take(rest as unknown[]);
      return rows;
    } catch (error) {
      if (error instanceof SyntaxError) throw notJson(response.status);
      throw error;
    }
  }

  private async send<T>(url: string, init: RequestInit): Promise<T> {
    const response = await this.fetch(url, { credentials: 'same-origin', ...init });
    return this.read<T>(response);
  }

  private async read<T>(response: Response): Promise<T> {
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
    if (!readable) throw notJson(response.status);
    return body as T;
  }
}

/** Bytes decoded and parsed at once per piece: about 64 000 are a few hundred song rows, well under a millisecond. */
const PIECE_BYTES = 1 << 16;

function notJson(status: number): DeviceRequestError {
  return new DeviceRequestError('The device sent an answer that is not JSON', status);
}
