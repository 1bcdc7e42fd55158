/** The granted folder: the folder picker's listing, the persisted grants, existence, and new documents. */
import { stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import {
  parseDocumentUri,
  parseTreeUri,
  treeUriOf,
  documentFoldersRoute,
  grantsRoute,
  grantRoute,
  revokeRoute,
  documentExistsRoute,
  createDocumentRoute,
} from '../../../contract/documents';
import { listFolder, openOfferedFolder } from '../../documents/folder_listing';
import { confinePath } from '../../storage/confine';
import { isWithin } from '../../storage/path_rules';
import { isHiddenPath } from '../../storage/served_files';
import { sendError, type DeviceApp, type DeviceContext } from '../context';
import { register } from '../register';

/**
 * Registers the routes on the app. Grants are stored as paths relative to the storage root, while
 * clients see a tree location and an absolute path, so the handlers convert in both directions.
 */
export function documentRoutes(app: DeviceApp, context: DeviceContext): void {
  const { grants, creator } = context.documents;
  const folders = { storageRoot: context.storageRoot, dataDir: context.dataDir };
  // For "Music/Cuts" this gives its tree location and the absolute path below the storage root.
  // The root itself is the empty relative path and answers with the root as it stands.
  const grantOf = (relativePath: string) => ({
    uri: treeUriOf(relativePath),
    path: relativePath === '' ? context.storageRoot : join(context.storageRoot, relativePath),
  });

  register(app, documentFoldersRoute, async (request, reply) => {
    const listing = await listFolder(request.query.path, folders);
    // A refusal carries an ok field and a listing does not, so the field's mere presence tells the
    // two apart.
    if ('ok' in listing) return sendError(reply, listing.status, listing.error);
    return listing;
  });

  register(app, grantsRoute, async () => ({
    grants: (await grants.list()).map(grantOf),
  }));

  register(app, grantRoute, async (request, reply) => {
    const opened = await openOfferedFolder(request.body.path, folders);
    if (!opened.ok) return sendError(reply, opened.status, opened.error);
    // Opening served only to check the folder. The handle is closed at once, or each grant would
    // leave a descriptor open.
    await opened.handle.close();
    // Taken from the path that was really opened, not from the one in the request, so what is
    // stored names the folder that was checked.
    const relativePath = relative(context.storageRoot, opened.realPath);
    await grants.add(relativePath);
    return reply.code(201).send(grantOf(relativePath));
  });

  register(app, revokeRoute, async (request, reply) => {
    const relativePath = parseTreeUri(request.body.uri);
    // Compared with null and not tested for truth, because the root's empty path is falsy and yet
    // valid.
    if (relativePath === null) return sendError(reply, 400, 'Not a folder location');
    return { revoked: await grants.remove(relativePath) };
  });

  register(app, documentExistsRoute, async (request) => ({ exists: await locationExists(context, request.query.uri) }));

  register(app, createDocumentRoute, async (request, reply) => {
    const { tree, mimeType, displayName, source } = request.body;
    const folder = parseTreeUri(tree);
    if (folder === null) return sendError(reply, 400, 'Not a folder location');
    // The route only parses the location. Whether the folder is granted, the name fits and the
    // source may be read is answered by the creator, whose status and error are passed on.
    const created = await creator.create({ folder, mimeType, displayName, source });
    if (!created.ok) return sendError(reply, created.status, created.error);
    // Picks the fields to send, so the ok flag stays out of the answer.
    const { uri, path, name } = created;
    return reply.code(201).send({ uri, path, name });
  });
}

/** A tree location exists while its folder does, a document location while its file does; anything else is false. */
async function locationExists(context: DeviceContext, uri: string): Promise<boolean> {
  const tree = parseTreeUri(uri);
  // Tried only when the location is no tree. Which of the two parsed is used again at the end, to
  // decide between folder and file.
  const document = tree === null ? parseDocumentUri(uri) : null;
  // With ?? the root's empty path is kept, whereas || would fall through to the document and end
  // in null.
  const relativePath = tree ?? document;
  if (relativePath === null) return false;
  const confined = await confinePath(join(context.storageRoot, relativePath), [context.storageRoot]);
  if (!confined.ok || !confined.exists) return false;
  // What the picker never offers (a hidden file or folder, the device's own) is not there for the app.
  if (isHiddenPath(confined.path, context) || isWithin(context.dataDir, confined.path)) return false;
  // The file may vanish after the check above. A failed stat becomes null, which both comparisons
  // below turn into false.
  const info = await stat(confined.path).catch(() => null);
  return tree !== null ? info?.isDirectory() === true : info?.isFile() === true;
}
