/**
 * The checks every request passes before a route sees it: the Host must name this device (against DNS
 * rebinding), a state-changing request must come from this device's own pages (against CSRF), no route
 * answers another site's page (side effects of an `<img>` or a no-cors fetch), and the access token must
 * be shown (on loopback too: another user of the same machine reaches loopback as well).
 */
import { isIP } from 'node:net';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_NAMES.has(host.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The host name of a Host header, without port and brackets; null when malformed. */
export function hostNameOf(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^(?:\[([0-9a-f:.]+)\]|([^:[\]\s/@]+))(?::(\d{1,5}))?$/i.exec(header.trim());
  if (!match) return null;
  return (match[1] ?? match[2]).toLowerCase();
}

export interface HostPolicy {
  /** True when the device listens on a loopback address only. */
  readonly loopbackOnly: boolean;
  /** Further names this machine answers to (its host name and the like), lower case. */
  readonly machineNames: readonly string[];
}

export function isAllowedHost(header: string | undefined, policy: HostPolicy): boolean {
  const name = hostNameOf(header);
  if (name === null) return false;
  if (isLoopbackHost(name)) return true;
  if (policy.loopbackOnly) return false;
  // An address typed as a number cannot be rebound to another site by DNS.
  return isIP(name) !== 0 || policy.machineNames.includes(name);
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** What a browser says of where a request comes from, when it says anything: the page itself, or the user. */
const OWN_FETCH_SITES = new Set(['same-origin', 'none']);

/**
 * True when a browser marks a request to a route as sent by another site's page. A route may make a
 * thumbnail (an FFmpeg run, a file written) even for a GET, so every route refuses it. "same-site" is
 * refused too: any other port of the same host is the same site, and another user's server may run there.
 * The app's pages themselves may be opened from a link anywhere.
 */
export function isForeignFetch(path: string, secFetchSite: string | undefined): boolean {
  if (!path.startsWith('/api/') && path !== '/api') return false;
  return secFetchSite !== undefined && !OWN_FETCH_SITES.has(secFetchSite.toLowerCase());
}

/** One cookie per port: two devices on one host (which browsers do not tell apart by port) keep their own. */
export function tokenCookieName(port: number): string {
  return `zelora_token_${port}`;
}

/**
 * A state-changing request must not come from another site: its Origin, when sent, must be this
 * device's own address, and the browser must not flag it as cross-site.
 */
export function isAllowedOrigin(
  method: string,
  headers: { origin?: string; host?: string; 'sec-fetch-site'?: string },
): boolean {
  if (SAFE_METHODS.has(method.toUpperCase())) return true;
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = headers.origin;
  if (origin === undefined) return true;
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    return false;
  }
  return (
    (parsed.protocol === 'http:' || parsed.protocol === 'https:') &&
    parsed.host.toLowerCase() === (headers.host ?? '').toLowerCase()
  );
}

/** The value of one cookie from a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        return null;
      }
    }
  }
  return null;
}

/**
 * The `token` query parameter of a raw request target, and where to send the browser once the token is
 * in a cookie: the same target without it. Raw text is taken apart by hand, since a target such as `//[`
 * is no URL at all, and the answer always stays on this device (`//host` would leave it).
 */
export function tokenInTarget(target: string): { token: string | null; path: string; withoutToken: string } {
  const mark = target.indexOf('?');
  const path = mark < 0 ? target : target.slice(0, mark);
  const params = new URLSearchParams(mark < 0 ? '' : target.slice(mark + 1));
  const token = params.get('token');
  params.delete('token');
  const search = params.toString();
  const onThisDevice = `/${path.replace(/^[/\\]+/, '')}`.replace(/[^\x21-\x7e]/g, (c) => encodeURIComponent(c));
  return { token, path, withoutToken: onThisDevice + (search ? `?${search}` : '') };
}
