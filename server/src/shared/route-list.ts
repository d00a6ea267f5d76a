import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';

export interface RouteEntry {
  method: string;
  /** With its prefix, e.g. /api/bookmarks/:id/ */
  url: string;
  schema?: FastifySchema;
}

const lists = new WeakMap<FastifyInstance, RouteEntry[]>();

/** Keeps every route the service registers from now on, with its schema (the route fuzz suite reads them). */
export function recordRoutes(app: FastifyInstance): void {
  const list: RouteEntry[] = [];
  lists.set(app, list);
  app.addHook('onRoute', (route: RouteOptions) => {
    for (const method of [route.method].flat()) list.push({ method, url: route.url, schema: route.schema });
  });
}

export function routesOf(app: FastifyInstance): readonly RouteEntry[] {
  return lists.get(app) ?? [];
}
