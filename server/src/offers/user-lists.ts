import { sql, type Kysely, type Selectable } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { Database } from '../db/schema.ts';
import { containsPattern } from '../db/search.ts';
import { searchWords } from '../shared/arabic.ts';
import { buildPage, checkPageExists, pageSize, type Page } from '../shared/pagination.ts';
import type { OfferRepository } from './repository.ts';
import type { OfferJson } from './serialize.ts';

/** Tables of rows a user keeps about offers: each row points at one offer. */
type UserListTable = 'bookmarks' | 'notifications';

interface UserListRow {
  id: number;
  user_id: number;
  offer_id: number;
  created_at: number;
}

export interface UserListQuery {
  userId: number;
  page: number;
  searchTerm?: string;
  /** Only rows whose offer is from this marketplace. */
  website?: string;
}

/**
 * One page of a user's rows in `table`, newest first, with their total. The search is the feeds' one:
 * every folded word as a substring of the offer's folded title and description. A user's rows are few,
 * so matching them row by row is enough.
 */
export async function userListPage<T extends UserListTable, J>(
  db: Kysely<Database>,
  request: FastifyRequest,
  baseUrl: string,
  table: T,
  query: UserListQuery,
  toJson: (rows: Selectable<Database[T]>[]) => Promise<J[]>,
): Promise<Page<J>> {
  const { userId, page } = query;
  let base = db
    .selectFrom(sql<UserListRow>`${sql.table(table)}`.as('list'))
    .innerJoin('offers', 'offers.id', 'list.offer_id')
    .where('list.user_id', '=', userId);
  if (query.website) base = base.where('offers.website', '=', query.website);
  for (const word of searchWords(query.searchTerm ?? '')) {
    base = base.where(sql<boolean>`offers.search_text like ${containsPattern(word)} escape '\\'`);
  }
  const [{ count }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
    base
      .selectAll('list')
      .orderBy('list.created_at', 'desc')
      .orderBy('list.id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
  ]);
  checkPageExists(page, Number(count));
  // The rows hold every column of `table`: the alias only names the columns the query itself uses.
  const results = await toJson(rows as Selectable<Database[T]>[]);
  return buildPage(request, baseUrl, page, Number(count), results);
}

/** The offers the rows point at, as the feeds show them to this user, by offer id. */
export async function offersOfRows(
  db: Kysely<Database>,
  offers: OfferRepository,
  rows: { offer_id: number }[],
  userId: number,
  bookmarkedAll = false,
): Promise<Map<number, OfferJson>> {
  if (!rows.length) return new Map();
  const offerRows = await db
    .selectFrom('offers')
    .selectAll()
    .where(
      'id',
      'in',
      rows.map((row) => row.offer_id),
    )
    .execute();
  return new Map((await offers.toJson(offerRows, userId, bookmarkedAll)).map((offer) => [offer.id, offer]));
}
