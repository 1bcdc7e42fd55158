/**
 * What the service worker keeps: the application's own files (the built shell),
 * so it opens with no device to reach. Never what the device answers under /api
 * (songs, videos, thumbnails, lists), which may be private and large, and never
 * an answer that is not a plain success (a redirect that drops the access token,
 * a 401 asking for it).
 */

export const SHELL_CACHE = 'zelora-shell';
/** The built shell's files, listed by the build. */
export const SHELL_FILES = '/shell-files.json';
/** Where the page itself is kept: every address of the app opens the same page. */
export const PAGE_KEY = '/';

/** Whether the worker answers `url` (from its cache when the device is not reachable). */
export function isShellRequest(url: URL, method: string, origin: string): boolean {
  if (method !== 'GET' || url.origin !== origin) return false;
  return url.pathname !== '/api' && !url.pathname.startsWith('/api/');
}

/** The cache entry of a request: the page for any navigation, else the path (a query, the token's too, is never kept). */
export function cacheKeyOf(url: URL, isNavigation: boolean): string {
  return isNavigation ? PAGE_KEY : url.pathname;
}

export interface ResponseFacts {
  readonly status: number;
  readonly type: string;
  readonly redirected: boolean;
}

export function isKeepable(response: ResponseFacts): boolean {
  return response.status === 200 && response.type === 'basic' && !response.redirected;
}

/** The paths of the shell's file list; null for anything else. */
export function parseShellFiles(value: unknown): string[] | null {
  if (typeof value !== 'object' || value === null) return null;
  const files = (value as { files?: unknown }).files;
  if (!Array.isArray(files) || !files.every((file) => typeof file === 'string' && file.startsWith('/'))) return null;
  return files.filter((file) => file !== '/api' && !file.startsWith('/api/'));
}
