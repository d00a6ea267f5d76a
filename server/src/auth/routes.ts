/*
 * Registers the account endpoints on a Fastify instance: sign-up, sign-in, refresh, sign-out,
 * profile, password reset, and password or e-mail change. A JSON handler that reads fields gathers
 * their errors in a FieldErrorCollector and throws them together as one 400, then hands the values
 * to `accounts` or `tokens`; the sign-in, sign-up and reset routes also count rate limits on the
 * way. Routes for signed-in users run `services.authenticate` first, while sign-out reads the
 * bearer token itself so that an expired one still works. The reset pages sit in a child plugin
 * and turn the same `accounts` errors into HTML.
 */
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, HttpError, tokenNotValid } from '../shared/errors.ts';
import { emailKey, FieldErrorCollector } from '../shared/validation.ts';
import { defaultRateLimits } from '../config.ts';
import type { Services } from '../services.ts';
import { requireAuth } from '../services.ts';
import { GoogleUnavailableError } from './google.ts';
import { resetPage } from './reset-page.ts';
import type { SignupData } from './accounts.ts';

/**
 * Values stay `unknown`, so a handler has to pass each field through the collector or a type check
 * before using it.
 */
type Body = Record<string, unknown>;

const anyBody = { type: 'object' } as const;
/**
 * Fastify writes a response by its schema and leaves out properties not listed, so a new field in
 * the result reaches the client only once it is added here.
 */
const tokenPair = {
  type: 'object',
  properties: {
    access: { type: 'string' },
    refresh: { type: 'string' },
    user: {
      type: 'object',
      properties: { pk: { type: 'integer' }, email: { type: 'string' } },
    },
  },
} as const;
const userRecord = {
  type: 'object',
  properties: {
    pk: { type: 'integer' },
    email: { type: 'string' },
    additional_signup_data: { type: 'object', additionalProperties: { type: 'string' } },
    date_joined: { type: 'string' },
  },
} as const;
const detail = { type: 'object', properties: { detail: { type: 'string' } } } as const;
/**
 * Extra properties are let through because validation errors are keyed by field name, which
 * differs from route to route.
 */
const errorBody = { type: 'object', additionalProperties: true } as const;
const errors = { '4xx': errorBody, '5xx': errorBody };

const signupDataSchema = {
  type: 'object',
  maxProperties: 20,
  propertyNames: { maxLength: 500 },
  additionalProperties: { type: 'string', maxLength: 100 },
} as const;
/**
 * An app may send null for no device; device() treats that like a missing field.
 */
const deviceId = { type: ['string', 'null'], maxLength: 255 } as const;

/**
 * Missing or null data becomes an empty object. The cast checks nothing: it relies on
 * signupDataSchema having tested the keys and values, so a route calling this needs that schema.
 */
function signupData(body: Body): SignupData {
  const data = body.additional_signup_data;
  return data && typeof data === 'object' ? (data as SignupData) : {};
}

/**
 * A blank id counts as none: "  " gives null, while " a1 " gives "a1".
 */
const device = (body: Body) =>
  typeof body.device_id === 'string' && body.device_id.trim() ? body.device_id.trim() : null;

export async function authRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { accounts, tokens, rateLimiter, settings } = services;
  const limits = settings.rateLimits;
  // onRequest runs before Fastify parses the body, so a request refused there costs no parsing or
  // validation.
  const authenticated = { onRequest: services.authenticate };

  app.post('/auth/registration/', {
    schema: {
      body: {
        type: 'object',
        properties: {
          email: { type: 'string', maxLength: 254 },
          password1: { type: 'string', maxLength: 1000 },
          password2: { type: 'string', maxLength: 1000 },
          additional_signup_data: signupDataSchema,
          device_id: deviceId,
        },
      },
      response: { 201: tokenPair, ...errors },
    },
    handler: async (request, reply) => {
      const body = request.body as Body;
      // Counted before the fields are checked, so malformed sign-ups use up the client's allowance
      // too.
      rateLimiter.hit('registration-client', request.ip, limits.registrationPerClient);
      const check = new FieldErrorCollector();
      const email = check.email(body, 'email');
      // Blanks at the ends belong to a password. Trimming here but not at sign-in would store a
      // password the user could not enter again.
      const password1 = check.text(body, 'password1', { trim: false });
      const password2 = check.text(body, 'password2', { trim: false });
      // The `!` marks below rest on this throw: past it, no field was reported as missing or
      // wrong.
      if (!check.empty) throw badRequest(check.errors);
      // The address limit comes after the check because it needs a valid address as its key.
      // emailKey is also used for the sign-in and reset limits, so an address is counted in the
      // same form there.
      rateLimiter.hit('registration-address', emailKey(email!), limits.registrationPerAddress);
      const result = await accounts.register({
        email: email!,
        password1: password1!,
        password2: password2!,
        signupData: signupData(body),
        deviceId: device(body),
      });
      // The status picks the response schema. A plain return would send 200, for which this route
      // has no tokenPair entry.
      return reply.code(201).send(result);
    },
  });

  app.post('/auth/login/', {
    schema: {
      body: {
        type: 'object',
        properties: {
          email: { type: 'string', maxLength: 254 },
          password: { type: 'string', maxLength: 1000 },
          device_id: deviceId,
        },
      },
      response: { 200: tokenPair, ...errors },
    },
    handler: async (request) => {
      const body = request.body as Body;
      const check = new FieldErrorCollector();
      const email = check.text(body, 'email');
      const password = check.text(body, 'password', { trim: false });
      if (!check.empty) throw badRequest(check.errors);
      // Here the field check comes first, so a request without an address or password is not
      // counted.
      rateLimiter.hit('login-client', request.ip, limits.loginPerClient);
      // Refusals count per address and client together: guesses from elsewhere never lock the owner out.
      const account = emailKey(email!);
      // An IP holds no NUL, so the last NUL splits the key in only one way and two different pairs
      // cannot share a count.
      const accountFromClient = `${account}\u0000${request.ip}`;
      rateLimiter.hit('login-address', accountFromClient, limits.loginPerAddress);
      // The account rule may be absent from the settings; the default then supplies both its
      // maximum and its delay.
      const accountRule = limits.loginPerAccount ?? defaultRateLimits.loginPerAccount!;
      // Refusals for one account from all clients slow sign-in down instead of blocking it. With a
      // maximum of 20 and a delay of 2 s, for example, the attempt after the 20th refusal waits
      // 2000 ms, then is checked as usual, so the right password still gets in.
      if (rateLimiter.count('login-account', account) >= accountRule.max) {
        await new Promise((resolve) => setTimeout(resolve, accountRule.delaySeconds * 1000));
      }
      try {
        const result = await accounts.login(email!, password!, device(body));
        // A success clears only the count for this address and client; the account-wide count
        // stays, as it may come from other clients.
        rateLimiter.clear('login-address', accountFromClient);
        return result;
      } catch (error) {
        // Only a 400 from the sign-in counts as a refusal. A database failure, for instance, is
        // passed on without being held against the account.
        if (error instanceof HttpError && error.statusCode === 400)
          rateLimiter.add('login-account', account, accountRule);
        throw error;
      }
    },
  });

  app.post('/auth/social/google/', {
    schema: {
      body: {
        type: 'object',
        properties: { access_token: { type: 'string', maxLength: 4096 }, device_id: deviceId },
      },
      response: { 200: tokenPair, ...errors },
    },
    handler: async (request) => {
      const body = request.body as Body;
      const check = new FieldErrorCollector();
      const googleToken = check.text(body, 'access_token');
      if (!check.empty) throw badRequest(check.errors);
      // Shares its count with password sign-in, so one client's attempts of both kinds add up.
      rateLimiter.hit('login-client', request.ip, limits.loginPerClient);
      let identity;
      try {
        identity = await services.google.verify(googleToken!);
      } catch (error) {
        // An outage at Google is kept apart from a refused token: it gives a 503 and a log entry,
        // and the user may try again. Any other error is passed on unchanged, and a token that
        // yields no identity gives the 400 below.
        if (!(error instanceof GoogleUnavailableError)) throw error;
        services.log.error('Google token check unavailable', error.message);
        throw new HttpError(503, { detail: 'تعذر الاتصال بخدمة Google حالياً. حاول مرة أخرى بعد قليل.' });
      }
      if (!identity)
        throw badRequest({ non_field_errors: ['تعذر التحقق من حساب Google. حاول تسجيل الدخول مرة أخرى.'] });
      return accounts.googleSignIn(identity, device(body));
    },
  });

  app.post('/auth/token/refresh/', {
    schema: {
      body: { type: 'object', properties: { refresh: { type: 'string', maxLength: 512 } } },
      response: { 200: { type: 'object', properties: { access: { type: 'string' } } }, ...errors },
    },
    handler: async (request) => {
      const check = new FieldErrorCollector();
      const refresh = check.text(request.body as Body, 'refresh');
      if (!check.empty) throw badRequest(check.errors);
      // Null covers an unknown, revoked or expired token alike, so the client cannot tell which it
      // was. On success the session's expiry moves forward, and the refresh token stays the same,
      // which is why only `access` is returned.
      const access = await tokens.refresh(refresh!);
      if (!access) throw tokenNotValid('رمز التحديث غير صالح أو انتهت صلاحيته. سجّل الدخول مرة أخرى.');
      return { access };
    },
  });

  // Ends the session named by the access token, even an expired one: the app signs out after a failed refresh.
  app.post('/auth/logout/', {
    schema: { body: anyBody, response: { 200: detail, ...errors } },
    handler: async (request) => {
      const claims = await bearerClaims(request, services);
      // Nothing here asks whether the session is still live. endSession only touches rows not yet
      // revoked, so a second sign-out keeps the first revocation time.
      await tokens.endSession(claims.sessionId);
      await services.devices.forgetSession(claims.sessionId);
      return { detail: 'تم تسجيل الخروج بنجاح.' };
    },
  });

  app.get('/auth/user/', {
    ...authenticated,
    schema: { response: { 200: userRecord, ...errors } },
    handler: async (request) => {
      const user = await accounts.findById(requireAuth(request).userId);
      // The token can outlast the account row, so a missing user is answered like an invalid
      // token.
      if (!user) throw tokenNotValid();
      return accounts.record(user);
    },
  });

  app.post('/auth/user/', {
    ...authenticated,
    schema: {
      body: {
        type: 'object',
        required: ['additional_signup_data'],
        properties: { additional_signup_data: signupDataSchema },
      },
      response: { 200: userRecord, ...errors },
    },
    // The user id comes from the token, not from the body. The schema requires the field, so the
    // empty fallback of signupData is not reached by leaving it out.
    handler: async (request) =>
      accounts.updateSignupData(requireAuth(request).userId, signupData(request.body as Body)),
  });

  app.post('/auth/password/reset/', {
    schema: {
      body: { type: 'object', properties: { email: { type: 'string', maxLength: 254 } } },
      response: { 200: detail, ...errors },
    },
    handler: async (request) => {
      const check = new FieldErrorCollector();
      const email = check.email(request.body as Body, 'email');
      if (!check.empty) throw badRequest(check.errors);
      // Both limits are counted before the account is looked up, so known and unknown addresses
      // use them up alike.
      rateLimiter.hit('reset-client', request.ip, limits.resetPerClient);
      rateLimiter.hit('reset-address', emailKey(email!), limits.resetPerAddress);
      // The base URL is asked for on each request, not at registration, when the server need not
      // be listening yet. The call returns nothing that the answer depends on, and it must not
      // wait for the mail server: the mail goes through the queue.
      await accounts.requestPasswordReset(email!, services.mailBaseUrl());
      return { detail: 'إذا كان البريد مسجلاً لدينا فستصلك رسالة فيها رابط لتعيين كلمة مرور جديدة.' };
    },
  });

  app.post('/auth/password/reset/confirm/', {
    schema: {
      body: {
        type: 'object',
        properties: {
          token: { type: 'string', maxLength: 200 },
          new_password1: { type: 'string', maxLength: 1000 },
          new_password2: { type: 'string', maxLength: 1000 },
        },
      },
      response: { 200: detail, ...errors },
    },
    handler: async (request) => {
      const body = request.body as Body;
      const check = new FieldErrorCollector();
      const token = check.text(body, 'token');
      const p1 = check.text(body, 'new_password1', { trim: false });
      const p2 = check.text(body, 'new_password2', { trim: false });
      if (!check.empty) throw badRequest(check.errors);
      // An unusable token is thrown as a 400 with a `token` key, and the page handler below
      // depends on that key.
      await accounts.confirmPasswordReset(token!, p1!, p2!);
      return { detail: 'تم تعيين كلمة المرور الجديدة.' };
    },
  });

  // The page the reset e-mail links to, with its own form parser.
  await app.register(async (page) => {
    // A parser added in this child context is not seen by the routes outside it, so form bodies
    // are accepted for the pages alone.
    await page.register(formbody, { bodyLimit: 8192 });
    // The page's URL holds the token, hence no caching and no referrer. The policy allows inline
    // styles and a form posting to the same origin, nothing else: a script, image or outside
    // stylesheet added to resetPage would be blocked by the browser until the policy is changed
    // too.
    const html = (reply: FastifyReply, status: number, body: string) =>
      reply
        .code(status)
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .header('x-frame-options', 'DENY')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
        )
        .send(body);
    const params = { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } as const;

    page.get('/auth/password/reset/confirm/:token/', { schema: { params } }, async (request, reply) => {
      const { token } = request.params as { token: string };
      const usable = await accounts.resetTokenUsable(token);
      // Opening the page only asks about the token; the password is set by the POST. resetPage is
      // not given the token, so its form has to post back to the page's own URL.
      return html(reply, usable ? 200 : 400, resetPage({ state: usable ? 'form' : 'invalid' }));
    });

    page.post(
      '/auth/password/reset/confirm/:token/',
      {
        schema: {
          params,
          body: {
            type: 'object',
            properties: {
              new_password1: { type: 'string', maxLength: 1000 },
              new_password2: { type: 'string', maxLength: 1000 },
            },
          },
        },
      },
      async (request, reply) => {
        const { token } = request.params as { token: string };
        // A POST without a body leaves it undefined. Missing passwords become empty strings, which
        // leaves judging them to confirmPasswordReset, as no FieldErrorCollector runs here.
        const body = (request.body ?? {}) as { new_password1?: string; new_password2?: string };
        try {
          await accounts.confirmPasswordReset(token, body.new_password1 ?? '', body.new_password2 ?? '');
          return html(reply, 200, resetPage({ state: 'done' }));
        } catch (error) {
          // Only a 400 is something the visitor can be shown as a page; other errors go on to
          // Fastify's error handling.
          if (!(error instanceof HttpError) || error.statusCode !== 400) throw error;
          // Tested before the messages are gathered: no retyping mends a dead link, so the page
          // then comes without the form.
          if ('token' in error.body) return html(reply, 400, resetPage({ state: 'invalid' }));
          // The field names are dropped and the lists joined: { new_password1: ['a'],
          // new_password2: ['b', 'c'] } becomes ['a', 'b', 'c'].
          const messages = Object.values(error.body).flat() as string[];
          return html(reply, 400, resetPage({ state: 'form', errors: messages }));
        }
      },
    );
  });

  app.post('/auth/password/change/', {
    ...authenticated,
    schema: {
      body: {
        type: 'object',
        properties: {
          new_password1: { type: 'string', maxLength: 1000 },
          new_password2: { type: 'string', maxLength: 1000 },
          my_old_password: { type: 'string', maxLength: 1000 },
        },
      },
      response: {
        200: { type: 'object', properties: { detail: { type: 'string' }, ...tokenPair.properties } },
        ...errors,
      },
    },
    handler: async (request) => {
      const auth = requireAuth(request);
      const body = request.body as Body;
      const check = new FieldErrorCollector();
      const oldPassword = check.text(body, 'my_old_password', { trim: false });
      const password1 = check.text(body, 'new_password1', { trim: false });
      const password2 = check.text(body, 'new_password2', { trim: false });
      if (!check.empty) throw badRequest(check.errors);
      // The password change ends every session of the account and starts a new one, so the device
      // id is read from the current session to be carried over; without one the new session gets
      // null.
      const session = await services.database.db
        .selectFrom('sessions')
        .select('device_id')
        .where('id', '=', auth.sessionId)
        .executeTakeFirst();
      const pair = await accounts.changePassword(
        auth.userId,
        { oldPassword: oldPassword!, password1: password1!, password2: password2! },
        session?.device_id ?? null,
      );
      // The pair does not name its session here, so the new id is read back out of the fresh
      // access token. The devices service needs both ids to move what belonged to the old session.
      const fresh = await tokens.readAccess(pair.access);
      if (fresh) await services.devices.moveSession(auth.sessionId, fresh.sessionId);
      // The old tokens have stopped working by now, so the client must store the pair sent here to
      // stay signed in.
      return { detail: 'تم حفظ كلمة المرور الجديدة.', ...pair };
    },
  });

  app.post('/auth/email/change/', {
    ...authenticated,
    schema: {
      body: {
        type: 'object',
        properties: {
          current_email: { type: 'string', maxLength: 254 },
          new_email: { type: 'string', maxLength: 254 },
          current_password: { type: 'string', maxLength: 1000 },
        },
      },
      response: {
        200: { type: 'object', properties: { detail: { type: 'string' }, email: { type: 'string' } } },
        ...errors,
      },
    },
    handler: async (request) => {
      const body = request.body as Body;
      const check = new FieldErrorCollector();
      const currentEmail = check.text(body, 'current_email');
      // Only the new address goes through the e-mail check; the current one is read as plain text.
      const newEmail = check.email(body, 'new_email');
      const password = check.text(body, 'current_password', { trim: false });
      if (!check.empty) throw badRequest(check.errors);
      const user = await accounts.changeEmail(requireAuth(request).userId, {
        currentEmail: currentEmail!,
        newEmail: newEmail!,
        password: password!,
      });
      // Returns the address from the updated user, which the client should show instead of what
      // was typed.
      return { detail: 'تم تغيير البريد الإلكتروني.', email: user.email };
    },
  });
}

/**
 * Proves only that the token was signed here and names a session, not that the session is live, so
 * it suits sign-out and not routes that need a signed-in user. A missing or malformed header gives
 * `not_authenticated`, a token that fails the check gives the tokenNotValid error.
 */
async function bearerClaims(request: FastifyRequest, services: Services) {
  const header = request.headers.authorization;
  // The scheme is matched in any case and blanks after the token are dropped: "bearer abc " gives
  // "abc".
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) {
    throw new HttpError(401, { detail: 'يجب تسجيل الدخول للوصول إلى هذه الصفحة.', code: 'not_authenticated' });
  }
  // `true` accepts a late token within limits: the tolerance is the refresh lifetime, so with 3600
  // s a token is still taken up to an hour after its expiry.
  const claims = await services.tokens.readAccess(match[1], true);
  if (!claims) throw tokenNotValid();
  return claims;
}
