/**
 * Network connectivity. The browser's is browser_connectivity.ts (navigator.onLine
 * and the Network Information API); the fake is fakes/fake_connectivity.ts.
 */
export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>;
}
