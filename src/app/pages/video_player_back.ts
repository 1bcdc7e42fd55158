import type { DialogEntry, Navigation } from '../../platform/navigation/navigation';

/**
 * Makes the system back on a screen the screen's own action. The screen stack
 * hands the browser's back to the top dialog, so the guard holds one history
 * entry over the screen and is dismissed by the back instead of the screen.
 * A screen that leaves by its own means releases the guard first, so no stale
 * entry is left and the guard's action does not run.
 */
export class SystemBackGuard {
  private readonly entry: DialogEntry;

  constructor(navigation: Pick<Navigation, 'pushDialog'>, onBack: () => void) {
    this.entry = navigation.pushDialog(onBack);
  }

  get isHeld(): boolean {
    return this.entry.isOpen;
  }

  release(): void {
    this.entry.close();
  }
}
