/**
 * Gives a complete temporary file its final name in the same folder without ever replacing a file that
 * is there: the temporary file is hard-linked under the name (which fails when the name is taken, even
 * in a race) and then unlinked. Where the file system has no hard links (FAT), the name is first taken
 * by creating an empty file exclusively, and the temporary file is renamed over that file of our own.
 */
import { constants } from 'node:fs';
import { link, open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { errorCode } from './fs_errors';

/** The few file operations publishing needs, so a test can stand in for a file system that refuses some. */
export interface PublishFileSystem {
  link(existing: string, newPath: string): Promise<void>;
  /** Creates an empty file, failing with EEXIST when the name is taken. */
  createExclusive(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

export const realFileSystem: PublishFileSystem = {
  link,
  async createExclusive(path) {
    const handle = await open(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o644);
    await handle.close();
  },
  rename,
  unlink,
};

/** Codes of a file system that has no hard links. */
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EMLINK', 'EXDEV']);

export interface PublishOptions {
  /** The name to try for attempt `n` (0 first). */
  readonly nameFor: (attempt: number) => string;
  /**
   * The name to use instead when the file system refuses one as invalid (EINVAL), e.g. ":" on a FAT card;
   * null when there is nothing else to try.
   */
  readonly fallbackName?: (name: string) => string | null;
  readonly maxAttempts?: number;
  readonly fs?: PublishFileSystem;
}

export class NoFreeNameError extends Error {
  readonly code = 'ENOFREENAME';
}

/**
 * Publishes `folder/temporaryName` under the first free name and answers that name. On failure the
 * temporary file is left for the caller to remove, and no final name is left behind.
 */
export async function publishWithoutOverwrite(
  folder: string,
  temporaryName: string,
  options: PublishOptions,
): Promise<string> {
  const fs = options.fs ?? realFileSystem;
  const temporary = join(folder, temporaryName);
  const maxAttempts = options.maxAttempts ?? 10_000;
  let hardLinks = true;
  let useFallback = false;
  for (let attempt = 0; attempt < maxAttempts;) {
    const asked = options.nameFor(attempt);
    const name = useFallback ? (options.fallbackName?.(asked) ?? asked) : asked;
    const target = join(folder, name);
    try {
      if (hardLinks) {
        await fs.link(temporary, target);
        await fs.unlink(temporary).catch(() => undefined);
      } else {
        await fs.createExclusive(target);
        try {
          await fs.rename(temporary, target);
        } catch (error) {
          await fs.unlink(target).catch(() => undefined);
          throw error;
        }
      }
      return name;
    } catch (error) {
      const code = errorCode(error);
      if (code === 'EEXIST') {
        attempt++;
        continue;
      }
      if (hardLinks && code !== undefined && NO_LINKS.has(code)) {
        hardLinks = false;
        continue;
      }
      if (code === 'EINVAL' && !useFallback) {
        const fallback = options.fallbackName?.(name);
        if (fallback && fallback !== name) {
          useFallback = true;
          continue;
        }
      }
      throw error;
    }
  }
  throw new NoFreeNameError(`No free name is left in ${folder}`);
}

/** "name.mp3", "name (1).mp3", "name (2).mp3" … as a created document is named on the phone. */
export function numberedName(displayName: string, attempt: number): string {
  if (attempt === 0) return displayName;
  const dot = displayName.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [displayName.slice(0, dot), displayName.slice(dot)] : [displayName, ''];
  return `${stem} (${attempt})${extension}`;
}
