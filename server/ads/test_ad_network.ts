/**
 * The device's test ad network. It answers every request with a creative marked "Test ad", or with "no
 * fill" for the share of requests the fill setting leaves out, spread evenly over the requests so that
 * failures and retries can be seen (and tested) at once: with a fill of 50 every second request fills.
 */
import { NO_FILL, TEST_AD_LABEL, type AdAnswer, type FullScreenFormat, type TestCreative } from '../../contract/ads';

export const DEFAULT_AD_FILL = 100;

/** Whether the `n`th request (from 1) fills when `fillPercent` of all requests do. */
export function fills(n: number, fillPercent: number): boolean {
  return Math.floor((n * fillPercent) / 100) > Math.floor(((n - 1) * fillPercent) / 100);
}

const FULL_SCREEN_TEXT: Record<FullScreenFormat, { headline: string; body: string }> = {
  interstitial: {
    headline: 'Zelora Player test interstitial',
    body: 'This full-screen ad comes from the device’s own test network. Close it to go back to the player.',
  },
  appOpen: {
    headline: 'Zelora Player test app-open ad',
    body: 'This ad comes from the device’s own test network and shows once per launch. Close it to go on.',
  },
};

export class TestAdNetwork {
  private requests = 0;
  private served = 0;

  constructor(readonly fillPercent: number = DEFAULT_AD_FILL) {
    if (!Number.isInteger(fillPercent) || fillPercent < 0 || fillPercent > 100) {
      throw new RangeError(`The ad fill must be a whole number from 0 to 100, not ${fillPercent}`);
    }
  }

  banner(unit: string, width: number, height: number): AdAnswer {
    return this.answer(() => ({
      id: `test-banner-${this.served}`,
      format: 'banner',
      unit,
      width,
      height,
      label: TEST_AD_LABEL,
      headline: 'Zelora Player test banner',
      body: `${width} × ${height}`,
    }));
  }

  fullScreen(unit: string, format: FullScreenFormat): AdAnswer {
    return this.answer(() => ({
      id: `test-${format}-${this.served}`,
      format,
      unit,
      label: TEST_AD_LABEL,
      ...FULL_SCREEN_TEXT[format],
    }));
  }

  private answer(creative: () => TestCreative): AdAnswer {
    this.requests += 1;
    if (!fills(this.requests, this.fillPercent)) return { filled: false, reason: NO_FILL };
    this.served += 1;
    return { filled: true, creative: creative() };
  }
}
