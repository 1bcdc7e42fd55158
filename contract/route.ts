/**
 * A route of the device as one object: its method, its path, the schemas of what it takes and answers, and
 * the error codes it may refuse with. The device registers from the object and the app calls through it,
 * so the router, the clients and their types come from one place.
 */
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * The stable `code` of a refusal, which clients match (the `error` text beside it is for people), and the
 * status it is answered with. A refusal without a code of its own takes the one of its status.
 */
export const ERROR_CODES = {
  'bad-request': 400,
  'cut-negative-points': 400,
  'cut-crossed-points': 400,
  unauthorized: 401,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
  'too-large': 413,
  'unsupported-type': 415,
  'out-of-range': 416,
  unprocessable: 422,
  'too-many': 429,
  'device-failure': 500,
  unavailable: 503,
  'disk-full': 507,
} as const;

export type ErrorCode = keyof typeof ERROR_CODES;

const CODE_OF_STATUS: ReadonlyMap<number, ErrorCode> = new Map([
  [400, 'bad-request'],
  [401, 'unauthorized'],
  [403, 'forbidden'],
  [404, 'not-found'],
  [409, 'conflict'],
  [413, 'too-large'],
  [415, 'unsupported-type'],
  [416, 'out-of-range'],
  [422, 'unprocessable'],
  [429, 'too-many'],
  [500, 'device-failure'],
  [503, 'unavailable'],
  [507, 'disk-full'],
]);

/** The code of a refusal that names none of its own. */
export function codeOfStatus(status: number): ErrorCode {
  return CODE_OF_STATUS.get(status) ?? (status >= 500 ? 'device-failure' : 'bad-request');
}

export function isErrorCode(text: unknown): text is ErrorCode {
  return typeof text === 'string' && Object.hasOwn(ERROR_CODES, text);
}

export type Method = 'GET' | 'POST' | 'DELETE';

export interface Route {
  readonly method: Method;
  /** With `:name` for each path parameter. */
  readonly path: string;
  readonly params?: JSONSchema;
  readonly querystring?: JSONSchema;
  readonly body?: JSONSchema;
  /**
   * The answer's schema by its success status; left out for an answer that is not JSON (bytes, events)
   * or that the device sends as ready-made text.
   */
  readonly response?: { readonly [status: number]: JSONSchema };
  /** Every refusal the route itself may answer with. */
  readonly errors: readonly ErrorCode[];
}

export function defineRoute<const R extends Route>(route: R): R {
  return route;
}

/** The statuses the route's refusals are answered with, each once. */
export function errorStatuses(route: Route): number[] {
  return [...new Set(route.errors.map((code) => ERROR_CODES[code]))];
}

export function isRoute(value: unknown): value is Route {
  if (typeof value !== 'object' || value === null) return false;
  const route = value as Partial<Route>;
  return typeof route.method === 'string' && typeof route.path === 'string' && Array.isArray(route.errors);
}

type Schema<R, K extends keyof Route> = R extends { readonly [key in K]: infer S extends JSONSchema } ? S : never;

/** What the route answers with when it succeeds. */
export type AnswerOf<R extends Route> = R extends { readonly response: { readonly [status: number]: infer S } }
  ? S extends JSONSchema
    ? FromSchema<S>
    : unknown
  : unknown;

export type BodyOf<R extends Route> = [Schema<R, 'body'>] extends [never] ? undefined : FromSchema<Schema<R, 'body'>>;

export type ParamsOf<R extends Route> = [Schema<R, 'params'>] extends [never]
  ? undefined
  : FromSchema<Schema<R, 'params'>>;

export type QuerystringOf<R extends Route> = [Schema<R, 'querystring'>] extends [never]
  ? undefined
  : FromSchema<Schema<R, 'querystring'>>;

export type QueryValue = string | number | boolean | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

/** What a client gives for the query: the schema's names, values as any plain value (sent as text). */
export type QueryOf<R extends Route> = [Schema<R, 'querystring'>] extends [never]
  ? undefined
  : { readonly [K in keyof FromSchema<Schema<R, 'querystring'>>]?: QueryValue };

/** `path` with `query` appended; values are encoded with encodeURIComponent, undefined ones left out. */
export function withQuery(path: string, query: Query = {}): string {
  const search = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return search ? `${path}?${search}` : path;
}

/** The route's path with each `:name` filled in (encoded), and the query appended. */
export function addressOf(
  route: Pick<Route, 'path'>,
  parts: { readonly params?: Readonly<Record<string, string>>; readonly query?: Query } = {},
): string {
  const path = route.path.replace(/:([A-Za-z]+)/g, (whole, name: string) => {
    const value = parts.params?.[name];
    if (value === undefined) throw new Error(`No ${name} given for ${route.path}`);
    return encodeURIComponent(value);
  });
  return withQuery(path, parts.query);
}
