/**
 * The service worker (built to /sw.js): answers the application's own files from
 * the network, and from its cache when the device cannot be reached, so the app
 * opens and says so. Requests to /api pass by untouched.
 */
import { cacheKeyOf, isKeepable, isShellRequest, parseShellFiles, SHELL_CACHE, SHELL_FILES } from './shell_rules';

// The few worker types used here: the page's types (DOM) and a worker's do not mix in one program.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
/** Chromium's static routes: requests they match go straight to the network, the worker never woken. */
interface InstallEvent extends ExtendableEvent {
  addRoutes?(rules: { condition: { urlPattern: { pathname: string } }; source: 'network' }): Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

/** Brings the cache to the files of the build the device serves now: the missing ones in, the old ones out. */
async function refreshShell(): Promise<void> {
  const listed = await fetch(SHELL_FILES, { cache: 'no-store' });
  if (!isKeepable(listed)) return;
  const files = parseShellFiles(await listed.json());
  if (files === null) return;
  const cache = await caches.open(SHELL_CACHE);
  const kept = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
  await Promise.all(
    files
      .filter((file) => !kept.has(file))
      .map(async (file) => {
        const response = await fetch(file, { cache: 'no-store' });
        if (isKeepable(response)) await cache.put(file, response);
      }),
  );
  const wanted = new Set(files);
  await Promise.all(
    (await cache.keys())
      .filter((request) => !wanted.has(new URL(request.url).pathname))
      .map((request) => cache.delete(request)),
  );
}

async function fromNetworkElseCache(request: Request, key: string, isNavigation: boolean): Promise<Response> {
  try {
    const response = await fetch(request);
    if (isKeepable(response)) {
      const copy = response.clone();
      void caches.open(SHELL_CACHE).then((cache) => cache.put(key, copy));
      // A new build may have come with this page.
      if (isNavigation) void refreshShell().catch(() => {});
    }
    return response;
  } catch (error) {
    const cached = await caches.open(SHELL_CACHE).then((cache) => cache.match(key));
    if (cached) return cached;
    throw error;
  }
}

worker.addEventListener('install', (event) => {
  // The device's answers pass the worker by; routed past it, a video's ranges and a list's thumbnails
  // do not wait for the worker to start and decline them. Browsers without the routes ask the worker.
  const routed = (event as InstallEvent)
    .addRoutes?.({ condition: { urlPattern: { pathname: '/api/*' } }, source: 'network' })
    .catch(() => {});
  event.waitUntil(
    Promise.resolve(routed)
      .then(() => refreshShell())
      .catch(() => {})
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(worker.clients.claim());
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (!isShellRequest(url, request.method, worker.location.origin)) return;
  const isNavigation = request.mode === 'navigate';
  event.respondWith(fromNetworkElseCache(request, cacheKeyOf(url, isNavigation), isNavigation));
});
