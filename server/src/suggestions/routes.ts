/*
 * Takes website suggestions from signed-in users and answers with the stored record. A request is
 * authenticated first, then held to the schema's types and lengths, then checked field by field in
 * the handler, so one 400 can report both fields. What passes goes to the repository, which either
 * stores it or signals that the daily limit is reached, answered as 429.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError } from '../shared/errors.ts';
import { FieldErrorCollector } from '../shared/validation.ts';
import type { Services } from '../services.ts';
import { requireAuth } from '../services.ts';
import { suggestionLimits, SuggestionRepository } from './repository.ts';

const suggestionRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    site_name: { type: 'string' },
    site_url: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const;
/**
 * Error bodies are keyed by field name; without `additionalProperties` the response serializer
 * would drop those keys.
 */
const errorBody = { type: 'object', additionalProperties: true } as const;
const errors = { '4xx': errorBody, '5xx': errorBody };

/**
 * Stricter than the check shared by the routes: tab, line feed and carriage return count as well,
 * because a name or a link is a single line.
 */
const controlCharacters = /[\u0000-\u001F\u007F]/;

export const suggestionMessages = {
  invalidUrl: 'أدخل رابطاً كاملاً يبدأ بـ http:// أو https://.',
  controlCharacters: 'يحتوي النص على رموز غير مسموح بها.',
  dailyLimit: `وصلت إلى الحد اليومي للاقتراحات (${suggestionLimits.perDay}). حاول مرة أخرى غداً.`,
};

/** An absolute http(s) address with a host; only its syntax is checked, the link is never requested. */
export function isWebLink(text: string): boolean {
  // `new URL` throws on text it cannot parse, so that case is answered with false first.
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

export async function suggestionRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const suggestions = new SuggestionRepository(services.database.db, services.database.dialect);

  app.post('/suggested-websites/', {
    onRequest: services.authenticate,
    schema: {
      body: {
        type: 'object',
        properties: {
          site_name: { type: 'string', maxLength: suggestionLimits.nameLength },
          site_url: { type: 'string', maxLength: suggestionLimits.urlLength },
        },
      },
      response: { 201: suggestionRecord, ...errors },
    },
    handler: async (request, reply) => {
      const body = request.body as Record<string, unknown>;
      const check = new FieldErrorCollector();
      // Trims, but the schema's `maxLength` has already counted the surrounding blanks.
      const name = check.text(body, 'site_name');
      const link = check.text(body, 'site_url');
      if (name !== undefined && controlCharacters.test(name))
        check.add('site_name', suggestionMessages.controlCharacters);
      if (link !== undefined && (controlCharacters.test(link) || !isWebLink(link))) {
        check.add('site_url', suggestionMessages.invalidUrl);
      }
      if (!check.empty) throw badRequest(check.errors);
      // The `!` marks hold because `text` records an error whenever it gives undefined, and any
      // error has thrown above.
      const row = await suggestions.add(requireAuth(request).userId, name!, link!);
      if (!row) throw new HttpError(429, { detail: suggestionMessages.dailyLimit });
      return reply.code(201).send({
        id: row.id,
        site_name: row.site_name,
        site_url: row.site_url,
        created_at: new Date(row.created_at).toISOString(),
      });
    },
  });
}
