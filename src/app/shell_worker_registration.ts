/** The service worker that keeps the application's shell (see src/service_worker/); only in a built app. */
export const SHELL_WORKER_PATH = '/sw.js';

export function registerShellWorker(nav: Navigator, log: { print(line: string): void }): void {
  // Browsers offer it on https and on this machine's own addresses only.
  if (!('serviceWorker' in nav)) return;
  nav.serviceWorker.register(SHELL_WORKER_PATH, { scope: '/' }).catch((error: unknown) => {
    log.print(`Error: the app cannot be kept for offline use: ${String(error)}`);
  });
}
