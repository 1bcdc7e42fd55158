/** The storage permission, the storage root, and folders inside it. */
import type { FromSchema } from 'json-schema-to-ts';
import { defineRoute } from './route';

/**
 * One shape for both directions: the answer to reading the permission, and the body as well as the
 * answer when it is set.
 */
export const permissionSchema = {
  type: 'object',
  properties: { granted: { type: 'boolean' } },
  required: ['granted'],
  additionalProperties: false,
} as const;

export type PermissionState = FromSchema<typeof permissionSchema>;

export const storageRootSchema = {
  type: 'object',
  properties: { root: { type: 'string' } },
  required: ['root'],
  additionalProperties: false,
} as const;

export type StorageRoot = FromSchema<typeof storageRootSchema>;

/** The longest path a request may name. */
export const MAX_PATH_LENGTH = 4096;

/**
 * Limits the length alone: an empty path or one over 4096 characters does not match the schema.
 */
const absolutePath = { type: 'string', minLength: 1, maxLength: MAX_PATH_LENGTH } as const;

/**
 * Shared by the exists check and the file content route. Unlike the body schema below, it does not
 * rule out further properties.
 */
export const pathQuerySchema = {
  type: 'object',
  properties: { path: absolutePath },
  required: ['path'],
} as const;

export const pathBodySchema = {
  type: 'object',
  properties: { path: absolutePath },
  required: ['path'],
  additionalProperties: false,
} as const;

export type PathBody = FromSchema<typeof pathBodySchema>;

/**
 * Both fields are required, so a path with nothing at it still gets a full answer, with `type` as
 * `none`. `type` is what tells a file from nothing.
 */
export const pathExistsSchema = {
  type: 'object',
  properties: {
    /** True for a folder, as a directory check answers. */
    exists: { type: 'boolean' },
    type: { type: 'string', enum: ['folder', 'file', 'none'] },
  },
  required: ['exists', 'type'],
  additionalProperties: false,
} as const;

export type PathExists = FromSchema<typeof pathExistsSchema>;

export const folderCreatedSchema = {
  type: 'object',
  properties: { path: { type: 'string' } },
  required: ['path'],
  additionalProperties: false,
} as const;

export type FolderCreated = FromSchema<typeof folderCreatedSchema>;

export const permissionRoute = defineRoute({
  method: 'GET',
  path: '/api/permission/storage',
  response: { 200: permissionSchema },
  errors: [],
});

/**
 * Same path as the route above, told apart by the method. The answer has the body's shape, so a
 * caller can read the state from it without a second request.
 */
export const setPermissionRoute = defineRoute({
  method: 'POST',
  path: '/api/permission/storage',
  body: permissionSchema,
  response: { 200: permissionSchema },
  errors: ['bad-request'],
});

export const storageRootRoute = defineRoute({
  method: 'GET',
  path: '/api/storage',
  response: { 200: storageRootSchema },
  errors: [],
});

/**
 * `not-found` is not among the errors: absence is a normal 200 answer here, while the content
 * route below lists it as an error.
 */
export const storageExistsRoute = defineRoute({
  method: 'GET',
  path: '/api/storage/exists',
  querystring: pathQuerySchema,
  response: { 200: pathExistsSchema },
  errors: ['bad-request', 'forbidden'],
});

/**
 * Success is 201 with the folder's path.
 */
export const createFolderRoute = defineRoute({
  method: 'POST',
  path: '/api/storage/folders',
  body: pathBodySchema,
  response: { 201: folderCreatedSchema },
  errors: ['bad-request', 'forbidden', 'not-found', 'conflict', 'disk-full'],
});

/** The bytes of a file (with HTTP Range), not JSON. */
export const fileContentRoute = defineRoute({
  method: 'GET',
  path: '/api/files/content',
  querystring: pathQuerySchema,
  errors: ['bad-request', 'forbidden', 'not-found', 'out-of-range'],
});
