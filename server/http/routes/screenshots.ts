/** Screenshots the app took: the PNG bytes of the body, streamed into a new file (screenshot-store.ts). */
import { Readable } from 'node:stream';
import { SCREENSHOT_CONTENT_TYPE, SCREENSHOT_MAX_BYTES, saveScreenshotRoute } from '../../../contract/screenshots';
import { saveScreenshot } from '../../storage/screenshot_store';
import { sendError, type DeviceApp, type DeviceContext } from '../context';
import { register } from '../register';

export function screenshotRoutes(app: DeviceApp, context: DeviceContext): void {
  // The body is handed over as the stream it is: a 40 MB picture never sits whole in memory.
  app.addContentTypeParser(SCREENSHOT_CONTENT_TYPE, (_request, payload, done) => done(null, payload));

  register(
    app,
    saveScreenshotRoute,
    async (request, reply) => {
      // Anything but the PNG stream (a JSON body, none at all) is no screenshot.
      const body = request.body instanceof Readable ? request.body : null;
      const length = request.headers['content-length'];
      const declared = length === undefined ? null : Number(length);
      const saved = await saveScreenshot(context.storageRoot, body, declared, new Date());
      if (typeof saved !== 'string') return sendError(reply, saved.status, saved.error);
      // A file the device made: the app may open it (and share it) like the indexed media.
      context.library.rememberMade(saved);
      return reply.code(201).send({ path: saved });
    },
    { bodyLimit: SCREENSHOT_MAX_BYTES },
  );
}
