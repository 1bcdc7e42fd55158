/**
 * The app's few files a browser fetches without the page's cookie: the web app manifest (fetched without
 * credentials unless the page says otherwise) and the icons it names (fetched by the manifest's rules, and
 * again later by the system that installs the app). They hold no user data, so they answer without the
 * token; every other path still needs it.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { API_PREFIX } from '../../contract/routes';

/** Where index.html links the manifest. */
export const MANIFEST_PATH = '/manifest.webmanifest';

/** Resolves icon addresses as the browser does, against the manifest's own address. */
const MANIFEST_BASE = `http://device${MANIFEST_PATH}`;

/** The manifest's path and the paths of its icons that lie on this device (never under /api). */
export function openPathsOf(manifest: unknown): string[] {
  const paths = [MANIFEST_PATH];
  const icons = (manifest as { icons?: unknown } | null)?.icons;
  if (!Array.isArray(icons)) return paths;
  const base = new URL(MANIFEST_BASE);
  for (const icon of icons) {
    const src = (icon as { src?: unknown } | null)?.src;
    if (typeof src !== 'string') continue;
    let address: URL;
    try {
      address = new URL(src, base);
    } catch {
      continue;
    }
    const path = address.pathname;
    if (address.origin !== base.origin || path.startsWith(API_PREFIX) || `${path}/` === API_PREFIX) continue;
    if (!paths.includes(path)) paths.push(path);
  }
  return paths;
}

/** The open paths of the built app in `appDir`; none when it has no manifest, only the manifest when it is not JSON. */
export async function openAppPaths(appDir: string): Promise<ReadonlySet<string>> {
  let text: string;
  try {
    text = await readFile(join(appDir, MANIFEST_PATH), 'utf8');
  } catch {
    return new Set();
  }
  try {
    return new Set(openPathsOf(JSON.parse(text)));
  } catch {
    return new Set([MANIFEST_PATH]);
  }
}
