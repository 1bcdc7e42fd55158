/** Where each video was left, kept in the index so that another browser of the user finds it too. */
import { type KeptPositionAnswer, positionRoute, keepPositionRoute } from '../../../contract/playback';
import { openServedFile } from '../../storage/open_served';
import { sendError, type DeviceApp, type DeviceContext } from '../context';
import { register } from '../register';

const NOTHING_KEPT: KeptPositionAnswer = { positionMs: 0, durationMs: 0 };

/** SQLite's word for a full disk (or a full quota) under the index. */
function isIndexDiskFull(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_FULL';
}

/** The real path of a file the device serves, checked on the opened file; the open is not kept. */
async function servedPath(path: string, context: DeviceContext) {
  const opened = await openServedFile(path, context.served);
  if (!opened.ok) return opened;
  await opened.file.handle.close();
  return { ok: true as const, path: opened.file.realPath };
}

export function positionRoutes(app: DeviceApp, context: DeviceContext): void {
  register(app, positionRoute, async (request, reply) => {
    const file = await servedPath(request.query.path, context);
    if (!file.ok) return sendError(reply, file.status, file.error);
    return (await context.library.read((index) => index.positionOf(file.path))) ?? NOTHING_KEPT;
  });

  register(app, keepPositionRoute, async (request, reply) => {
    const { path, positionMs, durationMs } = request.body;
    if (positionMs > durationMs) return sendError(reply, 400, 'A position lies within the duration');
    const file = await servedPath(path, context);
    if (!file.ok) return sendError(reply, file.status, file.error);
    const kept = { positionMs: Math.round(positionMs), durationMs: Math.round(durationMs) };
    try {
      await context.library.read((index) => index.keepPosition(file.path, kept, Date.now()));
    } catch (error) {
      if (!isIndexDiskFull(error)) throw error;
      context.log(`Keeping the position of ${file.path}: ${(error as Error).message}`);
      return sendError(reply, 507, "The device's disk is full: the position cannot be kept");
    }
    return kept;
  });
}
