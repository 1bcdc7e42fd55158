/** Registers a route of the device from its object in contract/, its schemas and refusals included. */
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { errorSchema } from '../../contract/errors';
import {
  errorStatuses,
  type AnswerOf,
  type BodyOf,
  type ParamsOf,
  type QuerystringOf,
  type Route,
} from '../../contract/route';
import type { DeviceApp } from './context';

export type RouteRequest<R extends Route> = FastifyRequest<{
  Params: ParamsOf<R>;
  Querystring: QuerystringOf<R>;
  Body: BodyOf<R>;
}>;

/** Answers with the route's answer, or sends the reply itself (a refusal, bytes, a stream). */
export type RouteHandler<R extends Route> = (
  request: RouteRequest<R>,
  reply: FastifyReply,
) => Promise<AnswerOf<R> | FastifyReply>;

/** What a route sets beside its schemas (compression, body limit). */
export type RouteExtras = Pick<RouteOptions, 'compress' | 'bodyLimit'>;

/** The schemas Fastify validates and serializes with: the route's own, and the error body for each refusal. */
export function schemaOf(route: Route): NonNullable<RouteOptions['schema']> {
  const refusals = Object.fromEntries(errorStatuses(route).map((status) => [status, errorSchema]));
  const response = { ...route.response, ...refusals };
  return {
    ...(route.params && { params: route.params }),
    ...(route.querystring && { querystring: route.querystring }),
    ...(route.body && { body: route.body }),
    ...(Object.keys(response).length > 0 && { response }),
  };
}

export function register<R extends Route>(
  app: DeviceApp,
  route: R,
  handler: NoInfer<RouteHandler<R>>,
  extras: RouteExtras = {},
): void {
  app.route({
    method: route.method,
    url: route.path,
    schema: schemaOf(route),
    ...extras,
    handler: handler as unknown as RouteOptions['handler'],
  });
}
