/*
 * Runs the device services and the playback extras against a fetch function that answers from a
 * table of routes and records what it was asked. The tests look at both ends: the addresses,
 * headers and bodies that go out, and the values or errors the clients make of the answers. Songs,
 * albums, media, permission and folders go through `createDeviceServices`; cover art and lyrics go
 * through `DevicePlaybackExtras`. State is kept per test, and only the permission device changes
 * its answers as requests come in.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../fakes/fake_clock';
import { createDeviceServices } from './device_http';
import { DeviceRequestError, type FetchLike } from './http';
import { DevicePlaybackExtras } from './playback_extras_http';

/**
 * A request as the tests compare it. Header names are lower case, since they are read back out of
 * a `Headers` object, and the body is already parsed from JSON, or undefined when none was sent as
 * text.
 */
interface Seen {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/** Answers each "METHOD path" with a status and JSON body; records the requests. */
function deviceAnswering(routes: Record<string, [number, unknown] | ((seen: Seen) => [number, unknown])>) {
  const seen: Seen[] = [];
  const fetch: FetchLike = async (url, init = {}) => {
    const request: Seen = {
      method: init.method ?? 'GET',
      url,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the route is looked up, so a request that ends in 404 is seen as well.
    seen.push(request);
    const path = url.replace(/^https?:\/\/[^/]+/, '').split('?')[0];
    const route = routes[`${request.method} ${path}`];
    if (!route) return new Response(JSON.stringify({ error: 'Not found' }), { status: 404 });
    // A function is called anew for each request, which lets an answer depend on the requests
    // before it.
    const [status, body] = typeof route === 'function' ? route(request) : route;
    // A string goes out as it is, so that a test can send text that is not JSON. The Response is
    // made per request because its body can be read only once.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  };
  return { fetch, seen };
}

describe('device client', () => {
  it('throws the device error text with the status of a refused request', async () => {
    const { fetch } = deviceAnswering({ 'GET /api/audio/songs': [403, { error: 'Storage permission not granted' }] });
    const device = createDeviceServices({ fetch, askPermission: async () => true });
    // Turns the rejection into a value, so that class, message and status can all be checked on
    // one error. If the query succeeded, the value would be a list and fail the first check.
    const failure = await device.mediaLibrary.querySongs().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceRequestError);
    expect(failure).toMatchObject({ message: 'Storage permission not granted', status: 403 });
  });

  // The cases fail at different depths: the status, the parsing, the outer shape and then a single
  // row.
  it.each<[string, [number, unknown], RegExp]>([
    ['a non-JSON error page', [502, '<html>Bad gateway</html>'], /502/],
    ['a non-JSON success', [200, 'oops'], /not JSON/],
    ['something other than a list', [200, { rows: [] }], /no list of songs/],
    ['a list of something other than rows', [200, [1, 2]], /no song row/],
  ])('reports %s as an error, read at once or in slices', async (_case, answer, message) => {
    const { fetch } = deviceAnswering({ 'GET /api/audio/songs': answer });
    // Without a clock the songs come through `http.call`, with one through `getJsonArray`. Both
    // ways must end in the same errors.
    for (const clock of [undefined, new FakeClock()]) {
      const device = createDeviceServices({ fetch, askPermission: async () => true, clock });
      await expect(device.mediaLibrary.querySongs()).rejects.toThrow(message);
    }
  });

  it("builds each song's stream address from its path, absolute against the device address", async () => {
    // The paths hold characters that mean something in an address: an unescaped "#" would start a
    // fragment and "?" a query, and the device would get only part of the path.
    const rows = [
      { _id: 1, _data: '/m/a b#1?.mp3', title: 'A', is_music: true },
      { _id: 2, _data: '/m/Zoë "best".flac', title: 'B', is_music: true },
      // An older device sent the address itself: it is kept, made absolute the same way.
      { _id: 3, _data: '/m/c.mp3', _uri: '/api/files/content?path=%2Fm%2Fc.mp3', title: 'C', is_music: true },
      { _id: 4, title: 'no path', is_music: true },
    ];
    const { fetch } = deviceAnswering({ 'GET /api/audio/songs': [200, rows] });
    const remote = createDeviceServices({ fetch, baseUrl: 'http://127.0.0.1:9', askPermission: async () => true });
    const songs = (await remote.mediaLibrary.querySongs()).map((song) => song.getMap);
    expect(songs[0]._uri).toBe('http://127.0.0.1:9/api/files/content?path=%2Fm%2Fa%20b%231%3F.mp3');
    // Compared with `contentUrl`, so that songs and files cannot come to encode paths differently.
    // The fourth row is left out, as it has no path to build from.
    expect(songs.slice(0, 3).map((row) => row._uri)).toEqual(
      ['/m/a b#1?.mp3', '/m/Zoë "best".flac', '/m/c.mp3'].map((path) => remote.files.contentUrl(path)),
    );
    // Without a path there is nothing to play, so no address is made up.
    expect(songs[3]).not.toHaveProperty('_uri');
    // The other keys come as the device sent them.
    expect(songs[1]).toMatchObject({ _id: 2, _data: '/m/Zoë "best".flac', title: 'B', is_music: true });

    // With no base address the result stays relative to the origin of the page.
    const local = createDeviceServices({ fetch, askPermission: async () => true });
    expect((await local.mediaLibrary.querySongs())[0].getMap._uri).toBe(
      '/api/files/content?path=%2Fm%2Fa%20b%231%3F.mp3',
    );
  });

  it('reads media with dates, a zero duration when missing, and builds thumbnail addresses', async () => {
    // The album id holds a slash, which must be escaped to remain one segment of the path. The
    // image album and the empty one are there for the two filters of `listAlbums`.
    const { fetch, seen } = deviceAnswering({
      'GET /api/gallery/albums': [
        200,
        [
          { id: 'a/1', mediumType: 'video', name: 'All', count: 2 },
          { id: 'p', mediumType: 'image', name: 'Pics', count: 1 },
          { id: 'e', mediumType: 'video', name: 'Empty', count: 0 },
        ],
      ],
      'GET /api/gallery/albums/a%2F1/media': [
        200,
        [
          {
            id: '7',
            filename: 'n.mp4',
            mediumType: 'video',
            duration: 4000,
            path: '/storage/emulated/0/Movies/n.mp4',
            creationDate: '2024-05-01T10:00:00.000Z',
            modifiedDate: '2024-05-02T10:00:00.000Z',
          },
          {
            id: '3',
            filename: 'o.mp4',
            mediumType: 'video',
            duration: null,
            creationDate: null,
            modifiedDate: 'not a date',
          },
        ],
      ],
    });
    const { gallery } = createDeviceServices({ fetch, askPermission: async () => true });
    // The image album is dropped by its type, while the empty video album stays because hiding was
    // not asked for.
    expect((await gallery.listAlbums({ mediumType: 'video', hideIfEmpty: false })).map((a) => a.name)).toEqual([
      'All',
      'Empty',
    ]);
    const [all] = await gallery.listAlbums({ mediumType: 'video', hideIfEmpty: true });
    expect(all.name).toBe('All');
    const media = await gallery.listMedia(all, { newest: true, total: all.count });
    // No query is sent: order and window are applied by the client after the whole album has come.
    expect(seen.at(-1)!.url).toBe('/api/gallery/albums/a%2F1/media');
    expect(media[0].modifiedDate).toEqual(new Date('2024-05-02T10:00:00.000Z'));
    expect(media[0].path).toBe('/storage/emulated/0/Movies/n.mp4');
    // An unreadable date becomes undefined instead of an invalid Date, and a null one does not
    // turn into 1970, which is what `new Date(null)` would give.
    expect(media[1]).toMatchObject({ duration: 0, creationDate: undefined, modifiedDate: undefined, path: undefined });
    expect(gallery.mediumThumbnailUrl(media[0], { width: 150, height: 100, highQuality: true })).toBe(
      '/api/gallery/media/7/thumbnail?width=150&height=100&highQuality=true',
    );
    // Only the size that was given appears; the height is left out rather than sent as
    // "undefined".
    expect(gallery.albumThumbnailUrl(all, { width: 200 })).toBe('/api/gallery/albums/a%2F1/thumbnail?width=200');
  });

  describe('storage permission', () => {
    // A device that remembers: the POST stores the answer in `granted`, and later GETs report it.
    // Each call makes a state of its own.
    function permissionDevice(initiallyGranted: boolean) {
      let granted = initiallyGranted;
      const answers = deviceAnswering({
        'GET /api/permission/storage': () => [200, { granted }],
        'POST /api/permission/storage': (seen) => {
          granted = (seen.body as { granted: boolean }).granted;
          return [200, { granted }];
        },
      });
      return answers;
    }

    it.each([true, false])('posts the answer %s as JSON and resolves with it', async (answer) => {
      const { fetch, seen } = permissionDevice(false);
      let asked = 0;
      const { permission } = createDeviceServices({ fetch, askPermission: async () => (asked++, answer) });
      expect(await permission.request()).toBe(answer);
      expect(asked).toBe(1);
      // Searched by method, because the client first asks with a GET whether the permission is
      // there already.
      const post = seen.find((s) => s.method === 'POST')!;
      expect(post.headers['content-type']).toBe('application/json');
      expect(post.body).toEqual({ granted: answer });
      // Asks the device once more, so the answer must have been stored there and not only
      // returned.
      expect(await permission.isGranted()).toBe(answer);
    });

    it('asks nobody when granted already, and shows one dialog for overlapping requests', async () => {
      const granted = permissionDevice(true);
      let asked = 0;
      const ask = async () => (asked++, true);
      expect(await createDeviceServices({ fetch: granted.fetch, askPermission: ask }).permission.request()).toBe(true);
      expect(asked).toBe(0);

      const { fetch } = permissionDevice(false);
      // Set only once `askPermission` runs, as the executor of the promise below hands out its
      // `resolve`.
      let answer!: (granted: boolean) => void;
      const { permission } = createDeviceServices({
        fetch,
        askPermission: () => (asked++, new Promise<boolean>((resolve) => (answer = resolve))),
      });
      // Both calls come before the first has settled, so the second must join the request under
      // way.
      const first = permission.request();
      const second = permission.request();
      // Gives the GET time to finish and the dialog time to open; before that, `answer` is not a
      // function yet.
      await new Promise((resolve) => setTimeout(resolve, 0));
      answer(true);
      expect(await Promise.all([first, second])).toEqual([true, true]);
      // The first half left the count at 0, so 1 means a single dialog for both requests.
      expect(asked).toBe(1);
    });
  });

  it('creates a folder with a JSON post and fails with the device message when it exists', async () => {
    const { fetch, seen } = deviceAnswering({ 'POST /api/storage/folders': [409, { error: 'The folder exists' }] });
    const { files } = createDeviceServices({ fetch, askPermission: async () => true });
    await expect(files.createDirectory('/root/Zelora Player')).rejects.toThrow('The folder exists');
    // The request was sent although the folder exists: the client does not check beforehand but
    // leaves the refusal to the device.
    expect(seen[0]).toMatchObject({
      body: { path: '/root/Zelora Player' },
      headers: { 'content-type': 'application/json' },
    });
    expect(files.contentUrl('/root/a #1?.mp3')).toBe('/api/files/content?path=%2Froot%2Fa%20%231%3F.mp3');
  });
});

describe('cover art', () => {
  // Only a literal `true` counts as art. The text 'yes' and a refusal both give no address, and
  // neither makes the call fail.
  it.each([
    ['has art', [200, { available: true }], true],
    ['has none', [200, { available: false }], false],
    ['refuses the song', [403, { error: 'Only songs, videos and files the player made are served' }], false],
    ['sends something else', [200, { available: 'yes' }], false],
  ] as const)('a song the device says %s gets an address only then', async (_what, answer, has) => {
    // The table is `as const`, so its tuples are read-only; spreading one gives the mutable pair a
    // route takes.
    const { fetch, seen } = deviceAnswering({ 'GET /api/audio/artwork/info': [...answer] });
    const extras = new DevicePlaybackExtras('http://device', fetch);
    const address = await extras.artworkOf('/Music/a b.mp3', 512);
    expect(address).toBe(has ? extras.artworkUrl('/Music/a b.mp3', 512) : null);
    // `searchParams` decodes, so this compares the path the device would read. `new URL` needs an
    // absolute address, hence the host given to the extras.
    expect(new URL(seen[0].url).searchParams.get('path')).toBe('/Music/a b.mp3');
    expect(new URL(seen[0].url).searchParams.get('size')).toBe('512');
  });

  // A TypeError is what `fetch` rejects with when the network fails. For cover art it counts as
  // having none, whereas `lyricsOf` rejects on failures.
  it('a device out of reach gives no address', async () => {
    const extras = new DevicePlaybackExtras('http://device', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await extras.artworkOf('/Music/a.mp3')).toBeNull();
  });
});

describe('lyrics', () => {
  const line = { timeMs: 1500, text: 'Hello' };
  // A line whose time is not a number is dropped and the good one kept. The fields that do not
  // belong to a kind, such as the empty text of timed lines, do not appear in the result.
  it.each([
    [
      'timed lines',
      { kind: 'synced', lines: [line, { timeMs: 'soon', text: 'bad' }], text: '' },
      { kind: 'synced', lines: [line] },
    ],
    ['plain words', { kind: 'plain', lines: [], text: 'Hello\nworld' }, { kind: 'plain', text: 'Hello\nworld' }],
    ['none', { kind: 'none', lines: [], text: '' }, { kind: 'none' }],
  ] as const)('the device’s %s are the song’s lyrics', async (_what, answer, lyrics) => {
    const { fetch } = deviceAnswering({ 'GET /api/audio/lyrics': [200, answer] });
    expect(await new DevicePlaybackExtras('http://device', fetch).lyricsOf('/Music/a.mp3')).toEqual(lyrics);
  });

  // A caller must be able to tell "no lyrics" from "could not find out", so only the kind 'none'
  // may resolve as empty.
  it.each([
    ['an answer of another shape', [200, { kind: 'karaoke' }]],
    ['a refusal', [403, { error: 'The path lies outside the storage' }]],
  ] as const)('%s is a failure, not an empty song', async (_what, answer) => {
    const { fetch } = deviceAnswering({ 'GET /api/audio/lyrics': [...answer] });
    await expect(new DevicePlaybackExtras('http://device', fetch).lyricsOf('/Music/a.mp3')).rejects.toThrow();
  });

  // Region or script stays ("de-AT", "zh-Hant"), what follows is cut, and a tag of another form is
  // not sent. Null means that the query has no `language` at all, since `get` returns null for an
  // absent name.
  it.each([
    ['de-AT', 'de-AT'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['en-US-u-ca-gregory', 'en-US'],
    ['i-klingon', null],
    [undefined, null],
  ])('the reader’s language %s is asked for as %s', async (language, asked) => {
    const { fetch, seen } = deviceAnswering({ 'GET /api/audio/lyrics': [200, { kind: 'none', lines: [], text: '' }] });
    await new DevicePlaybackExtras('http://device', fetch, () => language).lyricsOf('/Music/a b.mp3');
    const query = new URL(seen[0].url).searchParams;
    expect([query.get('path'), query.get('language')]).toEqual(['/Music/a b.mp3', asked]);
  });
});
