import type { Page } from 'playwright-core';
import { ROUTES } from '../../contract/routes';

/**
 * Waits until the device lists `count` songs of `album`: files made after the device's first scan
 * are served once a later query has scanned again (a few seconds on).
 */
export async function waitForSongs(page: Page, album: string, count: number): Promise<void> {
  const listed = () =>
    page.evaluate(
      async ({ route, name }) => {
        const response = await fetch(route);
        const rows = response.ok ? ((await response.json()) as { album: string }[]) : [];
        return rows.filter((row) => row.album === name).length;
      },
      { route: ROUTES.songs, name: album },
    );
  for (let tries = 0; (await listed()) !== count; tries++) {
    if (tries === 60) throw new Error(`the device never listed ${count} songs of "${album}"`);
    await page.waitForTimeout(500);
  }
}
