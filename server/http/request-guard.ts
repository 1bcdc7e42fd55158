/** Registers the Host, token and Origin checks of every request. */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sendError } from './context';
import { cookieValue, isAllowedHost, isAllowedOrigin, tokenInTarget, type HostPolicy } from './request-guard-rules';

export const TOKEN_COOKIE = 'zelora_token';

function sameToken(given: string | null | undefined, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function registerRequestGuard(app: FastifyInstance, policy: HostPolicy, token: string | null): void {
  app.addHook('onRequest', async (request, reply) => {
    // Another site's page must not embed the device's answers (a user's script or picture in a <script>
    // or <img> of its own), nor have a browser guess a type the device did not send.
    reply.header('Cross-Origin-Resource-Policy', 'same-origin').header('X-Content-Type-Options', 'nosniff');
    if (!isAllowedHost(request.headers.host, policy)) {
      return sendError(reply, 403, 'This device does not answer to that host name');
    }
    if (token !== null) {
      const target = tokenInTarget(request.url);
      const bearer = /^Bearer\s+(.+)$/i.exec(request.headers.authorization ?? '')?.[1];
      if (sameToken(target.token, token)) {
        // Lax, not Strict: the printed address is often opened from a link in another program or site,
        // and a Strict cookie would not come along on the redirect below. State changes are guarded by
        // the Origin check, and other sites' pages still cannot load anything with it.
        reply.header('Set-Cookie', `${TOKEN_COOKIE}=${encodeURIComponent(token)}; Path=/; HttpOnly; SameSite=Lax`);
        // A page opened from the printed address drops the token from its address bar.
        if (request.method === 'GET' && !target.path.startsWith('/api/')) {
          return reply.redirect(target.withoutToken, 303);
        }
      } else if (!sameToken(cookieValue(request.headers.cookie, TOKEN_COOKIE), token) && !sameToken(bearer, token)) {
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
