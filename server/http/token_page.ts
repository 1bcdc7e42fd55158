/**
 * What a browser that opens the device without its token is shown: a page that says how to get in,
 * rather than the JSON error the app's own requests get. It names no path or token of the device.
 */
import { TOKEN_FILE } from '../storage/access_token';

/** True for a browser asking for a page (not for the app's requests to /api, nor for its files). */
export function wantsTokenPage(method: string, path: string, accept: string | undefined): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (path.startsWith('/api/') || path === '/api') return false;
  return /(^|,)\s*text\/html\s*(;|,|$)/i.test(accept ?? '');
}

export const TOKEN_PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zelora Player: open the address with its token</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0; padding: 24px; color: #1b1b1b; background: #fff; }
  main { max-width: 36em; margin: 0 auto; }
  h1 { font-size: 1.4em; }
  code { font-size: 0.95em; background: #eee; padding: 0 0.25em; border-radius: 3px; }
  @media (prefers-color-scheme: dark) { body { color: #eee; background: #121212; } code { background: #333; } }
</style>
</head>
<body>
<main>
<h1>Zelora Player needs its access token</h1>
<p>This device opens only to the address it printed when it started. In the window where you ran
<code>npm start</code>, find the line <code>Zelora Player is running. Open http://…/?token=…</code> and open
that address, with its <code>?token=</code> part. This browser then keeps the token for 30 days, and the
plain address works from then on.</p>
<p>On a phone, start the device with <code>--host 0.0.0.0</code> and type the printed address, token
included, into the phone's browser.</p>
<p>The token is kept in the file <code>${TOKEN_FILE}</code> in the device's data folder (the
<code>Device data:</code> line that <code>npm start</code> printed). It stays the same across restarts;
delete that file to get a new one at the next start.</p>
</main>
</body>
</html>
`;
