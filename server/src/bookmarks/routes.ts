/*
 * Registers the endpoints that list, save, look up, read and delete a user's bookmarks. The
 * authentication hook runs first, then each handler takes the user id from requireAuth and passes
 * it into its query, so another user's bookmark looks the same as a missing one. Listing, saving
 * and reading all turn their rows into JSON through bookmarkJson. A content type is not stored
 * with a bookmark: it is derived from the offer's website on the way out and checked against it on
 * the way in.
 */
import type { FastifyInstance } from 'fastify';
import type { BookmarkRow } from '../db/schema.ts';
import { contentTypeOf, marketplaceOfContentType } from '../offers/marketplaces.ts';
import { offerSchema } from '../offers/serialize.ts';
import { offersOfRows, userListPage } from '../offers/user-lists.ts';
import { badRequest, notFound } from '../shared/errors.ts';
import { pageNumber, pageSchema } from '../shared/pagination.ts';
import type { Services } from '../services.ts';
import { requireAuth } from '../services.ts';

/**
 * Fastify serializes answers by this schema and drops properties it does not list, so a new field
 * has to be added here as well as in bookmarkJson.
 */
const bookmarkSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    content_type: { type: 'string' },
    offer_id: { type: 'integer' },
    offer: offerSchema,
    created_at: { type: 'string' },
  },
} as const;
/**
 * Validation errors are keyed by field name, and additionalProperties lets those varying keys
 * through the serializer.
 */
const errorBody = { type: 'object', additionalProperties: true } as const;
const errors = { '4xx': errorBody, '5xx': errorBody };
/**
 * The id stays a string here so that a malformed one reaches parseId and ends as a 404 instead of
 * a schema error.
 */
const idParams = { type: 'object', properties: { id: { type: 'string', maxLength: 20 } } } as const;

const contentTypeMessage = 'نوع المحتوى غير معروف. القيم المقبولة: mostaqloffer، khamsatoffer، kafiiloffer.';

/**
 * Accepts 1 to 16 decimal digits: "42" gives 42, while "", "-1", "1.5" and "abc" give null.
 * Callers compare with null, since 0 is a possible result.
 */
function parseId(raw: string | undefined): number | null {
  return raw && /^\d{1,16}$/.test(raw) ? Number(raw) : null;
}

export async function bookmarkRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services.database;
  const { offers } = services;

  // Fetches the offers of all rows in one call and looks them up by offer id, keeping the order of
  // the rows. The lookup assumes that every row's offer is in the result; a missing one would
  // throw at webSiteName.
  async function bookmarkJson(rows: BookmarkRow[], userId: number) {
    const offerJson = await offersOfRows(db, offers, rows, userId, true);
    return rows.map((row) => {
      const offer = offerJson.get(row.offer_id)!;
      return {
        id: row.id,
        content_type: contentTypeOf(offer.webSiteName),
        offer_id: row.offer_id,
        offer,
        created_at: new Date(row.created_at).toISOString(),
      };
    });
  }

  // onRequest comes before body parsing and schema validation in Fastify's order of hooks.
  app.addHook('onRequest', services.authenticate);

  app.get('/bookmarks/', {
    schema: {
      querystring: {
        type: 'object',
        properties: { page: { type: 'string' }, searchTerm: { type: 'string', maxLength: 200 } },
      },
      response: { 200: pageSchema(bookmarkSchema), ...errors },
    },
    handler: async (request) => {
      const { userId } = requireAuth(request);
      const query = request.query as { page?: string; searchTerm?: string };
      const page = pageNumber(query.page);
      // The shared list code does the paging and search, and calls back with the rows to be
      // rendered.
      return userListPage(
        db,
        request,
        services.baseUrl(request),
        'bookmarks',
        { userId, page, searchTerm: query.searchTerm },
        (rows) => bookmarkJson(rows, userId),
      );
    },
  });

  // The body schema marks neither field as required, so the handler can report missing ones
  // itself: an empty object yields errors for both content_type and offer_id in one 400.
  app.post('/bookmarks/', {
    schema: {
      body: {
        type: 'object',
        properties: {
          content_type: { type: 'string', maxLength: 40 },
          offer_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
        },
      },
      response: { 201: bookmarkSchema, ...errors },
    },
    handler: async (request, reply) => {
      const { userId } = requireAuth(request);
      const body = request.body as { content_type?: string; offer_id?: number };
      const fieldErrors: Record<string, string[]> = {};
      if (body.content_type === undefined) fieldErrors.content_type = ['هذا الحقل مطلوب.'];
      if (body.offer_id === undefined) fieldErrors.offer_id = ['هذا الحقل مطلوب.'];
      if (Object.keys(fieldErrors).length) throw badRequest(fieldErrors);
      const site = marketplaceOfContentType(body.content_type!.trim().toLowerCase());
      if (!site) throw badRequest({ content_type: [contentTypeMessage] });
      const offer = await offers.findById(body.offer_id!);
      // An unknown offer and an offer of another site get the same message, so the answer does not
      // tell them apart.
      if (!offer || offer.website !== site) throw badRequest({ offer_id: ['العرض غير موجود.'] });
      // Saving an offer twice keeps the one bookmark.
      await db
        .insertInto('bookmarks')
        .values({ user_id: userId, offer_id: offer.id, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['user_id', 'offer_id']).doNothing())
        .execute();
      // On a conflict the insert writes nothing, so the row is read back by its pair. This serves
      // a new and a repeated save alike, and a repeated one keeps its first id and created_at.
      const row = await db
        .selectFrom('bookmarks')
        .selectAll()
        .where('user_id', '=', userId)
        .where('offer_id', '=', offer.id)
        .executeTakeFirstOrThrow();
      const [json] = await bookmarkJson([row], userId);
      return reply.code(201).send(json);
    },
  });

  // Fastify's router prefers this fixed path to the `:id` route below, whatever the order of
  // registration. offer_id is a string here so that a bad number can be reported together with a
  // bad content type.
  app.get('/bookmarks/retrieve-id/', {
    schema: {
      querystring: {
        type: 'object',
        properties: { content_type: { type: 'string', maxLength: 40 }, offer_id: { type: 'string', maxLength: 20 } },
      },
      response: { 200: { type: 'object', properties: { bookmark_id: { type: 'integer' } } }, ...errors },
    },
    handler: async (request) => {
      const { userId } = requireAuth(request);
      const query = request.query as { content_type?: string; offer_id?: string };
      const fieldErrors: Record<string, string[]> = {};
      // site is undefined both for a missing and for an unknown type; the checks that follow pick
      // the right message.
      const site = query.content_type ? marketplaceOfContentType(query.content_type.trim().toLowerCase()) : undefined;
      if (!query.content_type) fieldErrors.content_type = ['هذا الحقل مطلوب.'];
      else if (!site) fieldErrors.content_type = [contentTypeMessage];
      const offerId = parseId(query.offer_id);
      if (!query.offer_id) fieldErrors.offer_id = ['هذا الحقل مطلوب.'];
      else if (offerId === null) fieldErrors.offer_id = ['يجب أن تكون القيمة عدداً صحيحاً.'];
      if (Object.keys(fieldErrors).length) throw badRequest(fieldErrors);
      // The join brings in the offer's website, so a khamsat bookmark asked for as mostaqloffer is
      // not found. The non-null assertions hold because a null offerId or an undefined site has
      // already thrown.
      const row = await db
        .selectFrom('bookmarks')
        .innerJoin('offers', 'offers.id', 'bookmarks.offer_id')
        .select('bookmarks.id')
        .where('bookmarks.user_id', '=', userId)
        .where('bookmarks.offer_id', '=', offerId!)
        .where('offers.website', '=', site!)
        .executeTakeFirst();
      if (!row) throw notFound();
      return { bookmark_id: row.id };
    },
  });

  app.get('/bookmarks/:id/', {
    schema: { params: idParams, response: { 200: bookmarkSchema, ...errors } },
    handler: async (request) => {
      const { userId } = requireAuth(request);
      const id = parseId((request.params as { id: string }).id);
      // A malformed id skips the database and falls into the same 404 as an absent row.
      const row =
        id === null
          ? undefined
          : await db
              .selectFrom('bookmarks')
              .selectAll()
              .where('id', '=', id)
              .where('user_id', '=', userId)
              .executeTakeFirst();
      if (!row) throw notFound();
      return (await bookmarkJson([row], userId))[0];
    },
  });

  app.delete('/bookmarks/:id/', {
    schema: { params: idParams, response: { 204: { type: 'null' }, ...errors } },
    handler: async (request, reply) => {
      const { userId } = requireAuth(request);
      const id = parseId((request.params as { id: string }).id);
      // Id and owner are matched in the delete itself, so no separate ownership check is needed
      // beforehand. Kysely reports the deleted rows as a bigint, hence the Number conversion
      // below.
      const result =
        id === null
          ? null
          : await db.deleteFrom('bookmarks').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      if (!result || Number(result.numDeletedRows) === 0) throw notFound();
      return reply.code(204).send();
    },
  });
}
