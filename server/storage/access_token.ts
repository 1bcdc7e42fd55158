/**
 * The access token every request must show. It is kept in the data folder, readable by its owner only,
 * so the address `npm start` prints (and the cookie it sets) stays valid across restarts.
 */
import { randomBytes } from 'node:crypto';
import { chmod, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic_write';
import { errorCode } from './fs_errors';

export const TOKEN_FILE = 'access-token';

const WELL_FORMED = /^[A-Za-z0-9_-]{24,128}$/;

export function newAccessToken(): string {
  return randomBytes(24).toString('base64url');
}

/** The token kept in `dataDir`, made on first use. */
export async function loadAccessToken(dataDir: string): Promise<string> {
  const file = join(dataDir, TOKEN_FILE);
  try {
    const kept = (await readFile(file, 'utf8')).trim();
    if (WELL_FORMED.test(kept)) {
      // Copied or restored with looser rights, it must still be the owner's alone.
      if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
      return kept;
    }
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
  }
  const token = newAccessToken();
  await writeFileAtomic(file, `${token}\n`, 0o600);
  return token;
}
