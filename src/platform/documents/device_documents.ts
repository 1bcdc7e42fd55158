/** The Storage Access Framework over the device's routes: the device keeps the grants and copies the bytes. */
import {
  createDocumentRoute,
  documentExistsRoute,
  documentFoldersRoute,
  grantRoute,
  grantsRoute,
  type CreateDocumentBody,
  type FolderListing,
} from '../../../contract/documents';
import { createFolderRoute } from '../../../contract/storage';
import { DeviceRequestError, JsonHttpClient, type FetchLike } from '../device/http';
import type { CreatedDocument, StorageAccessFramework, UriPermission } from './documents';

export type { FolderListing } from '../../../contract/documents';

/** What the folder picker browses: the folders under the storage root. */
export interface FolderSource {
  /** The subfolders of a folder (the storage root when `path` is absent). */
  list(path?: string): Promise<FolderListing>;
  /** Makes one new folder; rejects with the device's reason. */
  create(path: string): Promise<void>;
}

/** Shows the picker over `folders`; resolves with the chosen folder's absolute path, or null. */
export type FolderPicker = (folders: FolderSource) => Promise<string | null>;

export interface DeviceDocumentsOptions {
  /** The device's address; '' (same origin) in the browser. */
  readonly baseUrl?: string;
  readonly fetch?: FetchLike;
  readonly pickFolder: FolderPicker;
  /** Where the reason for a document that could not be made goes. */
  readonly onFailure?: (message: string) => void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function grantFrom(value: unknown): UriPermission | null {
  if (!isObject(value) || typeof value.uri !== 'string' || typeof value.path !== 'string') return null;
  return { uri: value.uri, path: value.path };
}

export class DeviceDocuments implements StorageAccessFramework, FolderSource {
  private readonly http: JsonHttpClient;
  private picking: Promise<string | null> | null = null;

  constructor(private readonly options: DeviceDocumentsOptions) {
    this.http = new JsonHttpClient(options.baseUrl ?? '', options.fetch);
  }

  async persistedUriPermissions(): Promise<UriPermission[]> {
    const answer = await this.http.call(grantsRoute);
    if (!isObject(answer) || !Array.isArray(answer.grants)) {
      throw new DeviceRequestError('The device sent no list of grants', 200);
    }
    return answer.grants.map(grantFrom).filter((grant): grant is UriPermission => grant !== null);
  }

  /** One picker at a time: a second request while it shows waits for the same answer. */
  openDocumentTree(): Promise<string | null> {
    this.picking ??= this.pickAndGrant().finally(() => {
      this.picking = null;
    });
    return this.picking;
  }

  async exists(uri: string): Promise<boolean | null> {
    try {
      const answer = await this.http.call(documentExistsRoute, { query: { uri } });
      return isObject(answer) && typeof answer.exists === 'boolean' ? answer.exists : null;
    } catch {
      return null;
    }
  }

  async createDocument(
    tree: string,
    mimeType: string,
    displayName: string,
    source: string,
  ): Promise<CreatedDocument | null> {
    try {
      const body: CreateDocumentBody = { tree, mimeType, displayName, source };
      const answer = await this.http.call(createDocumentRoute, { body });
      if (
        isObject(answer) &&
        typeof answer.uri === 'string' &&
        typeof answer.path === 'string' &&
        typeof answer.name === 'string'
      ) {
        return { uri: answer.uri, path: answer.path, name: answer.name };
      }
      this.options.onFailure?.(`No document was made in ${tree}: the device sent no document`);
      return null;
    } catch (error) {
      this.options.onFailure?.(`No document was made in ${tree}: ${error instanceof Error ? error.message : error}`);
      return null;
    }
  }

  async list(path?: string): Promise<FolderListing> {
    const answer = await this.http.call(documentFoldersRoute, { query: { path } });
    if (!isObject(answer) || typeof answer.path !== 'string' || !Array.isArray(answer.folders)) {
      throw new DeviceRequestError('The device sent no folder listing', 200);
    }
    return answer as FolderListing;
  }

  async create(path: string): Promise<void> {
    await this.http.call(createFolderRoute, { body: { path } });
  }

  private async pickAndGrant(): Promise<string | null> {
    const path = await this.options.pickFolder(this);
    if (path === null) return null;
    const grant = grantFrom(await this.http.call(grantRoute, { body: { path } }));
    if (!grant) throw new DeviceRequestError('The device sent no grant', 201);
    return grant.uri;
  }
}
