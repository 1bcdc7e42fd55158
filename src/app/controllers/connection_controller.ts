import type { Controller } from '../../platform/framework/container';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import { ValueNotifier } from '../../platform/framework/reactive';

/** Whether the device had a network connection when the application started. */
export class ConnectionController implements Controller {
  readonly isConnected = new ValueNotifier(false);
  private readonly connectivity: Connectivity;

  constructor(connectivity: Connectivity) {
    this.connectivity = connectivity;
  }

  onInit(): void {
    void this.getConnectionStatus();
  }

  /** One check, no subscription: the flag keeps this answer until the process ends. */
  async getConnectionStatus(): Promise<void> {
    try {
      const result = await this.connectivity.checkConnectivity();
      this.isConnected.value = result !== 'none';
    } catch {
      // A failed check keeps the flag false.
    }
  }
}
