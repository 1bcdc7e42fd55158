import type { Page } from 'playwright-core';

/**
 * Taps the video named `filename` in the list named `list` (the Video tab's "All Videos", or an album's)
 * and waits for the player.
 */
export async function openListedVideo(page: Page, filename: string, list = 'All Videos'): Promise<void> {
  await page
    .getByRole('list', { name: list, exact: true })
    .getByRole('listitem')
    .filter({ hasText: filename })
    .getByRole('button')
    .first()
    .click();
  await page.locator('[data-screen="video-player"]').waitFor();
}

/** Opens the app at `url` in `page` and waits for the home screen (its Video tab). */
export async function openHome(page: Page, url: string): Promise<Page> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Video', exact: true }).waitFor({ timeout: 30_000 });
  return page;
}
