/** A thin JSON client for the device's routes. */
import { withQuery, type Query } from '../../../contract/routes';

export type { Query } from '../../../contract/routes';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** A non-2xx answer of the device; the message is the device's own `error` text. */
export class DeviceRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'DeviceRequestError';
  }
}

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

  async getJson<T>(path: string, query?: Query): Promise<T> {
    return this._send<T>(this.url(path, query), { method: 'GET', headers: { Accept: 'application/json' } });
  }

  async postJson<T>(path: string, body: unknown): Promise<T> {
    return this._send<T>(this.url(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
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
      const message =
        typeof body === 'object' && body !== null && typeof (body as { error?: unknown }).error === 'string'
          ? (body as { error: string }).error
          : `The device answered ${response.status} ${response.statusText}`.trim();
      throw new DeviceRequestError(message, response.status);
    }
    if (!readable) throw new DeviceRequestError('The device sent an answer that is not JSON', response.status);
    return body as T;
  }
}
