/*
 * Checks the device's HTTP app from the outside: who may ask, what needs the storage grant, and
 * how pages, files and malformed addresses are answered. Most tests build an app over shared
 * temporary folders and inject requests into it; the test of two devices starts running ones and
 * fetches from them, because it depends on their addresses. A fake built app and a one-second song
 * are laid down once before the tests. Apps made on the way are gathered in a list, closed at the
 * end, and only then are the folders removed.
 */
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateSong } from '../../scripts/media_fixtures';
import { codeOfStatus } from '../../contract/route';
import { ALL_ALBUM_ID } from '../../contract/gallery';
import { playbackInfoAddress, playbackStreamAddress } from '../../contract/playback_sources';
import {
  albumMediaAddress,
  albumThumbnailAddress,
  contentAddress,
  mediumFileAddress,
  mediumThumbnailAddress,
  ROUTES,
  storageExistsAddress,
} from '../../contract/routes';
import { startDevice } from '../device';
import { build } from './app';
import { buildDevice, getJson, postJson, tempFolders, type TempFolders } from '../test_support';

let folders: TempFolders;
let song: string;
/**
 * An app that a test has closed itself stays in this list, so it is closed a second time at the
 * end.
 */
const opened: FastifyInstance[] = [];

/**
 * The option type is taken from `buildDevice`, so it follows that helper's signature. Several
 * tests call this with no options and count on a granted device, although an earlier test may have
 * withdrawn the grant.
 */
async function device(options: Parameters<typeof buildDevice>[1] = {}): Promise<FastifyInstance> {
  const app = await buildDevice(folders, options);
  opened.push(app);
  return app;
}

beforeAll(async () => {
  folders = await tempFolders();
  song = await generateSong(join(folders.storage, 'a.mp3'), { title: 'A', seconds: 1 });
  // The fake app lies outside the storage folder. Its file contents are compared word for word
  // further down, so changing them here means changing those tests too.
  await mkdir(join(folders.outside, 'app', 'assets'), { recursive: true });
  await writeFile(join(folders.outside, 'app', 'index.html'), '<!doctype html><title>Zelora Player</title>');
  await writeFile(join(folders.outside, 'app', 'assets', 'main.js'), 'console.log(1)');
  await writeFile(join(folders.outside, 'app', 'sw.js'), 'self.addEventListener("fetch", () => {})');
  await writeFile(join(folders.outside, 'app', 'manifest.webmanifest'), '{"name":"Zelora Player"}');
  await writeFile(join(folders.outside, 'app', 'shell-files.json'), '{"files":["/"]}');
});

// The apps close before their folders go. The `?.` covers a setup that failed before `folders` was
// set, so that the first error is not buried under a second one.
afterAll(async () => {
  await Promise.all(opened.map((app) => app.close()));
  await folders?.remove();
});

describe('storage permission', () => {
  test('media, file and folder routes answer 403 until granted; the grant survives a restart', async () => {
    const before = await device({ granted: false });
    // These routes read media or look into storage. The ids `1` need not belong to a real medium:
    // the answer has to be 403 either way, not a 404 that depends on what exists.
    const guarded = [
      ROUTES.songs,
      ROUTES.albums,
      albumMediaAddress(ALL_ALBUM_ID),
      albumThumbnailAddress(ALL_ALBUM_ID),
      mediumThumbnailAddress('1'),
      mediumFileAddress('1'),
      contentAddress(song),
      playbackInfoAddress(song),
      playbackStreamAddress(song),
      storageExistsAddress(folders.storage),
    ];
    for (const url of guarded) expect((await before.inject({ url })).statusCode, url).toBe(403);
    expect((await postJson(before, ROUTES.folders, { path: join(folders.storage, 'x') })).statusCode).toBe(403);
    // What the app asks before the grant is answered.
    expect(await getJson(before, ROUTES.permission)).toEqual({ status: 200, body: { granted: false } });
    expect((await getJson(before, ROUTES.storageRoot)).status).toBe(200);

    const granted = await postJson(before, '/api/permission/storage', { granted: true });
    expect(granted.json()).toEqual({ granted: true });
    expect((await before.inject({ url: '/api/audio/songs' })).statusCode).toBe(200);
    // Closed before the next app opens the same data folder, as in a real restart.
    await before.close();

    // Built directly and not through the helper, with no grant passed in, so the `true` read below
    // can only come from what the first app left in the data folder. With `token: null` the
    // requests need no token.
    const after = await build({
      storage: folders.storage,
      data: folders.data,
      host: '127.0.0.1',
      port: 0,
      token: null,
    });
    // `device()` was not used here, so the app has to be added to the list by hand.
    opened.push(after);
    expect(await getJson(after, '/api/permission/storage')).toEqual({ status: 200, body: { granted: true } });
    // Withdrawing works on the running app: the very next request for the song is refused, with no
    // restart between.
    expect((await postJson(after, '/api/permission/storage', { granted: false })).json()).toEqual({ granted: false });
    expect((await after.inject({ url: contentAddress(song) })).statusCode).toBe(403);
  });

  // Bodies that are declared as JSON but broken or of the wrong shape get 400; other content types
  // get 415. The plain text row carries a valid grant, so its type alone is the reason for the
  // refusal. The extra keys row likewise has a proper `granted` and fails only for `admin`.
  test.each([
    ['a string', JSON.stringify({ granted: 'true' }), 'application/json', 400],
    ['a number', JSON.stringify({ granted: 1 }), 'application/json', 400],
    ['missing', '{}', 'application/json', 400],
    ['extra keys', JSON.stringify({ granted: true, admin: true }), 'application/json', 400],
    ['broken JSON', '{"granted": tr', 'application/json', 400],
    ['an empty body', '', 'application/json', 400],
    ['a form', 'granted=true', 'application/x-www-form-urlencoded', 415],
    ['plain text', '{"granted": true}', 'text/plain', 415],
  ])('a grant given as %s is refused', async (_name, payload, type, status) => {
    const app = await device();
    const response = await app.inject({
      method: 'POST',
      url: '/api/permission/storage',
      payload,
      headers: { 'content-type': type },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('error');
    expect((await getJson(app, '/api/permission/storage')).body).toEqual({ granted: true });
  });
});

describe('requests from elsewhere', () => {
  test.each([
    ['a host name of another site', { host: 'evil.example:8686' }],
    ['a rebinding look-alike', { host: '127.0.0.1.evil.example' }],
  ])('%s is refused (DNS rebinding)', async (_name, headers) => {
    const app = await device();
    const response = await app.inject({ url: '/api/storage', headers });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toHaveProperty('error');
  });

  // The three requests send the same body and differ only in headers. The first has a foreign
  // `Origin`, the second no `Origin` but a cross-site `Sec-Fetch-Site`; either one alone must be
  // enough to refuse.
  test('a state change from another site is refused; the same origin is let through', async () => {
    const app = await device();
    const host = '127.0.0.1:8686';
    const fromElsewhere = await postJson(
      app,
      '/api/permission/storage',
      { granted: false },
      { host, origin: 'http://evil.example' },
    );
    expect(fromElsewhere.statusCode).toBe(403);
    const crossSite = await postJson(
      app,
      '/api/permission/storage',
      { granted: false },
      { host, 'sec-fetch-site': 'cross-site' },
    );
    expect(crossSite.statusCode).toBe(403);
    // Read before the same-origin request, which does change the grant; afterwards this could no
    // longer show that the two refused requests left it alone.
    expect((await getJson(app, '/api/permission/storage')).body).toEqual({ granted: true });
    const same = await postJson(
      app,
      '/api/permission/storage',
      { granted: false },
      { host, origin: `http://${host}`, 'sec-fetch-site': 'same-origin' },
    );
    expect(same.json()).toEqual({ granted: false });
  });

  test.each([
    ['on loopback', { host: '127.0.0.1' }, '127.0.0.1:8686'],
    ['beyond loopback', { host: '0.0.0.0' }, '192.168.1.20:8686'],
  ])('%s every request needs the token, which the printed address sets as a cookie', async (_n, listen, host) => {
    const app = await device({ ...listen, port: 8686, token: 'secret-token' });
    const headers = { host };
    expect((await app.inject({ url: '/api/storage', headers })).statusCode).toBe(401);
    expect(
      (await app.inject({ url: '/api/storage', headers: { ...headers, cookie: 'zelora_token_8686=wrong' } }))
        .statusCode,
    ).toBe(401);

    // The redirect goes to `/` without the query, so the token does not stay in the browser's
    // address bar.
    const opening = await app.inject({ url: '/?token=secret-token', headers });
    expect(opening.statusCode).toBe(303);
    expect(opening.headers.location).toBe('/');
    // The first piece is the name=value pair, sent back as it is in later requests; the rest are
    // attributes, which may come in any order and with others among them. Max-Age is in seconds:
    // 30 × 86,400 = 2,592,000.
    const [cookie, ...attributes] = String(opening.headers['set-cookie']).split(/;\s*/);
    // Named after the port, so a second device on this host keeps a cookie of its own; kept 30 days.
    expect(cookie).toBe('zelora_token_8686=secret-token');
    // Opened from a link elsewhere, a Strict cookie would not reach the redirected page.
    expect(attributes).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Lax', 'Max-Age=2592000']));
    expect((await app.inject({ url: '/api/storage', headers: { ...headers, cookie } })).statusCode).toBe(200);
    expect(
      (await app.inject({ url: '/api/storage', headers: { ...headers, authorization: 'Bearer secret-token' } }))
        .statusCode,
    ).toBe(200);
    // A valid cookie does not make up for a foreign host name: the answer is 403, where the same
    // cookie with the right host gave 200.
    expect((await app.inject({ url: '/api/storage', headers: { host: 'evil.example', cookie } })).statusCode).toBe(403);
  });

  test("a browser opening the address without its token is told how to get in; the app's requests get JSON", async () => {
    const app = await device({ token: 'secret-token', port: 8686, appDir: join(folders.outside, 'app') });
    const page = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };
    // A wrong token in the address is answered like a missing one, with the same help page.
    for (const url of ['/', '/albums/x', '/?token=wrong']) {
      const answer = await app.inject({ url, headers: page });
      expect([answer.statusCode, answer.headers['content-type']], url).toEqual([401, 'text/html; charset=utf-8']);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.body).toContain('npm start');
      expect(answer.body).toContain('?token=');
      expect(answer.body).toContain('access-token');
      expect(answer.body).toContain('--host 0.0.0.0');
      // The help page may say where the token is found, but must not contain it.
      expect(answer.body).not.toContain('secret-token');
    }
    // API paths answer in JSON even when `Accept` asks for HTML, since a script reads them; `/`
    // answers in JSON when `Accept` does not ask for HTML.
    for (const [url, accept] of [
      ['/api/storage', page.accept],
      ['/api', page.accept],
      ['/assets/main.js', '*/*'],
      ['/', 'application/json'],
    ]) {
      const answer = await app.inject({ url, headers: { accept } });
      expect([answer.statusCode, answer.json()], url).toEqual([
        401,
        { error: expect.stringContaining('token'), code: 'unauthorized' },
      ]);
    }
    // This local `opened` hides the file's list of apps; `device()` has already added the app to
    // that list.
    const opened = await app.inject({ url: '/', headers: { ...page, cookie: 'zelora_token_8686=secret-token' } });
    expect(opened.statusCode).toBe(200);
  });

  test('the manifest and its icons answer without the token, since a browser fetches them without the cookie', async () => {
    const appDir = join(folders.outside, 'installable');
    await mkdir(join(appDir, 'assets', 'images'), { recursive: true });
    // One `src` starts with a slash and the other does not; both have to lead to a path under the
    // app's root.
    const icons = [{ src: '/assets/images/icon.png' }, { src: 'assets/images/icon-512.png' }];
    await writeFile(join(appDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Zelora Player', icons }));
    await Promise.all(
      ['index.html', 'sw.js', 'assets/images/icon.png', 'assets/images/icon-512.png', 'assets/images/music.png'].map(
        (file) => writeFile(join(appDir, file), file),
      ),
    );
    const app = await device({ token: 'secret-token', port: 8686, appDir });
    for (const url of ['/manifest.webmanifest', '/assets/images/icon.png', '/assets/images/icon-512.png']) {
      for (const method of ['GET', 'HEAD'] as const) {
        expect((await app.inject({ method, url })).statusCode, `${method} ${url}`).toBe(200);
      }
      // Only reading is let through without the token; a POST to the same address still needs it.
      expect((await app.inject({ method: 'POST', url, payload: {} })).statusCode, `POST ${url}`).toBe(401);
    }
    // `music.png` lies beside the icons but is not named in the manifest, so being in that folder
    // is not enough. The last address shows that the manifest's path must match whole, not just as
    // a beginning.
    for (const url of [
      '/',
      '/index.html',
      '/sw.js',
      '/assets/images/music.png',
      '/api/storage',
      '/manifest.webmanifest/x',
    ]) {
      expect((await app.inject({ url })).statusCode, url).toBe(401);
    }
  });

  test('two devices on one host: a browser holds both cookies, and each device opens with its own', async () => {
    // Port 0 lets the system pick a free port for each device, and each has its own data folder.
    // These devices are not in the `opened` list, so the `finally` below closes them.
    const both = await Promise.all(
      ['a', 'b'].map(async (name) => {
        const data = join(folders.outside, `device-${name}`);
        return startDevice({ storage: folders.storage, data, host: '127.0.0.1', port: 0, log: () => undefined });
      }),
    );
    try {
      // Cookies are kept per host, whatever the port: one jar for both, keyed by name.
      const jar = new Map<string, string>();
      for (const running of both) {
        // If the redirect were followed, `fetch` would hand back the page's answer, and the cookie
        // set by the redirect itself would be lost.
        const opened = await fetch(running.url, { redirect: 'manual' });
        const [pair] = String(opened.headers.get('set-cookie')).split(';');
        // The key is the text before `=`. Were both devices to use one cookie name, the second
        // would overwrite the first here, and the first device would then answer 401.
        jar.set(pair.slice(0, pair.indexOf('=')), pair);
      }
      const cookie = [...jar.values()].join('; ');
      for (const running of both) {
        const answer = await fetch(new URL('/api/storage', running.url), { headers: { cookie } });
        expect(answer.status, running.url).toBe(200);
      }
    } finally {
      await Promise.all(both.map((running) => running.close()));
    }
  });

  test('without a given token the device makes one, keeps it for its owner alone and again after a restart', async () => {
    const data = join(folders.outside, 'own-token');
    // An undefined token makes the device create one, unlike `null` in the restart test, where
    // requests need none.
    const first = await device({ data, token: undefined });
    const token = first.deviceToken;
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect((await first.inject({ url: '/api/storage' })).statusCode).toBe(401);
    // The mask drops the file type bits and keeps the permissions: a regular file's 0o100600
    // becomes 0o600, readable and writable by its owner only.
    expect((await stat(join(data, 'access-token'))).mode & 0o777).toBe(0o600);
    await first.close();
    const again = await device({ data, token: undefined });
    expect(again.deviceToken).toBe(token);
  });

  // The token is right in each row, so a 403 comes from the header alone. Browsers send `none`
  // when the user opens an address directly, for instance by typing it.
  test.each([
    ['cross-site', 403],
    ['same-site', 403],
    ['same-origin', 200],
    ['none', 200],
  ])('a route asked by a page that is %s answers %i, GETs included', async (site, status) => {
    const app = await device({ token: 'secret-token' });
    const response = await app.inject({
      url: '/api/storage',
      headers: { 'sec-fetch-site': site, authorization: 'Bearer secret-token' },
    });
    expect(response.statusCode).toBe(status);
    // The app's page itself may be opened from a link on any site.
    expect((await app.inject({ url: '/', headers: { 'sec-fetch-site': site } })).statusCode).not.toBe(403);
  });

  // Some of these cannot be parsed as an address. In the last, resolving the dot segment leaves
  // `//evil.example/`, which a browser would take for another host.
  test.each(['//[', '//[?token=secret-token', '//:99999/', '/.//evil.example/?token=secret-token'])(
    'beyond loopback the odd target %j gets a 4xx or a redirect on this device, never a 500',
    async (url) => {
      const app = await device({ host: '0.0.0.0', token: 'secret-token' });
      const response = await app.inject({ url, headers: { host: '192.168.1.20:8686' } });
      // After the first slash there must be a character that is neither a slash nor a backslash,
      // which browsers treat alike: `/x` passes, `//evil.example/` does not.
      if (response.statusCode === 303) expect(response.headers.location).toMatch(/^\/[^/\\]/);
      else
        expect([response.statusCode, response.json()]).toEqual([
          401,
          { error: expect.any(String), code: 'unauthorized' },
        ]);
    },
  );

  test('no answer may be embedded by another site or sniffed for another type', async () => {
    const app = await device();
    // An API answer, a song's file and an unknown route: the headers have to be on errors as well
    // as on successes.
    for (const url of ['/api/storage', contentAddress(song), '/api/unknown']) {
      const response = await app.inject({ url });
      expect(response.headers['cross-origin-resource-policy'], url).toBe('same-origin');
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
    }
  });
});

describe('the application pages', () => {
  test('/ serves the app, page paths fall back to it, missing files and API paths are JSON 404s', async () => {
    const app = await device({ appDir: join(folders.outside, 'app') });
    const home = await app.inject({ url: '/' });
    expect([home.statusCode, home.body]).toEqual([200, '<!doctype html><title>Zelora Player</title>']);
    expect((await app.inject({ url: '/assets/main.js' })).body).toBe('console.log(1)');
    // The last segment, `some%20album`, has no dot once the query is cut off, so it counts as a
    // page and gets index.html; `missing.js` below has one and gets a 404.
    const deep = await app.inject({ url: '/albums/some%20album?x=1' });
    expect([deep.statusCode, deep.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    for (const url of ['/assets/missing.js', '/api/unknown', '/api']) {
      const response = await app.inject({ url });
      expect(response.statusCode, url).toBe(404);
      expect(response.json()).toHaveProperty('error');
    }
  });

  test.each(['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2f..%2fetc%2fhostname'])(
    '%s never leaves the app folder',
    async (url) => {
      const app = await device({ appDir: join(folders.outside, 'app') });
      const response = await app.inject({ url });
      expect(response.body).not.toMatch(/root:/);
      // A 200 is allowed because a path whose last segment has no dot, such as `passwd`, falls
      // back to the app's page; what matters is that the body is that page.
      if (response.statusCode === 200) expect(response.body).toContain('<title>Zelora Player</title>');
      else expect(response.statusCode).toBe(404);
    },
  );

  test('the manifest and the service worker come with their types, and are fetched again after a rebuild', async () => {
    const app = await device({ appDir: join(folders.outside, 'app') });
    // `Promise.all` keeps the order of the addresses, so each row expected below belongs to the
    // address in the same position.
    const answers = await Promise.all(
      ['/manifest.webmanifest', '/sw.js', '/shell-files.json', '/', '/assets/main.js'].map((url) =>
        app.inject({ url }),
      ),
    );
    expect(answers.map((answer) => [answer.statusCode, answer.headers['content-type']])).toEqual([
      [200, 'application/manifest+json; charset=utf-8'],
      [200, 'application/javascript; charset=utf-8'],
      [200, 'application/json; charset=utf-8'],
      [200, 'text/html; charset=utf-8'],
      [200, 'application/javascript; charset=utf-8'],
    ]);
    // `/` is `no-cache` because the file behind it is index.html, which ends in `.html`. `main.js`
    // matches none of the unhashed endings and may be kept for an hour.
    expect(answers.map((answer) => answer.headers['cache-control'])).toEqual([
      'no-cache',
      'no-cache',
      'no-cache',
      'no-cache',
      'public, max-age=3600',
    ]);
  });

  test('without a built app the device says so instead of failing', async () => {
    // This folder is never created, so no index.html is found and no static files are served; `/`
    // reaches the not-found handler, counts as a page and gets 503.
    const app = await device({ appDir: join(folders.outside, 'not-built') });
    const response = await app.inject({ url: '/' });
    expect(response.statusCode).toBe(503);
    expect(response.json().error).toMatch(/build/);
  });
});

// The rows break different steps: decoding the address, a parameter given twice where one value is
// expected, a 20-digit id beyond what a number holds exactly, and sheer length, with a path of
// 6,000 characters and an id of 300.
test.each([
  ['a NUL in a path', `${ROUTES.fileContent}?path=%00`],
  ['a broken escape', `${ROUTES.fileContent}?path=%ZZ`],
  ['a path given twice', `${ROUTES.fileContent}?path=/a&path=/b`],
  ['an id too big for a number', '/api/gallery/media/99999999999999999999/thumbnail'],
  ['a size given twice', '/api/gallery/albums/all/thumbnail?width=1&width=2'],
  ['a very long path', `/api/storage/exists?path=${'a/'.repeat(3000)}`],
  ['a broken escape in the address', '/api/gallery/media/%ZZ/file'],
  ['an overlong album id', `/api/gallery/albums/${'a'.repeat(300)}/media`],
])('garbage (%s) gets a 4xx JSON answer, never a 500', async (_name, url) => {
  const app = await device();
  const response = await app.inject({ url });
  expect(response.statusCode).toBeGreaterThanOrEqual(400);
  expect(response.statusCode).toBeLessThan(500);
  // `toEqual` allows no further fields, and the code has to agree with whichever 4xx status was
  // chosen.
  expect(response.json()).toEqual({ error: expect.any(String), code: codeOfStatus(response.statusCode) });
});
