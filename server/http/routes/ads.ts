/**
 * The test ad network's routes. They show nothing of the user's, so they answer before the storage
 * permission is granted; like every route they need the access token. Answers are never cached: every
 * request is a new ad request.
 */
import type { TestAdNetwork } from '../../ads/test_ad_network';
import type { DeviceApp } from '../context';
import { bannerRoute, fullScreenRoute } from '../../../contract/ads';
import { register } from '../register';

export function adRoutes(app: DeviceApp, network: TestAdNetwork): void {
  register(app, bannerRoute, async (request, reply) => {
    const { unit, width, height } = request.query;
    reply.header('Cache-Control', 'no-store');
    return network.banner(unit, Number(width), Number(height));
  });

  register(app, fullScreenRoute, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return network.fullScreen(request.query.unit, request.query.format);
  });
}
