/** A video's seek sheet: its state and layout (asking starts its making), and its JPEG once made. */
import { open } from 'node:fs/promises';
import { seekSheetImageRoute, seekSheetRoute } from '../../../contract/seek_sheets';
import type { SeekSheetState } from '../../ffmpeg/seek_sheets';
import { openServedFile } from '../../storage/open_served';
import { sendError, type DeviceApp, type DeviceContext } from '../context';
import { register } from '../register';

/** The sheet of the served video at `path`, or the refusal to answer with. */
async function sheetOfPath(
  context: DeviceContext,
  path: string,
): Promise<{ ok: true; sheet: SeekSheetState } | { ok: false; status: 400 | 403 | 404; error: string }> {
  const opened = await openServedFile(path, context.served);
  if (!opened.ok) return opened;
  const { info, realPath } = opened.file;
  await opened.file.handle.close();
  // Only an indexed video has a known length to lay its sheet out by; others get single frames.
  const durationMs = indexedLength(context, realPath);
  if (durationMs === null) return { ok: true, sheet: { status: 'unavailable' } };
  const video = { path: realPath, size: info.size, mtimeMs: info.mtimeMs, durationMs };
  return { ok: true, sheet: await context.seekSheets.sheetOf(video) };
}

function indexedLength(context: DeviceContext, path: string): number | null {
  try {
    return context.library.index.durationMsOf(path);
  } catch {
    return null;
  }
}

export function seekSheetRoutes(app: DeviceApp, context: DeviceContext): void {
  register(app, seekSheetRoute, async (request, reply) => {
    const found = await sheetOfPath(context, request.query.path);
    if (!found.ok) return sendError(reply, found.status, found.error);
    const { sheet } = found;
    if (sheet.status === 'ready') return { status: sheet.status, layout: sheet.layout, version: sheet.version };
    if (sheet.status === 'making') return { status: sheet.status, layout: sheet.layout };
    return { status: sheet.status };
  });

  register(
    app,
    seekSheetImageRoute,
    async (request, reply) => {
      const found = await sheetOfPath(context, request.query.path);
      if (!found.ok) return sendError(reply, found.status, found.error);
      const { sheet } = found;
      if (sheet.status !== 'ready' || sheet.version !== request.query.version) {
        return sendError(reply, 404, 'That seek sheet is not made (yet, or any more)');
      }
      // Held open, the sheet can be sent even if the cache removes it meanwhile.
      const file = await open(sheet.file, 'r').catch(() => null);
      if (file === null) return sendError(reply, 404, 'That seek sheet is not made (yet, or any more)');
      const { size } = await file.stat();
      // The address names the sheet as made: a changed video gets another one.
      return reply
        .type('image/jpeg')
        .header('Content-Length', size)
        .header('Cache-Control', 'private, max-age=86400, immutable')
        .send(file.createReadStream());
    },
    { compress: false },
  );
}
