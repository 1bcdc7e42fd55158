import type { AdUnits } from './ads';

/**
 * The four ad units, fixed when the app is built (VITE_HOME_BANNER_UNIT_ID, VITE_LIST_BANNER_UNIT_ID,
 * VITE_APP_OPEN_UNIT_ID, VITE_INTERSTITIAL_UNIT_ID). The defaults are the publisher tag's own sample
 * network, so a build without the publisher's units still asks for something sensible; the device's test
 * network accepts any unit.
 */
export function adUnitsFrom(env: Readonly<Record<string, unknown>>): AdUnits {
  const text = (name: string, fallback: string) => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  return Object.freeze({
    homeBannerUnitId: text('VITE_HOME_BANNER_UNIT_ID', '/6355419/Travel/Europe/France'),
    listBannerUnitId: text('VITE_LIST_BANNER_UNIT_ID', '/6355419/Travel/Europe'),
    appOpenUnitId: text('VITE_APP_OPEN_UNIT_ID', '/6355419/Travel/Asia'),
    interstitialUnitId: text('VITE_INTERSTITIAL_UNIT_ID', '/6355419/Travel'),
  });
}

export const adUnits: AdUnits = adUnitsFrom(import.meta.env as Record<string, unknown>);
