/*
 * Serves the offer feeds: one POST route per marketplace scope, built in a loop from a table of
 * paths. A request is authenticated first, then its page number comes from the query string and
 * its filter from the body. Both go with the user's id to a `FeedAnswers` object that the routes
 * share, and what it gives is sent as the JSON body.
 */
import type { FastifyInstance } from 'fastify';
import { buildPage, pageNumber, pageSchema } from '../shared/pagination.ts';
import type { Services } from '../services.ts';
import { requireAuth } from '../services.ts';
import { FeedAnswers } from './feed-answers.ts';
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
  // Made once at registration, outside the loop, so the four routes work on the same instance.
  const answers = new FeedAnswers(services.offers, services.database.changeMark);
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
        // The callback turns a total into the page's count and links; its results list is left
        // empty, so it carries no offers.
        const answer = await answers.page(scope, filter, page, userId, (count) =>
          buildPage(request, services.baseUrl(request), page, count, []),
        );
        // The bytes the response schema would write: most of each offer's part is made once per row.
        reply.type('application/json; charset=utf-8');
        return answer;
      },
    });
  }
}
