/**
 * Screenshots the app took: PNG bytes kept as a new file under Pictures/Screenshots of the storage root,
 * named by the time as a phone names them, never in place of a file that is there already.
 */
import { open, rm, stat, type FileHandle } from 'node:fs/promises';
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
import { createFolder } from '../../storage/folders';
import { errorCode, fsRefusal } from '../../storage/fs-errors';
import { descriptorAddress, descriptorRealPath, FOLDER_FLAGS } from '../../storage/open-file';
import { isWithin } from '../../storage/path-rules';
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
const cannotSave = (status: Refusal['status'], why: string): Refusal => ({
  status,
  error: `Screenshots cannot be saved in ${folderName}: ${why}`,
});

/** What a failed write tells the user (read-only, full); null for a fault of the device itself. */
function refusalOf(error: unknown): Refusal | null {
  const refusal = fsRefusal(error);
  if (refusal?.status === 403 || refusal?.status === 507) return cannotSave(refusal.status, refusal.error);
  return null;
}

/** Pictures/Screenshots inside the root, each folder made when missing (through the checked parent). */
async function screenshotFolder(root: string): Promise<string | Refusal> {
  let folder = root;
  for (const name of SCREENSHOT_FOLDER) {
    const wanted = join(folder, name);
    const made = await createFolder(wanted, root);
    if (made.ok) {
      folder = made.path;
      continue;
    }
    if (made.status !== 409) return cannotSave(made.status === 507 ? 507 : 403, made.error);
    const there = await confinePath(wanted, [root]);
    if (!there.ok) return cannotSave(403, there.error);
    const info = await stat(there.path).catch(() => null);
    if (!info?.isDirectory()) return cannotSave(409, `a file stands where ${name} should be`);
    folder = there.path;
  }
  return folder;
}

/** Claims the first free name of this second by creating it empty; only then are the bytes written. */
async function claimName(folder: string, at: Date): Promise<string> {
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const name = screenshotFileName(at, attempt);
    try {
      await (await open(join(folder, name), 'wx')).close();
      return name;
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    }
  }
  throw Object.assign(new Error('Too many screenshots in one second'), { statusCode: 409 });
}

/**
 * Writes the PNG as a new file of the screenshot folder and answers its real path. The folder is opened and
 * checked once; the name is claimed and the bytes written inside that very folder (through its descriptor),
 * so a folder swapped for a link meanwhile cannot send the file outside the root.
 */
async function saveScreenshot(root: string, png: Buffer, at: Date): Promise<string | Refusal> {
  const found = await screenshotFolder(root);
  if (typeof found !== 'string') return found;
  let folder: FileHandle;
  try {
    folder = await open(found, FOLDER_FLAGS);
  } catch (error) {
    if (errorCode(error) === 'ELOOP' || errorCode(error) === 'ENOTDIR') return cannotSave(403, 'it is not a folder');
    const refusal = refusalOf(error);
    if (refusal) return refusal;
    throw error;
  }
  let claimed: string | null = null;
  try {
    const real = await descriptorRealPath(folder, found, await folder.stat());
    if (real === null || !isWithin(root, real)) return cannotSave(403, 'the folder lies outside the storage');
    const inside = descriptorAddress(folder) ?? real;
    const name = await claimName(inside, at);
    claimed = join(inside, name);
    // Through a temporary sibling: the claimed name never shows half a picture.
    await writeFileAtomic(claimed, png);
    return join(real, name);
  } catch (error) {
    if (claimed !== null) await rm(claimed, { force: true });
    const refusal = refusalOf(error);
    if (refusal) return refusal;
    throw error;
  } finally {
    await folder.close();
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
      // A file the device made: the app may open it (and share it) like the indexed media.
      context.library.rememberMade(saved);
      return reply.code(201).send({ path: saved });
    },
  );
}
