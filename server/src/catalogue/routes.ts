/*
 * Serves the category and skill lists through two POST endpoints, each with an optional filter by
 * source that both read from the body in the same way.
 */
import type { FastifyInstance } from 'fastify';
import { categoryJson, categorySchema, skillSchema } from '../offers/serialize.ts';
import type { Services } from '../services.ts';

const sourceBody = {
  type: 'object',
  properties: { source: { type: ['string', 'null'], enum: ['mostaql', 'kafiil', 'khamsat', '', null] } },
} as const;
const errorBody = { type: 'object', additionalProperties: true } as const;

export async function catalogueRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services.database;
  // Uses `||` so that an empty string, null and an absent body all become undefined, which means
  // no filter; "kafiil" stays "kafiil".
  const sourceOf = (body: unknown) => (body as { source?: string | null } | undefined)?.source || undefined;

  app.post('/categories/', {
    schema: { body: sourceBody, response: { 200: { type: 'array', items: categorySchema }, '4xx': errorBody } },
    handler: async (request) => {
      const source = sourceOf(request.body);
      // The id breaks ties between equal positions, which keeps the order stable.
      let query = db.selectFrom('categories').selectAll().orderBy('position').orderBy('id');
      // Kysely builders are immutable: without the reassignment the filter would be lost.
      if (source) query = query.where('source', '=', source);
      return (await query.execute()).map(categoryJson);
    },
  });

  app.post('/skills/', {
    schema: { body: sourceBody, response: { 200: { type: 'array', items: skillSchema }, '4xx': errorBody } },
    handler: async (request) => {
      const source = sourceOf(request.body);
      let query = db.selectFrom('skills').select(['id', 'name', 'source']).orderBy('id');
      if (source) query = query.where('source', '=', source);
      return query.execute();
    },
  });
}
