/** Registers the Host, site, token and Origin checks of every request. */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sendError } from './context';
import {
  cookieValue,
  isAllowedHost,
  isAllowedOrigin,
  isForeignFetch,
  tokenCookieName,
  tokenInTarget,
  type HostPolicy,
} from './request_guard_rules';
import { TOKEN_PAGE_HTML, wantsTokenPage } from './token_page';

/** How long a browser keeps the token after the printed address was opened: 30 days. */
export const TOKEN_COOKIE_MAX_AGE_S = 30 * 24 * 3600;

function sameToken(given: string | null | undefined, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface GuardOptions extends HostPolicy {
  /** The token requests must show; null only for a device driven by `inject()` in tests. */
  readonly token: string | null;
  /** The port the device was asked to listen on, for when the connection does not tell. */
  readonly port: number;
  /** Paths read without the token (GET and HEAD only): the manifest and its icons, see open-files.ts. */
  readonly openPaths?: ReadonlySet<string>;
}

export function registerRequestGuard(app: FastifyInstance, options: GuardOptions): void {
  const { token } = options;
  const openPaths = options.openPaths ?? new Set<string>();
  const isOpen = (method: string, path: string) => (method === 'GET' || method === 'HEAD') && openPaths.has(path);
  app.addHook('onRequest', async (request, reply) => {
    // Another site's page must not embed the device's answers (a user's script or picture in a <script>
    // or <img> of its own), nor have a browser guess a type the device did not send.
    reply.header('Cross-Origin-Resource-Policy', 'same-origin').header('X-Content-Type-Options', 'nosniff');
    if (!isAllowedHost(request.headers.host, options)) {
      return sendError(reply, 403, 'This device does not answer to that host name');
    }
    const target = tokenInTarget(request.url);
    if (isForeignFetch(target.path, request.headers['sec-fetch-site'] as string | undefined)) {
      return sendError(reply, 403, 'Requests from other sites are refused');
    }
    if (token !== null) {
      const cookie = tokenCookieName(request.socket?.localPort ?? options.port);
      const bearer = /^Bearer\s+(.+)$/i.exec(request.headers.authorization ?? '')?.[1];
      if (sameToken(target.token, token)) {
        // Lax, not Strict: the printed address is often opened from a link in another program or site,
        // and a Strict cookie would not come along on the redirect below. State changes are guarded by
        // the Origin check, and other sites' requests are refused above.
        reply.header(
          'Set-Cookie',
          `${cookie}=${encodeURIComponent(token)}; Path=/; Max-Age=${TOKEN_COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Lax`,
        );
        // A page opened from the printed address drops the token from its address bar.
        if (request.method === 'GET' && !target.path.startsWith('/api/')) {
          return reply.redirect(target.withoutToken, 303);
        }
      } else if (
        !isOpen(request.method, target.path) &&
        !sameToken(cookieValue(request.headers.cookie, cookie), token) &&
        !sameToken(bearer, token)
      ) {
        // A person who typed the plain address is told how to get in; the app's requests get JSON.
        if (wantsTokenPage(request.method, target.path, request.headers.accept)) {
          return reply
            .code(401)
            .type('text/html; charset=utf-8')
            .header('Cache-Control', 'no-store')
            .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
            .send(TOKEN_PAGE_HTML);
        }
        return sendError(reply, 401, 'Open the address the device printed, with its access token');
      }
    }
    const origin = {
      origin: request.headers.origin,
      host: request.headers.host,
      'sec-fetch-site': request.headers['sec-fetch-site'] as string | undefined,
    };
    if (!isAllowedOrigin(request.method, origin)) {
      return sendError(reply, 403, 'Requests from other sites are refused');
    }
  });
}
