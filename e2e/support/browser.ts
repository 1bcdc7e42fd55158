import type { Browser, BrowserContext, Page } from 'playwright-core';

// Chromium is launched the same way by the scripts that draw the app's images.
export { chromiumPath, launchBrowser } from '../../scripts/chromium';

/** A phone-sized page in a fresh profile (upright unless another size is asked for; touch if asked for). */
export async function openPhonePage(
  browser: Browser,
  options: {
    colorScheme?: 'light' | 'dark';
    viewport?: { width: number; height: number };
    hasTouch?: boolean;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 400, height: 860 },
    deviceScaleFactor: 1,
    colorScheme: options.colorScheme ?? 'light',
    hasTouch: options.hasTouch ?? false,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  return { context, page };
}
