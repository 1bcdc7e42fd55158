/** A song's loudness gains, from the index (its ReplayGain tags, or what the device measured). */
import { songGainsRoute } from '../../../contract/loudness';
import { openServedFile } from '../../storage/open_served';
import { sendError, type DeviceApp, type DeviceContext } from '../context';
import { register } from '../register';

export function loudnessRoutes(app: DeviceApp, context: DeviceContext): void {
  register(app, songGainsRoute, async (request, reply) => {
    const opened = await openServedFile(request.query.path, context.served);
    if (!opened.ok) return sendError(reply, opened.status, opened.error);
    const path = opened.file.realPath;
    await opened.file.handle.close();
    return context.library.read((index) => index.loudness.gainsOf(path));
  });
}
