/*
 * Exposes the storage permission and the storage root over HTTP, each handler passing straight
 * through to the device context and keeping no state of its own.
 */
import { ROUTES } from '../../../contract/routes';
import { permissionSchema, storageRootSchema } from '../../../contract/storage';
import type { DeviceApp, DeviceContext } from '../context';

/** The routes the app may call before the permission is granted. */
export function permissionRoutes(app: DeviceApp, context: DeviceContext): void {
  app.get(ROUTES.permission, { schema: { response: { 200: permissionSchema } } }, async () => ({
    granted: await context.permission.isGranted(),
  }));

  // The answer is what set() resolves to, not an echo of the body.
  app.post(
    ROUTES.permission,
    { schema: { body: permissionSchema, response: { 200: permissionSchema } } },
    async (request) => ({
      granted: await context.permission.set(request.body.granted),
    }),
  );

  app.get(ROUTES.storageRoot, { schema: { response: { 200: storageRootSchema } } }, async () => ({
    root: context.storageRoot,
  }));
}
