import type { Connectivity, ConnectivityResult } from './connectivity';

/** The Network Information API's `navigator.connection`, where the browser has it. */
export interface NetworkInformationLike {
  readonly type?: string;
}

export interface NavigatorLike {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike;
}

const BY_CONNECTION_TYPE: ReadonlyMap<string, ConnectivityResult> = new Map(
  Object.entries({
    wifi: 'wifi',
    cellular: 'mobile',
    wimax: 'mobile',
    ethernet: 'ethernet',
    bluetooth: 'bluetooth',
    none: 'none',
    mixed: 'other',
    other: 'other',
    unknown: 'other',
  } satisfies Record<string, ConnectivityResult>),
);

/**
 * The connection type as the phone would report it. Offline wins over any type;
 * online without a known type (most desktop browsers) is "other".
 */
export function connectivityFrom(navigatorLike: NavigatorLike): ConnectivityResult {
  if (!navigatorLike.onLine) return 'none';
  const type = navigatorLike.connection?.type;
  return (type !== undefined && BY_CONNECTION_TYPE.get(type)) || 'other';
}

export class BrowserConnectivity implements Connectivity {
  constructor(private readonly navigator: NavigatorLike = globalThis.navigator as NavigatorLike) {}

  async checkConnectivity(): Promise<ConnectivityResult> {
    return connectivityFrom(this.navigator);
  }
}
