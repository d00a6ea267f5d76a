import type { FastifyInstance } from 'fastify';
import { GoogleUnavailableError } from '../auth/google.ts';
import { createPasswordHasher } from '../auth/passwords.ts';
import { badRequest, HttpError, tokenNotValid } from '../shared/errors.ts';
import { messages } from '../shared/validation.ts';
import type { Services } from '../services.ts';
import { requireAuth } from '../services.ts';

const errorBody = { type: 'object', additionalProperties: true } as const;

export const deletionMessages = {
  wrongPassword: 'كلمة المرور غير صحيحة.',
  googleMismatch: 'تعذر التحقق من حساب Google هذا. سجّل الدخول بحساب Google نفسه ثم أعد المحاولة.',
};

/**
 * Deleting the account: the current password (or, for an account without one, a fresh Google token of the
 * same Google account) confirms it. Only the users row is deleted here; every table that holds a user's
 * data references it with ON DELETE CASCADE, so sessions, templates, bookmarks, answers and the rest go too.
 */
export async function accountRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services.database;
  const hasher = createPasswordHasher(services.settings.passwordHashing);

  app.delete('/auth/user/', {
    onRequest: services.authenticate,
    // A DELETE may come without a body: it then says nothing, and the missing field is named.
    preValidation: async (request) => {
      request.body ??= {};
    },
    schema: {
      body: {
        type: 'object',
        properties: {
          current_password: { type: 'string', maxLength: 1000 },
          access_token: { type: 'string', maxLength: 4096 },
        },
      },
      response: { 204: { type: 'null' }, '4xx': errorBody, '5xx': errorBody },
    },
    handler: async (request, reply) => {
      const { userId } = requireAuth(request);
      const body = request.body as { current_password?: string; access_token?: string };
      const user = await db
        .selectFrom('users')
        .select(['id', 'password_hash', 'google_sub'])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!user) throw tokenNotValid();
      // Guessing the password with a stolen access token is held back like guessing it at sign-in.
      services.rateLimiter.hit('account-delete', String(userId), services.settings.rateLimits.loginPerAddress);

      let confirmed = false;
      if (user.password_hash && body.current_password) {
        confirmed = await hasher.verify(user.password_hash, body.current_password);
      }
      if (!confirmed && user.google_sub && body.access_token?.trim()) {
        try {
          const identity = await services.google.verify(body.access_token.trim());
          confirmed = identity?.sub === user.google_sub;
        } catch (error) {
          if (!(error instanceof GoogleUnavailableError)) throw error;
          services.log.error('Google token check unavailable', error.message);
          throw new HttpError(503, { detail: 'تعذر الاتصال بخدمة Google حالياً. حاول مرة أخرى بعد قليل.' });
        }
      }
      if (!confirmed) {
        if (user.password_hash) {
          throw badRequest({
            current_password: [body.current_password ? deletionMessages.wrongPassword : messages.required],
          });
        }
        throw badRequest({
          access_token: [body.access_token?.trim() ? deletionMessages.googleMismatch : messages.required],
        });
      }

      await db.deleteFrom('users').where('id', '=', userId).execute();
      services.rateLimiter.clear('account-delete', String(userId));
      services.log.info(`account ${userId} deleted at its owner's request`);
      return reply.code(204).send();
    },
  });
}
