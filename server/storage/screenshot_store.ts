/**
 * Screenshots kept as new files under Pictures/Screenshots of the storage root, named by the time as a
 * phone names them. Published as documents are: the bytes stream into a hidden temporary file in that
 * folder, which gets its name only once it is whole, never in place of a file that is there already.
 * A device stopped half way leaves only the hidden file, which the next start removes.
 */
import { randomBytes } from 'node:crypto';
import { open, readdir, rm, stat, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { SCREENSHOT_FOLDER, SCREENSHOT_MAX_BYTES } from '../../contract/screenshots';
import { confinePath } from './confine';
import { createFolder } from './folders';
import { errorCode, fsRefusal } from './fs_errors';
import { descriptorAddress, descriptorRealPath, FOLDER_FLAGS } from './open_file';
import { isWithin } from './path_rules';
import { NoFreeNameError, publishWithoutOverwrite } from './publish_file';
import { readHead, UploadTooLargeError, writeUpload } from './upload';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** The signature and the header chunk's length, type and fields: what tells a PNG. */
const PNG_HEAD_BYTES = 33;
/** Names tried for one second's screenshots before giving up: " (1)" up to " (999)". */
const MAX_ATTEMPTS = 1000;
/** A screenshot being written; hidden, so neither the scan nor a file manager shows it. */
const PARTIAL = /^\.zelora-[0-9a-f]{16}\.partial$/;
/** What an earlier version left when stopped while writing: the claimed name and its temporary sibling. */
const EARLIER_TEMPORARY = /^(Screenshot_\d{8}-\d{6}(?: \(\d+\))?\.png)\.[0-9a-f]{12}\.tmp$/;

/** A PNG by its signature and its first chunk, the header; the rest is the picture's business. */
export function isPng(bytes: Uint8Array): boolean {
  return (
    bytes.length >= PNG_HEAD_BYTES &&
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

export type Refusal = { readonly status: 400 | 403 | 409 | 413 | 507; readonly error: string };

const folderName = SCREENSHOT_FOLDER.join('/');
const NOT_PNG: Refusal = { status: 400, error: 'A screenshot must be a PNG picture sent as image/png' };
const TOO_LARGE = `A screenshot may be at most ${SCREENSHOT_MAX_BYTES / 1024 / 1024} MB`;
const cannotSave = (status: Refusal['status'], why: string): Refusal => ({
  status,
  error: `Screenshots cannot be saved in ${folderName}: ${why}`,
});

/** What a failed write tells the user (read-only, full, too large); null for a fault of the device itself. */
function refusalOf(error: unknown): Refusal | null {
  if (error instanceof UploadTooLargeError) return { status: 413, error: error.message };
  if (error instanceof NoFreeNameError) return { status: 409, error: 'Too many screenshots in one second' };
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

/**
 * Writes the PNG that `body` streams as a new file of the screenshot folder and answers its real path.
 * `declaredBytes` is the request's Content-Length, when it told one. The folder is opened and checked once;
 * the file is written and named inside that very folder (through its descriptor), so a folder swapped for
 * a link meanwhile cannot send the file outside the root.
 */
export async function saveScreenshot(
  root: string,
  body: Readable | null,
  declaredBytes: number | null,
  at: Date,
): Promise<string | Refusal> {
  if (declaredBytes !== null && declaredBytes > SCREENSHOT_MAX_BYTES) return { status: 413, error: TOO_LARGE };
  const head = body ? await readHead(body, PNG_HEAD_BYTES) : Buffer.alloc(0);
  if (!body || !isPng(head)) return NOT_PNG;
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
  let temporary: string | null = null;
  try {
    const real = await descriptorRealPath(folder, found, await folder.stat());
    if (real === null || !isWithin(root, real)) return cannotSave(403, 'the folder lies outside the storage');
    const inside = descriptorAddress(folder) ?? real;
    const temporaryName = `.zelora-${randomBytes(8).toString('hex')}.partial`;
    temporary = join(inside, temporaryName);
    const file = await open(temporary, 'wx', 0o644);
    await writeUpload(file, head, body, SCREENSHOT_MAX_BYTES, () => new UploadTooLargeError(TOO_LARGE));
    const name = await publishWithoutOverwrite(inside, temporaryName, {
      nameFor: (attempt) => screenshotFileName(at, attempt),
      maxAttempts: MAX_ATTEMPTS,
    });
    temporary = null;
    return join(real, name);
  } catch (error) {
    const refusal = refusalOf(error);
    if (refusal) return refusal;
    throw error;
  } finally {
    if (temporary !== null) await rm(temporary, { force: true }).catch(() => undefined);
    await folder.close();
  }
}

/**
 * Removes what a stopped device left in the screenshot folder: its hidden temporary files, and an earlier
 * version's pairs of an empty claimed name and its temporary sibling. Nothing else is touched.
 */
export async function sweepScreenshots(root: string): Promise<void> {
  const confined = await confinePath(join(root, ...SCREENSHOT_FOLDER), [root]);
  if (!confined.ok || !confined.exists) return;
  const entries = await readdir(confined.path, { withFileTypes: true }).catch(() => []);
  const leftovers: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    if (PARTIAL.test(entry.name)) leftovers.push(entry.name);
    const claimed = EARLIER_TEMPORARY.exec(entry.name)?.[1];
    if (claimed === undefined) continue;
    leftovers.push(entry.name);
    const info = await stat(join(confined.path, claimed)).catch(() => null);
    if (info?.isFile() && info.size === 0) leftovers.push(claimed);
  }
  await Promise.all(leftovers.map((name) => rm(join(confined.path, name), { force: true })));
}
