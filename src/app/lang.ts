import type { Platform } from '../platform/platform';
import type { KeyValueStore } from '../platform/store/key_value_store';

/** Where the folder the editors save into is kept: the text of its tree location. */
export const downloadPathKey = 'scopeStoragePersistUrl';

/**
 * Small helpers shared by many screens. `formatTime` needs nothing; the others
 * work on the platform's store, toast and granted folder, so the root makes one `Lang` for the app.
 */
export class Lang {
  constructor(private readonly platform: Pick<Platform, 'store' | 'toaster'> & Partial<Pick<Platform, 'documents'>>) {}

  /** The one key-value store, shared with the theme service. */
  get pref(): KeyValueStore {
    return this.platform.store;
  }

  /**
   * Whole seconds as H:MM:SS, padded on the left with "0" to eight characters
   * (00:01:05, 100:00:00, -0:00:05).
   */
  static formatTime(seconds: number): string {
    const whole = Math.trunc(seconds);
    const sign = whole < 0 ? '-' : '';
    const total = Math.abs(whole);
    const hours = Math.floor(total / 3600);
    const minutes = Math.floor((total % 3600) / 60);
    const secs = total % 60;
    const text = `${sign}${hours}:${twoDigits(minutes)}:${twoDigits(secs)}`;
    return text.padStart(8, '0');
  }

  /** Shows a short toast at the bottom of the screen and returns at once. */
  showToast(message: string): void {
    this.platform.toaster.show(message, {
      durationSeconds: 1,
      gravity: 'bottom',
      backgroundColor: 'rgba(0, 0, 0, 0.45)',
      textColor: '#ffffff',
      fontSize: 16,
    });
  }

  /**
   * The granted folder to save into: the stored one while the application still holds its grant and the
   * folder exists (an unclear answer counts as gone), else the one the user picks now, which is stored
   * (after a cancel, a text naming no folder, so the next call asks again). Null when the user cancels.
   */
  async requestDownloadPath(): Promise<string | null> {
    const documents = this.platform.documents;
    if (!documents) throw new Error('No granted folder on this platform');
    const stored = this.pref.getString(downloadPathKey);
    if (stored) {
      const grants = await documents.persistedUriPermissions();
      if (grants.some((grant) => grant.uri === stored) && (await documents.exists(stored)) === true) return stored;
    }
    const picked = await documents.openDocumentTree();
    await this.pref.setString(downloadPathKey, picked ?? '');
    return picked;
  }
}

function twoDigits(n: number): string {
  return n.toString().padStart(2, '0');
}
