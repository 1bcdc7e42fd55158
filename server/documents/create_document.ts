/**
 * Creating a document in a granted folder: the bytes of a file the device made (the cut's output, a
 * trimmed video) are copied on the device, by the kernel, into a hidden temporary file in that folder,
 * which gets its name only once the copy is complete. A taken name is never replaced ("x.mp3" becomes
 * "x (1).mp3"), and a copy that fails leaves nothing behind.
 */
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, readdir, rm, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join, relative } from 'node:path';
import { ANY_MIME_TYPE, documentUriOf, type CreatedDocument } from '../../contract/documents';
import { confinePath } from '../storage/confine';
import { errorCode, fsRefusal } from '../storage/fs_errors';
import { numberedFittedName } from '../storage/name_length';
import { descriptorAddress, descriptorRealPath, openRegularFile, type OpenedFile } from '../storage/open_file';
import { isSingleName, isWithin } from '../storage/path_rules';
import { NoFreeNameError, publishWithoutOverwrite, type PublishFileSystem } from '../storage/publish_file';
import { isOfferedFolder, openOfferedFolder, type DocumentFolders, type Refusal } from './folder_listing';
import type { GrantStore } from './grant_store';

/** Temporary copies in a granted folder; hidden, so neither the scan nor the picker shows them. */
const PARTIAL = /^\.zelora-[0-9a-f]{16}\.partial$/;

export interface DocumentSources {
  /** The cut's output, which may be copied only while no cut runs. */
  readonly cutOutput: string;
  readonly cutRunning: () => boolean;
  /** The trimmer's folder: its named files may be copied. */
  readonly trimmerFolder: string;
  /** Keeps a trimmed video from being removed while it is copied; answers the release. */
  readonly holdTrimmed?: (path: string) => () => void;
}

export interface DocumentCreatorOptions extends DocumentFolders {
  readonly grants: GrantStore;
  readonly sources: DocumentSources;
  readonly rememberMade: (path: string) => void;
  readonly log: (line: string) => void;
  /** The file operations that name the copy (tests stand in for a folder moved meanwhile). */
  readonly fs?: PublishFileSystem;
}

export interface CreateDocumentRequest {
  /** The granted folder, relative to the storage root. */
  readonly folder: string;
  readonly mimeType: string;
  readonly displayName: string;
  readonly source: string;
}

export type CreateOutcome = ({ readonly ok: true } & CreatedDocument) | Refusal;

const MIME_TYPE = /^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,126}\/[A-Za-z0-9*][A-Za-z0-9!#$&^_.+*-]{0,126}$/;

/** Why `displayName` cannot name a document, or null. */
export function displayNameProblem(displayName: string): string | null {
  if (!isSingleName(displayName)) return 'The name must be one file name, without "/", ".." or control characters';
  if (Buffer.byteLength(displayName) > 255) return 'The name is too long';
  // A file whose name starts with a dot is hidden: never listed, never served, so never to be made.
  if (displayName.startsWith('.')) return 'The name must not start with "." (such a file is hidden)';
  return null;
}

export function isAcceptedMimeType(mimeType: string): boolean {
  return mimeType === ANY_MIME_TYPE || MIME_TYPE.test(mimeType);
}

function refusalOf(error: unknown, what: string): Refusal | null {
  const code = errorCode(error);
  if (code === 'ENAMETOOLONG') return { ok: false, status: 400, error: 'The name is too long for this folder' };
  if (code === 'EINVAL') return { ok: false, status: 400, error: 'This folder does not take that name' };
  if (error instanceof NoFreeNameError) return { ok: false, status: 409, error: error.message };
  const refusal = fsRefusal(error);
  if (!refusal) return null;
  if (refusal.status === 507) return { ok: false, status: 507, error: `${what}: the disk is full` };
  if (refusal.status === 404) return { ok: false, status: 404, error: `${what}: the folder or the file is gone` };
  return { ok: false, status: 403, error: `${what}: ${refusal.error.toLowerCase()}` };
}

export class DocumentCreator {
  constructor(private readonly options: DocumentCreatorOptions) {}

  async create(request: CreateDocumentRequest): Promise<CreateOutcome> {
    const options = this.options;
    const nameProblem = displayNameProblem(request.displayName);
    if (nameProblem) return { ok: false, status: 400, error: nameProblem };
    if (!isAcceptedMimeType(request.mimeType)) return { ok: false, status: 400, error: 'Not a MIME type' };
    if (!(await options.grants.has(request.folder))) {
      return { ok: false, status: 403, error: 'The folder has not been granted' };
    }
    const source = await this.openSource(request.source);
    if (!source.ok) return source;
    const release =
      source.file.realPath === options.sources.cutOutput ? null : options.sources.holdTrimmed?.(source.file.realPath);
    try {
      const folder = await openOfferedFolder(join(options.storageRoot, request.folder), options);
      if (!folder.ok) {
        return folder.status === 404 ? { ok: false, status: 404, error: 'The granted folder is gone' } : folder;
      }
      try {
        return await this.copyInto(folder.handle, folder.realPath, source.file, request.displayName);
      } finally {
        await folder.handle.close();
      }
    } finally {
      release?.();
      await source.file.handle.close();
    }
  }

  /** Removes the temporary copies a stopped device left in the granted folders. */
  async sweep(): Promise<void> {
    for (const folder of await this.options.grants.list()) {
      const path = join(this.options.storageRoot, folder);
      const names = await readdir(path).catch(() => []);
      await Promise.all(names.filter((n) => PARTIAL.test(n)).map((n) => rm(join(path, n), { force: true })));
    }
  }

  /** Opens the source when it is one of the files the device made, and none other. */
  private async openSource(path: string): Promise<{ ok: true; file: OpenedFile } | Refusal> {
    const { dataDir, sources } = this.options;
    const notMade = {
      ok: false,
      status: 403,
      error: 'Only a file the device made can be saved as a document',
    } as const;
    const confined = await confinePath(path, [dataDir]);
    if (!confined.ok) return confined.status === 400 ? confined : notMade;
    const isCut = confined.path === sources.cutOutput;
    const isTrimmed = dirname(confined.path) === sources.trimmerFolder && !basename(confined.path).startsWith('.');
    if (!isCut && !isTrimmed) return notMade;
    if (isCut && sources.cutRunning())
      return { ok: false, status: 409, error: 'A cut is running; its output is not ready' };
    if (!confined.exists) return { ok: false, status: 404, error: 'The file to save is gone' };
    const opened = await openRegularFile(confined.path, [dataDir]);
    if (!opened.ok) return opened;
    // Checked again on what was opened: the very file, not a link put there meanwhile.
    const real = opened.file.realPath;
    if (real !== sources.cutOutput && !(dirname(real) === sources.trimmerFolder && isWithin(dataDir, real))) {
      await opened.file.handle.close();
      return notMade;
    }
    return { ok: true, file: opened.file };
  }

  private async copyInto(
    folder: FileHandle,
    folderPath: string,
    source: OpenedFile,
    displayName: string,
  ): Promise<CreateOutcome> {
    const options = this.options;
    // Every name below is made inside the opened folder itself.
    const address = descriptorAddress(folder) ?? folderPath;
    const temporaryName = `.zelora-${randomBytes(8).toString('hex')}.partial`;
    const temporary = join(address, temporaryName);
    let name: string;
    try {
      // The kernel copies (copy_file_range or sendfile): the bytes never pass through the device's memory.
      await copyFile(descriptorAddress(source.handle) ?? source.realPath, temporary, constants.COPYFILE_EXCL);
      name = await publishWithoutOverwrite(address, temporaryName, {
        nameFor: (attempt) => numberedFittedName(displayName, attempt),
        fs: options.fs,
      });
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      const refusal = refusalOf(error, `${displayName} cannot be saved in ${folderPath}`);
      if (!refusal) throw error;
      options.log(`Saving ${source.realPath} into ${folderPath}: ${(error as Error).message}`);
      return refusal;
    }
    // The folder was checked when it was opened; a copy takes long enough for it to be moved meanwhile.
    const folderNow = await descriptorRealPath(folder, folderPath, await folder.stat()).catch(() => null);
    if (folderNow === null || !isOfferedFolder(folderNow, options)) {
      await unlink(join(address, name)).catch(() => undefined);
      options.log(
        `Saving ${source.realPath}: the folder ${folderPath} was moved to ${folderNow ?? 'nowhere'} meanwhile; the copy is removed`,
      );
      return {
        ok: false,
        status: 403,
        error: `${folderPath} was moved out of the storage while saving; nothing was saved`,
      };
    }
    const path = join(folderNow, name);
    try {
      options.rememberMade(path);
    } catch (error) {
      options.log(`Cannot note ${path} as made by the device: ${(error as Error).message}`);
    }
    return { ok: true, uri: documentUriOf(relative(options.storageRoot, path)), path, name };
  }
}
