/**
 * Screenshots the app took: PNG bytes kept as a new file under Pictures/Screenshots of the storage root,
 * named by the time as a phone names them, never in place of a file that is there already.
 */
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { errorSchema } from '../../../contract/errors';
import { ROUTES } from '../../../contract/routes';
import {
  SCREENSHOT_CONTENT_TYPE,
  SCREENSHOT_FOLDER,
  SCREENSHOT_MAX_BYTES,
  screenshotSavedSchema,
} from '../../../contract/screenshots';
import { writeFileAtomic } from '../../storage/atomic-write';
import { confinePath } from '../../storage/confine';
import { sendError, type DeviceApp, type DeviceContext } from '../context';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Names tried for one second's screenshots before giving up: " (1)" up to " (999)". */
const MAX_ATTEMPTS = 1000;

/** A PNG by its signature and its first chunk, the header; the rest is the picture's business. */
export function isPng(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 33 &&
    PNG_SIGNATURE.every((byte, i) => bytes[i] === byte) &&
    Buffer.from(bytes.subarray(12, 16)).toString('latin1') === 'IHDR'
  );
}

/** "Screenshot_20240307-090503.png" in the device's local time; later attempts add " (1)", " (2)" … */
export function screenshotFileName(at: Date, attempt = 0): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `Screenshot_${day}-${time}${attempt > 0 ? ` (${attempt})` : ''}.png`;
}

type Refusal = { readonly status: 403 | 409 | 507; readonly error: string };

const folderName = SCREENSHOT_FOLDER.join('/');

/** What a failed write of the folder or the file tells the user; anything else is the device's fault. */
function refusalOf(error: unknown): Refusal | null {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return { status: 507, error: 'The storage is full' };
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
    return { status: 403, error: `Screenshots cannot be saved: ${folderName} is read-only` };
  }
  if (code === 'ENOTDIR' || code === 'EEXIST') {
    return { status: 409, error: `Screenshots cannot be saved: a file stands where ${folderName} should be` };
  }
  return null;
}

/** Claims the first free name of this second by creating it empty; only then are the bytes written. */
async function claimName(folder: string, at: Date): Promise<string> {
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const path = join(folder, screenshotFileName(at, attempt));
    try {
      await (await open(path, 'wx')).close();
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw Object.assign(new Error('Too many screenshots in one second'), { statusCode: 409 });
}

async function saveScreenshot(storageRoot: string, png: Buffer, at: Date): Promise<string | Refusal> {
  const confined = await confinePath(join(storageRoot, ...SCREENSHOT_FOLDER), [storageRoot]);
  if (!confined.ok) return { status: 403, error: confined.error };
  let path: string | null = null;
  try {
    await mkdir(confined.path, { recursive: true });
    path = await claimName(confined.path, at);
    // Through a temporary sibling: the claimed name never shows half a picture.
    await writeFileAtomic(path, png);
    return path;
  } catch (error) {
    if (path !== null) await rm(path, { force: true });
    const refusal = refusalOf(error);
    if (refusal) return refusal;
    throw error;
  }
}

export function screenshotRoutes(app: DeviceApp, context: DeviceContext): void {
  app.addContentTypeParser(
    SCREENSHOT_CONTENT_TYPE,
    { parseAs: 'buffer', bodyLimit: SCREENSHOT_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.post(
    ROUTES.screenshots,
    {
      bodyLimit: SCREENSHOT_MAX_BYTES,
      schema: {
        response: {
          201: screenshotSavedSchema,
          400: errorSchema,
          403: errorSchema,
          409: errorSchema,
          507: errorSchema,
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (!Buffer.isBuffer(body) || !isPng(body)) {
        return sendError(reply, 400, 'A screenshot must be a PNG picture sent as image/png');
      }
      const saved = await saveScreenshot(context.storageRoot, body, new Date());
      if (typeof saved !== 'string') return sendError(reply, saved.status, saved.error);
      return reply.code(201).send({ path: saved });
    },
  );
}
