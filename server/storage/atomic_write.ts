import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';

/**
 * Writes a file through a temporary sibling and a rename, so a reader never sees half of it. `mode`
 * applies from the first byte on (a secret is never readable by others, not even for a moment).
 */
export async function writeFileAtomic(path: string, data: string | Buffer, mode = 0o666): Promise<void> {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, data, { mode, flag: 'wx' });
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
