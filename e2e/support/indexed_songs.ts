import type { Page } from 'playwright-core';
import { ROUTES } from '../../contract/routes';

/**
 * Waits until the device lists a song for each of `paths`: files made after the device's first
 * scan are served once a later query has scanned again (a few seconds on).
 */
export async function waitForSongs(page: Page, paths: readonly string[]): Promise<void> {
  const listed = () =>
    page.evaluate(
      async ({ route, wanted }) => {
        const response = await fetch(route);
        const rows = response.ok ? ((await response.json()) as { _data: string }[]) : [];
        const known = new Set(rows.map((row) => row._data));
        return wanted.every((path) => known.has(path));
      },
      { route: ROUTES.songs, wanted: paths },
    );
  for (let tries = 0; !(await listed()); tries++) {
    if (tries === 60) throw new Error(`the device never listed ${paths.join(', ')}`);
    await page.waitForTimeout(500);
  }
}
