/**
 * The test ad network's routes. They show nothing of the user's, so they answer before the storage
 * permission is granted; like every route they need the access token. Answers are never cached: every
 * request is a new ad request.
 */
import { adAnswerSchema, bannerQuerySchema, fullScreenQuerySchema } from '../../../contract/ads';
import { errorSchema } from '../../../contract/errors';
import { ROUTES } from '../../../contract/routes';
import type { TestAdNetwork } from '../../ads/test-ad-network';
import type { DeviceApp } from '../context';

export function adRoutes(app: DeviceApp, network: TestAdNetwork): void {
  app.get(
    ROUTES.adBanner,
    { schema: { querystring: bannerQuerySchema, response: { 200: adAnswerSchema, 400: errorSchema } } },
    async (request, reply) => {
      const { unit, width, height } = request.query;
      reply.header('Cache-Control', 'no-store');
      return network.banner(unit, Number(width), Number(height));
    },
  );

  app.get(
    ROUTES.adFullScreen,
    { schema: { querystring: fullScreenQuerySchema, response: { 200: adAnswerSchema, 400: errorSchema } } },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return network.fullScreen(request.query.unit, request.query.format);
    },
  );
}
