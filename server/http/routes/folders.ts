import { createFolder, pathKind } from '../../storage/folders';
import { HIDDEN_REFUSAL, isHiddenPath } from '../../storage/served_files';
import { sendError, type DeviceApp, type DeviceContext } from '../context';
import { storageExistsRoute, createFolderRoute } from '../../../contract/storage';
import { register } from '../register';

export function folderRoutes(app: DeviceApp, context: DeviceContext): void {
  const readable = [context.storageRoot, context.dataDir];

  register(app, storageExistsRoute, async (request, reply) => {
    const found = await pathKind(request.query.path, readable);
    if (!found.ok) return sendError(reply, found.status, found.error);
    // As the file route: a hidden file or folder is refused, not even said to be there.
    if (isHiddenPath(found.path, context)) return sendError(reply, 403, HIDDEN_REFUSAL);
    // "exists" answers for a folder, as a directory check does; "type" tells a file apart.
    return { exists: found.kind === 'folder', type: found.kind };
  });

  register(app, createFolderRoute, async (request, reply) => {
    const made = await createFolder(request.body.path, context.storageRoot);
    if (!made.ok) return sendError(reply, made.status, made.error);
    return reply.code(201).send({ path: made.path });
  });
}
