/*
 * Serves two development endpoints: one reads back the messages the mailer has kept, the other
 * builds an access token from an email address and the prefix shared with the Google sign-in
 * module. Neither stores anything.
 */
import type { FastifyInstance } from 'fastify';
import { devGooglePrefix } from '../auth/google.ts';
import { badRequest } from '../shared/errors.ts';
import { isEmail } from '../shared/validation.ts';
import type { Services } from '../services.ts';

/** Channels for trying the app here; registered only in development mode. */
export async function devRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  app.get('/dev/outbox', {
    schema: { querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 254 } } } },
    // A mailer without an outbox yields an empty list, so callers always receive a `messages`
    // array.
    handler: async (request) => ({
      messages: services.mailer.outbox?.list((request.query as { to?: string }).to) ?? [],
    }),
  });

  app.post('/dev/google-token', {
    schema: { body: { type: 'object', properties: { email: { type: 'string', maxLength: 254 } } } },
    handler: async (request) => {
      const email = ((request.body as { email?: string }).email ?? '').trim();
      // The token embeds the address itself, so a malformed one is refused first.
      if (!isEmail(email)) throw badRequest({ email: ['أدخل عنوان بريد إلكتروني صالح.'] });
      return { access_token: `${devGooglePrefix}${email}` };
    },
  });
}
