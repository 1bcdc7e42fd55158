/** Whether the user granted the storage permission, kept in the data folder across restarts. */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic_write';

export class PermissionStore {
  /**
   * Null until the first read; afterwards the answer comes from memory and later changes to the
   * file go unseen.
   */
  private granted: boolean | null = null;

  constructor(private readonly dataDir: string) {}

  private get file(): string {
    return join(this.dataDir, 'permission.json');
  }

  async isGranted(): Promise<boolean> {
    if (this.granted === null) {
      try {
        const saved = JSON.parse(await readFile(this.file, 'utf8')) as { granted?: unknown };
        // Only a literal true grants; a string or a number does not.
        this.granted = saved.granted === true;
      } catch {
        // A missing or malformed file counts as not granted.
        this.granted = false;
      }
    }
    return this.granted;
  }

  async set(granted: boolean): Promise<boolean> {
    // Written first, so a failed write throws and leaves the remembered answer as it was.
    await writeFileAtomic(this.file, JSON.stringify({ granted }));
    this.granted = granted;
    return granted;
  }
}
