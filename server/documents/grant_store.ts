/**
 * The folders the user granted, kept like Android's persisted permissions: in the data folder, across
 * restarts, written atomically. Folders are kept by their path relative to the storage root.
 */
import { readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { isRelativeDocumentPath } from '../../contract/documents';
import { writeFileAtomic } from '../storage/atomic_write';
import { errorCode } from '../storage/fs_errors';

export const GRANTS_FILE = 'document-grants.json';

export class GrantStore {
  private grants: Promise<string[]> | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dataDir: string,
    private readonly log: (line: string) => void,
  ) {}

  get file(): string {
    return join(this.dataDir, GRANTS_FILE);
  }

  /** The granted folders, in the order they were granted. */
  async list(): Promise<readonly string[]> {
    return [...(await this.loaded())];
  }

  async has(relativePath: string): Promise<boolean> {
    return (await this.loaded()).includes(relativePath);
  }

  /** Grants a folder; granting it again changes nothing. Fails (and keeps nothing) when the file cannot be written. */
  async add(relativePath: string): Promise<void> {
    await this.change((grants) => (grants.includes(relativePath) ? null : [...grants, relativePath]));
  }

  /** False when the folder was not granted. */
  async remove(relativePath: string): Promise<boolean> {
    return this.change((grants) =>
      grants.includes(relativePath) ? grants.filter((granted) => granted !== relativePath) : null,
    );
  }

  /** Applies `next` (null: nothing to change) to the grants, one change at a time. */
  private change(next: (grants: readonly string[]) => string[] | null): Promise<boolean> {
    const change = this.writes.then(async () => {
      const grants = await this.loaded();
      const changed = next(grants);
      if (changed === null) return false;
      await writeFileAtomic(this.file, `${JSON.stringify({ grants: changed }, null, 2)}\n`, 0o600);
      this.grants = Promise.resolve(changed);
      return true;
    });
    this.writes = change.catch(() => undefined);
    return change;
  }

  private loaded(): Promise<string[]> {
    this.grants ??= this.read();
    return this.grants;
  }

  private async read(): Promise<string[]> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return [];
      this.log(`Cannot read the folder grants ${this.file}: ${(error as Error).message}`);
      return [];
    }
    try {
      const saved = JSON.parse(text) as { grants?: unknown };
      if (!Array.isArray(saved.grants)) throw new Error('no list of grants');
      return saved.grants.filter((g): g is string => typeof g === 'string' && isRelativeDocumentPath(g));
    } catch (error) {
      // Kept for whoever wants to look; the user is asked for a folder again.
      const aside = `${this.file}.broken-${Date.now()}`;
      await rename(this.file, aside).catch(() => undefined);
      this.log(`The folder grants ${this.file} are damaged (${(error as Error).message}); moved aside to ${aside}`);
      return [];
    }
  }
}
