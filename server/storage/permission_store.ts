/** Whether the user granted the storage permission, kept in the data folder across restarts. */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic_write';

export class PermissionStore {
  private _granted: boolean | null = null;

  constructor(private readonly _dataDir: string) {}

  private get _file(): string {
    return join(this._dataDir, 'permission.json');
  }

  async isGranted(): Promise<boolean> {
    if (this._granted === null) {
      try {
        const saved = JSON.parse(await readFile(this._file, 'utf8')) as { granted?: unknown };
        this._granted = saved.granted === true;
      } catch {
        this._granted = false;
      }
    }
    return this._granted;
  }

  async set(granted: boolean): Promise<boolean> {
    await writeFileAtomic(this._file, JSON.stringify({ granted }));
    this._granted = granted;
    return granted;
  }
}
