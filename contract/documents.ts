/**
 * The granted folder, as Android's Storage Access Framework has it: a folder picker over the storage
 * root, grants the device keeps, and new documents the device copies into a granted folder. Folders and
 * documents are named by locations relative to the storage root, so a location stays valid for one root
 * whatever its absolute path.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { defineRoute, withQuery } from './route';
import { MAX_PATH_LENGTH } from './storage';

export const DOCUMENTS_AUTHORITY = 'zelora.documents';
export const TREE_URI_PREFIX = `content://${DOCUMENTS_AUTHORITY}/tree/`;
export const DOCUMENT_URI_PREFIX = `content://${DOCUMENTS_AUTHORITY}/document/`;

/** The MIME type the editors send; the document keeps its display name as it is. */
export const ANY_MIME_TYPE = 'any';

/**
 * True for a path relative to the storage root: '' (the root itself) or names joined by "/", none of them
 * empty, "." or "..", none holding a backslash or a control character.
 */
export function isRelativeDocumentPath(relativePath: string): boolean {
  if (relativePath === '') return true;
  if (relativePath.length > MAX_PATH_LENGTH) return false;
  return (
    relativePath
      .split('/')
      // eslint-disable-next-line no-control-regex -- control characters are what this looks for
      .every((name) => name !== '' && name !== '.' && name !== '..' && !/[\\\u0000-\u001f\u007f]/.test(name))
  );
}

function locationOf(prefix: string, relativePath: string): string {
  if (!isRelativeDocumentPath(relativePath)) throw new Error(`Not a path inside the storage root: ${relativePath}`);
  return prefix + encodeURIComponent(relativePath);
}

function parseLocation(prefix: string, uri: string): string | null {
  if (typeof uri !== 'string' || !uri.startsWith(prefix)) return null;
  const encoded = uri.slice(prefix.length);
  // Only what encodeURIComponent writes: a raw "/" or "?" would make two texts name one folder.
  if (!/^[A-Za-z0-9\-_.!~*'()%]*$/.test(encoded)) return null;
  let relativePath: string;
  try {
    relativePath = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  return isRelativeDocumentPath(relativePath) ? relativePath : null;
}

/** The tree location of a folder, by its path relative to the storage root ('' for the root). */
export function treeUriOf(relativePath: string): string {
  return locationOf(TREE_URI_PREFIX, relativePath);
}

/** The folder's path relative to the storage root, or null when `uri` is no tree location. */
export function parseTreeUri(uri: string): string | null {
  return parseLocation(TREE_URI_PREFIX, uri);
}

/** The document location of a file, by its path relative to the storage root. */
export function documentUriOf(relativePath: string): string {
  return locationOf(DOCUMENT_URI_PREFIX, relativePath);
}

/** The file's path relative to the storage root, or null when `uri` is no document location. */
export function parseDocumentUri(uri: string): string | null {
  const relativePath = parseLocation(DOCUMENT_URI_PREFIX, uri);
  return relativePath === '' ? null : relativePath;
}

const absolutePath = { type: 'string', minLength: 1, maxLength: MAX_PATH_LENGTH } as const;
const location = { type: 'string', minLength: 1, maxLength: MAX_PATH_LENGTH * 3 + 64 } as const;

export const documentFoldersQuerySchema = {
  type: 'object',
  properties: { path: absolutePath },
  additionalProperties: false,
} as const;

const folderEntrySchema = {
  type: 'object',
  properties: { path: { type: 'string' }, name: { type: 'string' } },
  required: ['path', 'name'],
  additionalProperties: false,
} as const;

/** A folder of the picker: its subfolders (hidden ones left out), sorted by name, case and accents ignored. */
export const folderListingSchema = {
  type: 'object',
  properties: {
    path: { type: 'string' },
    name: { type: 'string' },
    /** Null for the storage root, whose parent the picker does not show. */
    parent: { type: ['string', 'null'] },
    folders: { type: 'array', items: folderEntrySchema },
  },
  required: ['path', 'name', 'parent', 'folders'],
  additionalProperties: false,
} as const;

export type FolderListing = FromSchema<typeof folderListingSchema>;

export function documentFoldersAddress(path?: string): string {
  return withQuery(documentFoldersRoute.path, { path });
}

export const grantSchema = {
  type: 'object',
  properties: { uri: { type: 'string' }, path: { type: 'string' } },
  required: ['uri', 'path'],
  additionalProperties: false,
} as const;

export type DocumentGrant = FromSchema<typeof grantSchema>;

export const grantListSchema = {
  type: 'object',
  properties: { grants: { type: 'array', items: grantSchema } },
  required: ['grants'],
  additionalProperties: false,
} as const;

export type DocumentGrantList = FromSchema<typeof grantListSchema>;

/** Grants the folder at `path` (under the storage root); granting it again answers the same grant. */
export const grantBodySchema = {
  type: 'object',
  properties: { path: absolutePath },
  required: ['path'],
  additionalProperties: false,
} as const;

export const revokeBodySchema = {
  type: 'object',
  properties: { uri: location },
  required: ['uri'],
  additionalProperties: false,
} as const;

/** `revoked` is false when no grant had that location. */
export const revokedSchema = {
  type: 'object',
  properties: { revoked: { type: 'boolean' } },
  required: ['revoked'],
  additionalProperties: false,
} as const;

export const documentExistsQuerySchema = {
  type: 'object',
  properties: { uri: location },
  required: ['uri'],
  additionalProperties: false,
} as const;

/** A tree location answers for its folder, a document location for its file; a malformed one is false. */
export const documentExistsSchema = {
  type: 'object',
  properties: { exists: { type: 'boolean' } },
  required: ['exists'],
  additionalProperties: false,
} as const;

export function documentExistsAddress(uri: string): string {
  return withQuery(documentExistsRoute.path, { uri });
}

export const createDocumentBodySchema = {
  type: 'object',
  properties: {
    /** A granted tree location whose folder exists. */
    tree: location,
    mimeType: { type: 'string', minLength: 1, maxLength: 255 },
    /** One file name; a taken name becomes "name (1).mp3", "name (2).mp3" … */
    displayName: { type: 'string', minLength: 1, maxLength: 255 },
    /** A file the device made: the cut's output, or a file in the documents folder's Trimmer/. */
    source: absolutePath,
  },
  required: ['tree', 'mimeType', 'displayName', 'source'],
  additionalProperties: false,
} as const;

export type CreateDocumentBody = FromSchema<typeof createDocumentBodySchema>;

export const createdDocumentSchema = {
  type: 'object',
  properties: {
    uri: { type: 'string' },
    path: { type: 'string' },
    /** The name it was given, which may differ from the display name asked for. */
    name: { type: 'string' },
  },
  required: ['uri', 'path', 'name'],
  additionalProperties: false,
} as const;

export type CreatedDocument = FromSchema<typeof createdDocumentSchema>;

export const documentFoldersRoute = defineRoute({
  method: 'GET',
  path: '/api/documents/folders',
  querystring: documentFoldersQuerySchema,
  response: { 200: folderListingSchema },
  errors: ['bad-request', 'forbidden', 'not-found'],
});

export const grantsRoute = defineRoute({
  method: 'GET',
  path: '/api/documents/grants',
  response: { 200: grantListSchema },
  errors: [],
});

export const grantRoute = defineRoute({
  method: 'POST',
  path: '/api/documents/grants',
  body: grantBodySchema,
  response: { 201: grantSchema },
  errors: ['bad-request', 'forbidden', 'not-found', 'disk-full'],
});

export const revokeRoute = defineRoute({
  method: 'DELETE',
  path: '/api/documents/grants',
  body: revokeBodySchema,
  response: { 200: revokedSchema },
  errors: ['bad-request'],
});

export const documentExistsRoute = defineRoute({
  method: 'GET',
  path: '/api/documents/exists',
  querystring: documentExistsQuerySchema,
  response: { 200: documentExistsSchema },
  errors: ['bad-request'],
});

export const createDocumentRoute = defineRoute({
  method: 'POST',
  path: '/api/documents',
  body: createDocumentBodySchema,
  response: { 201: createdDocumentSchema },
  errors: ['bad-request', 'forbidden', 'not-found', 'conflict', 'disk-full'],
});
