/*
 * Publishes the stored FAQ as JSON without any login, reading it afresh on each request. The
 * response schema decides which fields leave the server.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';
import { faqJson, FaqRepository } from './repository.ts';

const faqSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    question: { type: 'string' },
    answer: { type: 'string' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;
/**
 * Error bodies have no fixed fields here; `additionalProperties` keeps the serializer from
 * dropping what they contain.
 */
const errorBody = { type: 'object', additionalProperties: true } as const;

/** The published questions, public, in their display order. */
export async function faqRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const faqs = new FaqRepository(services.database.db);
  app.get('/faqs/', {
    schema: { response: { 200: { type: 'array', items: faqSchema }, '5xx': errorBody } },
    handler: async () => (await faqs.list()).map(faqJson),
  });
}
