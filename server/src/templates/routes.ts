/*
 * Reads and saves one letter template per user. Both routes sit behind the same authentication
 * hook and find the row by the signed-in user's id, never by anything the client sends. Saving
 * writes over the user's earlier text, and an empty string is a valid value that clears it.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../shared/errors.ts';
import { messages } from '../shared/validation.ts';
import type { Services } from '../services.ts';
import { requireAuth } from '../services.ts';

/**
 * Counted in code points by the schema validation, so an emoji counts as 1 although its JavaScript
 * length is 2.
 */
export const templateMaxLength = 5000;

const templateRecord = { type: 'object', properties: { template: { type: 'string' } } } as const;
const errorBody = { type: 'object', additionalProperties: true } as const;
const errors = { '4xx': errorBody, '5xx': errorBody };

// Line breaks and tabs belong in a letter; other control characters (NUL above all) cannot be stored.

/** The user's apply template, stored as sent (the app trims it); a user who never saved one has "". */
export async function templateRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services.database;
  // Covers both routes below and runs before the body is parsed.
  app.addHook('onRequest', services.authenticate);

  app.get('/user-template/', {
    schema: { response: { 200: templateRecord, ...errors } },
    handler: async (request) => {
      const row = await db
        .selectFrom('user_templates')
        .select('template')
        .where('user_id', '=', requireAuth(request).userId)
        .executeTakeFirst();
      return { template: row?.template ?? '' };
    },
  });

  app.patch('/user-template/', {
    schema: {
      body: { type: 'object', properties: { template: { type: 'string', maxLength: templateMaxLength } } },
      response: { 200: templateRecord, ...errors },
    },
    handler: async (request) => {
      const { template } = request.body as { template?: string };
      // The schema doesn't mark the field as required, so `{}` gets this far; "" is let through.
      if (template === undefined) throw badRequest({ template: [messages.required] });
      const now = Date.now();
      // Insert and update are one statement, so a first save and a later one take the same path
      // and two first saves at once don't collide on `user_id`.
      await db
        .insertInto('user_templates')
        .values({ user_id: requireAuth(request).userId, template, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ template, updated_at: now }))
        .execute();
      return { template };
    },
  });
}
