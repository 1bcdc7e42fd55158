/*
 * Reports and changes the storage permission and tells the storage root, straight from the
 * context.
 */
import type { DeviceApp, DeviceContext } from '../context';
import { permissionRoute, setPermissionRoute, storageRootRoute } from '../../../contract/storage';
import { register } from '../register';

/** The routes the app may call before the permission is granted. */
export function permissionRoutes(app: DeviceApp, context: DeviceContext): void {
  register(app, permissionRoute, async () => ({
    granted: await context.permission.isGranted(),
  }));

  // The answer carries what set resolves to, which need not be the value asked for.
  register(app, setPermissionRoute, async (request) => ({
    granted: await context.permission.set(request.body.granted),
  }));

  register(app, storageRootRoute, async () => ({
    root: context.storageRoot,
  }));
}
