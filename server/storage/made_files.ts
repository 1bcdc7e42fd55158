/**
 * The files the device made for the user (screenshots, saved documents), kept in a file of their own in
 * the data folder rather than in the media index: the index is a cache that may be moved aside and
 * rebuilt from the storage, and what the device made cannot be told from the storage alone.
 *
 * One JSON string per line, appended as each file is made (a line cut short by a crash is skipped when
 * read). At start the list is read, files that are gone are dropped (a user's file that later takes the
 * same path is not the device's), and a list that lost some is written anew, atomically.
 */
import { appendFileSync, existsSync, lstatSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';

export const MADE_FILES_FILE = 'made-files.jsonl';

function parsed(text: string): string[] {
  const paths: string[] = [];
  for (const line of text.split('\n')) {
    try {
      const path: unknown = JSON.parse(line);
      if (typeof path === 'string' && path.startsWith('/')) paths.push(path);
    } catch {
      /* an empty line, or the last one cut short */
    }
  }
  return paths;
}

function isThere(path: string): boolean {
  try {
    return lstatSync(path).isFile();
  } catch {
    return false;
  }
}

export class MadeFiles {
  private readonly paths = new Set<string>();
  /** True when no list was there yet (a first start, or one of a version that kept it in the index). */
  readonly isNew: boolean;

  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void,
  ) {
    this.isNew = !existsSync(file);
    if (this.isNew) return;
    let listed: string[];
    try {
      listed = parsed(readFileSync(file, 'utf8'));
    } catch (error) {
      this.log(`Cannot read the list of files the device made, ${file}: ${(error as Error).message}`);
      return;
    }
    for (const path of listed) if (isThere(path)) this.paths.add(path);
    if (this.paths.size < listed.length) this.rewrite();
  }

  has(path: string): boolean {
    return this.paths.has(path);
  }

  /** Notes `path` (at once on disk, before the file is handed out); a failure is told, not thrown. */
  remember(path: string): void {
    if (this.paths.has(path)) return;
    this.paths.add(path);
    try {
      appendFileSync(this.file, `${JSON.stringify(path)}\n`, { mode: 0o600 });
    } catch (error) {
      this.log(`Cannot note ${path} in ${this.file}: ${(error as Error).message}`);
    }
  }

  /** Notes several at once: those an earlier version kept in the index. */
  adopt(paths: Iterable<string>): void {
    for (const path of paths) if (isThere(path)) this.remember(path);
  }

  private rewrite(): void {
    const temporary = `${this.file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      writeFileSync(temporary, [...this.paths].map((path) => `${JSON.stringify(path)}\n`).join(''), {
        mode: 0o600,
        flag: 'wx',
      });
      renameSync(temporary, this.file);
    } catch (error) {
      rmSync(temporary, { force: true });
      this.log(`Cannot write ${this.file}: ${(error as Error).message}`);
    }
  }
}
