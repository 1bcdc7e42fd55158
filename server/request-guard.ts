/** Registers the Host, token and Origin checks of every request. */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sendError } from './routes/context';
import { cookieValue, isAllowedHost, isAllowedOrigin, type HostPolicy } from './request-guard-rules';

export const TOKEN_COOKIE = 'zelora_token';

/**
 * A missing or empty token never matches, whatever is expected.
 */
function sameToken(given: string | null | undefined, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Checks run in the order host, token, origin, and the first failure answers the request. A null
 * `token` skips only the token check.
 */
export function registerRequestGuard(app: FastifyInstance, policy: HostPolicy, token: string | null): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isAllowedHost(request.headers.host, policy)) {
      return sendError(reply, 403, 'This device does not answer to that host name');
    }
    if (token !== null) {
      // `request.url` holds just the path and query; the base is there only so that it parses.
      const url = new URL(request.url, 'http://device');
      const fromQuery = url.searchParams.get('token');
      const bearer = /^Bearer\s+(.+)$/i.exec(request.headers.authorization ?? '')?.[1];
      if (sameToken(fromQuery, token)) {
        reply.header('Set-Cookie', `${TOKEN_COOKIE}=${encodeURIComponent(token)}; Path=/; HttpOnly; SameSite=Strict`);
        // A page opened from the printed address drops the token from its address bar.
        if (request.method === 'GET' && !url.pathname.startsWith('/api/')) {
          // "/view?token=abc&page=2" is redirected to "/view?page=2". The follow-up request no
          // longer carries the token in its address and gets in by the cookie set above.
          url.searchParams.delete('token');
          return reply.redirect(url.pathname + url.search, 303);
        }
      } else if (!sameToken(cookieValue(request.headers.cookie, TOKEN_COOKIE), token) && !sameToken(bearer, token)) {
        return sendError(reply, 401, 'Open the address the device printed, with its access token');
      }
    }
    const origin = { origin: request.headers.origin, host: request.headers.host, 'sec-fetch-site': request.headers['sec-fetch-site'] as string | undefined };
    if (!isAllowedOrigin(request.method, origin)) {
      return sendError(reply, 403, 'Requests from other sites are refused');
    }
  });
}
