import type { Connectivity, ConnectivityResult } from '../connectivity/connectivity';

/** Answers with `result`, or rejects with `failure` when set; counts the checks. */
export class FakeConnectivity implements Connectivity {
  result: ConnectivityResult;
  failure: Error | null = null;
  checks = 0;

  constructor(result: ConnectivityResult = 'wifi') {
    this.result = result;
  }

  async checkConnectivity(): Promise<ConnectivityResult> {
    this.checks += 1;
    if (this.failure) throw this.failure;
    return this.result;
  }
}
