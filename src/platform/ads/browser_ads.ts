import { ADS_MODE_META, DEFAULT_ADS_MODE, type AdAnswer } from '../../../contract/ads';
import { JsonHttpClient } from '../device/http';
import { isAdsMode, type AdsMode, type MobileAds } from './ads';
import { OffMobileAds } from './off_ads';
import { TestNetworkMobileAds } from './test_network_ads';

/** The ads setting the device wrote into the page; the default where the page carries none. */
export function adsModeOf(document: Pick<Document, 'querySelector'>): AdsMode {
  const content = document.querySelector(`meta[name="${ADS_MODE_META}"]`)?.getAttribute('content')?.trim() ?? '';
  return isAdsMode(content) ? content : DEFAULT_ADS_MODE;
}

export interface BrowserAdsOptions {
  readonly document: Document;
  readonly window: Window;
  /** Makes the Google Publisher Tag client (loaded only in that mode). */
  readonly createGpt: () => MobileAds;
}

/** The ads client the device asked for: its own test network, the Google Publisher Tag, or none. */
export function createBrowserAds(mode: AdsMode, options: BrowserAdsOptions): MobileAds {
  if (mode === 'off') return new OffMobileAds();
  if (mode === 'gpt') return options.createGpt();
  const http = new JsonHttpClient();
  return new TestNetworkMobileAds({
    fetchAd: (address) => http.getJson<AdAnswer>(address),
    document: options.document,
    screen: () => ({ width: options.window.innerWidth, height: options.window.innerHeight }),
  });
}
