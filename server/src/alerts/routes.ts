/*
 * Gives a signed-in user the HTTP side of alerts: registering a device, reading and saving alert
 * settings, listing notifications and marking one read. Requests pass the authentication hook,
 * then the JSON schema, which checks types and presence; finer rules run in the handlers and raise
 * a 400 before anything is written. Settings go through the alert service, which also updates its
 * in-memory index, while notifications are queried here by owner and share one conversion to JSON.
 */
import type { FastifyInstance } from 'fastify';
import type { NotificationRow } from '../db/schema.ts';
import { marketplaceOfContentType } from '../offers/marketplaces.ts';
import { offerSchema } from '../offers/serialize.ts';
import { offersOfRows, userListPage } from '../offers/user-lists.ts';
import { badRequest, notFound } from '../shared/errors.ts';
import { pageNumber, pageSchema } from '../shared/pagination.ts';
import { FieldErrorCollector } from '../shared/validation.ts';
import type { Services } from '../services.ts';
import { requireAuth } from '../services.ts';
import { keywordKey } from './matching.ts';
import type { AlertSettingsJson } from './service.ts';

/**
 * Fastify drops response properties a schema does not name, so without additionalProperties the
 * field names in an error body would be lost.
 */
const errorBody = { type: 'object', additionalProperties: true } as const;
const errors = { '4xx': errorBody, '5xx': errorBody };
const detail = { type: 'object', properties: { detail: { type: 'string' } } } as const;

export const maxKeywords = 50;
export const maxKeywordLength = 60;

/**
 * The PUT route's required list. A body lacking one of these is refused, so a save replaces the
 * settings as a whole.
 */
const settingKeys = [
  'keywords',
  'keywords_enabled',
  'receive_kafiil_notifications',
  'receive_khamsat_notifications',
  'receive_mostaql_notifications',
] as const;

/**
 * Serves as both request body and response; it has no required list itself, the PUT route adds
 * one.
 */
const settingsSchema = {
  type: 'object',
  properties: {
    keywords: { type: 'array', items: { type: 'string' } },
    keywords_enabled: { type: 'boolean' },
    receive_kafiil_notifications: { type: 'boolean' },
    receive_khamsat_notifications: { type: 'boolean' },
    receive_mostaql_notifications: { type: 'boolean' },
  },
} as const;

const notificationSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user: { type: 'integer' },
    message: { type: 'string' },
    content_object: offerSchema,
    created_at: { type: 'string' },
    is_read: { type: 'boolean' },
  },
} as const;

const offerTypeMessage = 'نوع العرض غير معروف. القيم المقبولة: mostaqloffer، khamsatoffer، kafiiloffer.';
// Printable ASCII without spaces: what FCM tokens (and the browser's development tokens) are made of.
const tokenPattern = /^[\x21-\x7e]{1,4096}$/;

/** Keywords trimmed, each 1–60 characters with a letter or digit, at most 50, none twice once folded. */
function checkKeywords(raw: string[], check: FieldErrorCollector): string[] {
  // Trimming comes first, so outer spaces count neither for the length nor in what is saved.
  const keywords = raw.map((keyword) => keyword.trim());
  // A set, so that several keywords with the same fault give one message.
  const problems = new Set<string>();
  if (keywords.length > maxKeywords) problems.add(`يجب ألا يزيد عدد الكلمات المفتاحية عن ${maxKeywords}.`);
  const seen = new Set<string>();
  for (const keyword of keywords) {
    // The empty case goes first, or it would be reported as lacking a letter or digit. Length
    // counts code points, not UTF-16 units.
    if (keyword === '') problems.add('لا يمكن أن تكون الكلمة المفتاحية فارغة.');
    else if ([...keyword].length > maxKeywordLength)
      problems.add(`يجب ألا يزيد طول الكلمة المفتاحية عن ${maxKeywordLength} حرفاً.`);
    else {
      // Compared as matching compares them: "logo-design" and "logo design" both give the key
      // "logo design", so the second is a duplicate.
      const key = keywordKey(keyword);
      // A keyword such as "+++" has no words, and the matcher drops it. A user with no other
      // keyword would then take every offer of the chosen sites.
      if (!key) problems.add('يجب أن تحتوي الكلمة المفتاحية على حرف أو رقم.');
      else if (seen.has(key)) problems.add(`الكلمة المفتاحية «${keyword}» مكررة.`);
      seen.add(key);
    }
  }
  for (const problem of problems) check.add('keywords', problem);
  // Returned even when problems were found, so the caller must look at the collector before
  // saving.
  return keywords;
}

export async function alertRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services.database;
  const { alerts, devices, offers } = services;

  async function notificationJson(rows: NotificationRow[], userId: number) {
    // The offers of all rows are fetched in one call, then joined by id, which keeps the order of
    // the rows.
    const byId = await offersOfRows(db, offers, rows, userId);
    return rows.map((row) => ({
      id: row.id,
      user: row.user_id,
      message: row.message,
      content_object: byId.get(row.offer_id)!,
      created_at: new Date(row.created_at).toISOString(),
      is_read: row.is_read === 1,
    }));
  }

  // Runs before the body is parsed and validated; requireAuth in the handlers builds on it.
  app.addHook('onRequest', services.authenticate);

  app.post('/register-device/', {
    schema: {
      body: { type: 'object', properties: { token: { type: 'string', maxLength: 4096 } } },
      response: { 201: detail, ...errors },
    },
    handler: async (request, reply) => {
      const auth = requireAuth(request);
      const check = new FieldErrorCollector();
      const token = check.text(request.body as Record<string, unknown>, 'token');
      // Tested just when a text was given. The handler's later use of the token relies on text()
      // recording an error whenever it returns undefined.
      if (token !== undefined && !tokenPattern.test(token)) check.add('token', 'رمز الجهاز غير صالح.');
      if (!check.empty) throw badRequest(check.errors);
      // The session goes along because push jobs are written just for tokens whose session is
      // neither revoked nor expired.
      await devices.register(auth.userId, auth.sessionId, token!);
      return reply.code(201).send({ detail: 'تم تسجيل الجهاز.' });
    },
  });

  app.get('/user/notifications/', {
    schema: { response: { 200: settingsSchema, ...errors } },
    // A user who never saved gets the defaults: no keywords, all three marketplaces on.
    handler: async (request) => alerts.getSettings(requireAuth(request).userId),
  });

  app.put('/user/notifications/', {
    schema: { body: { ...settingsSchema, required: [...settingKeys] }, response: { 200: settingsSchema, ...errors } },
    handler: async (request) => {
      const { userId } = requireAuth(request);
      const body = request.body as AlertSettingsJson;
      const check = new FieldErrorCollector();
      const keywords = checkKeywords(body.keywords, check);
      if (!check.empty) throw badRequest(check.errors);
      // Fields are copied by name, so extra properties in the body do not reach the service.
      return alerts.saveSettings(userId, {
        keywords,
        keywords_enabled: body.keywords_enabled,
        receive_kafiil_notifications: body.receive_kafiil_notifications,
        receive_khamsat_notifications: body.receive_khamsat_notifications,
        receive_mostaql_notifications: body.receive_mostaql_notifications,
      });
    },
  });

  app.get('/notifications/', {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          page: { type: 'string' },
          searchTerm: { type: 'string', maxLength: 200 },
          offer_type: { type: 'string', maxLength: 40 },
        },
      },
      response: { 200: pageSchema(notificationSchema), ...errors },
    },
    handler: async (request) => {
      const { userId } = requireAuth(request);
      const query = request.query as { page?: string; searchTerm?: string; offer_type?: string };
      const page = pageNumber(query.page);
      // Missing, empty or blank means no filter, and case is ignored: " KafiilOffer " becomes
      // "kafiiloffer".
      const offerType = (query.offer_type ?? '').trim().toLowerCase();
      const site = offerType ? marketplaceOfContentType(offerType) : undefined;
      // An unknown type is refused; passing it on as undefined would list all marketplaces
      // instead.
      if (offerType && !site) throw badRequest({ offer_type: [offerTypeMessage] });
      return userListPage(
        db,
        request,
        services.baseUrl(request),
        'notifications',
        { userId, page, searchTerm: query.searchTerm, website: site },
        (rows) => notificationJson(rows, userId),
      );
    },
  });

  app.patch('/notifications/:id/mark-as-read/', {
    schema: {
      params: { type: 'object', properties: { id: { type: 'string', maxLength: 20 } } },
      response: { 200: notificationSchema, ...errors },
    },
    handler: async (request) => {
      const { userId } = requireAuth(request);
      const raw = (request.params as { id: string }).id;
      // Keeps text such as "abc" from becoming NaN in the query, and answers as for an unknown id.
      if (!/^\d{1,16}$/.test(raw)) throw notFound();
      // Id and owner are tested in the update itself, so another user's notification gives no row
      // and stays unchanged. One already read still matches and is returned.
      const row = await db
        .updateTable('notifications')
        .set({ is_read: 1 })
        .where('id', '=', Number(raw))
        .where('user_id', '=', userId)
        .returningAll()
        .executeTakeFirst();
      if (!row) throw notFound();
      return (await notificationJson([row], userId))[0];
    },
  });
}
