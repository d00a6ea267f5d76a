import type { FastifyInstance } from 'fastify';
import { buildPage, checkPageExists, pageNumber, pageSchema } from '../shared/pagination.ts';
import type { Services } from '../services.ts';
import { requireAuth } from '../services.ts';
import { filterBodySchema, parseFilter, type FilterBody } from './filters.ts';
import type { FeedScope } from './repository.ts';
import { offerSchema } from './serialize.ts';

const feeds: Record<string, FeedScope> = {
  '/offers/': 'all',
  '/mostaql-offers/': 'mostaql',
  '/khamsat-offers/': 'khamsat',
  '/kafiil-offers/': 'kafiil',
};

const errorBody = { type: 'object', additionalProperties: true } as const;

export async function offerRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  for (const [path, scope] of Object.entries(feeds)) {
    app.post(path, {
      onRequest: services.authenticate,
      schema: {
        querystring: { type: 'object', properties: { page: { type: 'string' } } },
        body: filterBodySchema,
        response: { 200: pageSchema(offerSchema), '4xx': errorBody, '5xx': errorBody },
      },
      handler: async (request, reply) => {
        const page = pageNumber((request.query as { page?: string }).page);
        const filter = parseFilter(request.body as FilterBody);
        const { userId } = requireAuth(request);
        const { count, rows } = await services.offers.feedPage(scope, filter, page);
        checkPageExists(page, count);
        const offers = await services.offers.toJsonTexts(rows, userId);
        const { next, previous } = buildPage(request, services.baseUrl(request), page, count, []);
        // Written as the response schema would write it; most of each offer's text is made once per row.
        reply.type('application/json; charset=utf-8');
        return `{"count":${count},"next":${JSON.stringify(next)},"previous":${JSON.stringify(previous)},"results":[${offers.join(',')}]}`;
      },
    });
  }
}
