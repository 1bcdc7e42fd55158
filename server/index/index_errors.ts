/** How the media index can fail, told apart by what the device does about it. */

/** The file at the index's place is not a sound index of this device. */
export class DamagedIndexError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(`The media index ${file} is damaged or not an index of this device (${reason})`);
    this.name = 'DamagedIndexError';
  }
}

/** The index cannot be opened or written (read-only, full disk, no rights): queries cannot be answered truly. */
export class IndexUnavailableError extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    super(`The media index ${file} cannot be written: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'IndexUnavailableError';
  }
}

function sqliteCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** SQLite found the file damaged or not a database at all: the cure is a new index. */
export function isDamage(error: unknown): boolean {
  if (error instanceof DamagedIndexError) return true;
  const code = sqliteCode(error);
  return code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT');
}

/** SQLite could not write or open the file (its rights, its disk), as opposed to a fault of the device. */
export function isStorageFailure(error: unknown): boolean {
  if (error instanceof IndexUnavailableError) return true;
  const code = sqliteCode(error);
  return /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|PERM|AUTH|BUSY|LOCKED|NOLFS)/.test(code);
}
