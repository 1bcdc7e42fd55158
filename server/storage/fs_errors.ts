/** What a failed file operation means to the person who asked for it. */

export interface FsRefusal {
  readonly status: 403 | 404 | 507;
  readonly error: string;
}

export function errorCode(error: unknown): string | undefined {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** A full disk or an exhausted quota: worth trying again once space is free. */
export function isNoSpace(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/**
 * The answer for a file system error that says something about the file rather than about the device:
 * the device may not touch it (403), it is not there (404), or the disk is full (507). Null for errors
 * that are the device's own fault.
 */
export function fsRefusal(error: unknown): FsRefusal | null {
  switch (errorCode(error)) {
    case 'EACCES':
    case 'EPERM':
      return { status: 403, error: 'The device is not allowed to read or write this file' };
    case 'EROFS':
      return { status: 403, error: 'The file lies on a read-only disk' };
    case 'ENOENT':
    case 'ENOTDIR':
      return { status: 404, error: 'No such file' };
    case 'ENOSPC':
    case 'EDQUOT':
      return { status: 507, error: "The device's disk is full" };
    default:
      return null;
  }
}
