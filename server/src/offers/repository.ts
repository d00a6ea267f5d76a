import { sql, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { DialectName } from '../db/dialect.ts';
import type { CategoryRow, Database, OfferRow } from '../db/schema.ts';
import { searchLike, searchPlan } from '../db/search.ts';
import { ResultCache } from './result-cache.ts';
import { pageSize } from '../shared/pagination.ts';
import { hasStructuredCriteria, type FeedFilter } from './filters.ts';
import type { Marketplace } from './marketplaces.ts';
import { offerJson, type OfferJson, type SkillJson } from './serialize.ts';

export type FeedScope = 'all' | Marketplace;

type OfferQuery = SelectQueryBuilder<Database, 'offers', object>;

interface FeedResult {
  count: number;
  /** All matching ids, newest first, when there are few. */
  ids?: number[];
}

const idListLimit = 5000;
/** Up to this many offers left by the criteria, search compares their text instead of using the index. */
const searchCandidateLimit = 2000;

export class OfferRepository {
  /** Totals (and short id lists) of recent feed queries; dropped whenever offers change. */
  readonly results = new ResultCache<FeedResult>(30_000);

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly now: () => number = Date.now,
  ) {}

  /** One page of a feed, newest first, with the total for the page links. */
  async feedPage(scope: FeedScope, filter: FeedFilter, page: number) {
    const query = await this.feedQuery(scope, filter);
    if (!query) return { count: 0, rows: [] as OfferRow[] };
    const structured = scope !== 'khamsat' && hasStructuredCriteria(filter);
    const result = await this.results.get(JSON.stringify([scope, filter]), async (): Promise<FeedResult> => {
      if (structured && this.dialect === 'sqlite' && filter.words.length) {
        const ids = await this.fewCandidatesSearched(scope, filter);
        if (ids) return { count: ids.length, ids };
      }
      if (structured) {
        // Criteria usually leave few offers: read all their ids from the covering indexes at once (no
        // order, so a broad filter stops early) and page through that list.
        const rows = await query
          .select('offers.id')
          .limit(idListLimit + 1)
          .execute();
        if (rows.length <= idListLimit) {
          const ids = rows.map((row) => row.id).sort((x, y) => y - x);
          return { count: ids.length, ids };
        }
      }
      const search = this.dialect === 'sqlite' ? searchPlan('sqlite', filter.words) : {};
      if (scope === 'all' && !structured && !filter.sources.length && search.match && !search.rest) {
        // Search alone over every marketplace: the trigram index counts its matches without the rows.
        const row = await sql<{
          count: number;
        }>`select count(*) as count from offer_search where offer_search match ${search.match}`.execute(this.db);
        return { count: Number(row.rows[0].count) };
      }
      const row = await query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
      return { count: Number(row.count) };
    });
    const offset = (page - 1) * pageSize;
    if (result.count === 0 || offset >= result.count) return { count: result.count, rows: [] as OfferRow[] };
    let ids: number[];
    if (result.ids) ids = result.ids.slice(offset, offset + pageSize);
    else {
      // Newest first: the primary key read backwards, or the trigram index when searching alone.
      const order =
        this.dialect === 'sqlite' && !structured && filter.words.some((word) => [...word].length >= 3)
          ? sql.ref('offer_search.rowid')
          : sql.ref('offers.id');
      const rows = await query.select('offers.id').orderBy(order, 'desc').limit(pageSize).offset(offset).execute();
      ids = rows.map((row) => row.id);
    }
    if (!ids.length) return { count: result.count, rows: [] as OfferRow[] };
    const rows = await this.db.selectFrom('offers').selectAll().where('id', 'in', ids).orderBy('id', 'desc').execute();
    return { count: result.count, rows };
  }

  /**
   * Criteria and a search term: when the criteria alone leave few offers, their rows are read and their
   * text compared directly, which costs less than building the trigram index's whole match set. Gives the
   * matching ids newest first, or undefined when the criteria leave too many offers for that.
   */
  private async fewCandidatesSearched(scope: FeedScope, filter: FeedFilter): Promise<number[] | undefined> {
    const criteria = await this.feedQuery(scope, filter, false);
    if (!criteria) return [];
    const candidates = criteria.select('offers.id').limit(searchCandidateLimit + 1);
    // One statement: the candidates are read once, and a marker row (-1; ids are positive) says there were
    // too many. The cross join keeps the candidates as the outer loop, so the marker alone costs no more.
    const answer = await sql<{ id: number }>`with candidates as materialized ${candidates},
        total as (select count(*) as n from candidates)
      select -1 as id where (select n from total) > ${searchCandidateLimit}
      union all
      select offers.id from total, candidates cross join offers on offers.id = candidates.id
        where total.n <= ${searchCandidateLimit} and ${searchLike(filter.words)}`.execute(this.db);
    if (answer.rows.some((row) => row.id === -1)) return undefined;
    return answer.rows.map((row) => row.id).sort((x, y) => y - x);
  }

  /** The filtered query, or null when a criterion cannot match anything (unknown ids). */
  private async feedQuery(scope: FeedScope, filter: FeedFilter, withSearch = true): Promise<OfferQuery | null> {
    let query: OfferQuery = this.db.selectFrom('offers');
    const structured = scope !== 'khamsat' && hasStructuredCriteria(filter);

    if (scope !== 'all') query = query.where('offers.website', '=', scope);
    else {
      const sources = filter.sources.length ? filter.sources : null;
      if (sources) query = query.where('website', 'in', sources);
      // Khamsat requests carry no budget, duration, category or skills: no such criterion can hold for them.
      if (structured) query = query.where('website', '!=', 'khamsat');
    }

    if (structured) {
      if (filter.categoryIds.length) {
        const rows = await this.db
          .selectFrom('categories')
          .select('id')
          .where('cat_id', 'in', filter.categoryIds)
          .execute();
        if (!rows.length) return null;
        query = query.where(
          'category_id',
          'in',
          rows.map((row) => row.id),
        );
      }
      if (filter.skillIds.length) {
        const skillIds = await this.sameNamedSkills(filter.skillIds);
        if (!skillIds.length) return null;
        // One set of the skills' offers, checked per candidate row (a per-row EXISTS costs ten times more).
        query = query.where(
          sql<SqlBool>`+offers.id in (select offer_id from offer_skills where skill_id in (${sql.join(skillIds)}))`,
        );
      }
      if (filter.duration) {
        query = query
          .where('delivery_duration', '>=', filter.duration.from)
          .where('delivery_duration', '<=', filter.duration.to);
      }
      // A budget range matches an offer whose own range overlaps it.
      if (filter.minBudget !== undefined) query = query.where('budget_max', '>=', filter.minBudget);
      if (filter.maxBudget !== undefined) query = query.where('budget_min', '<=', filter.maxBudget);
    }

    if (withSearch && filter.words.length) {
      const search = searchPlan(this.dialect, filter.words);
      if (search.match && structured) {
        // With other criteria the matches are read once into a set that the criteria's index scan checks.
        query = query.where(
          // The unary plus keeps the planner on the criteria's covering index instead of one row read per match.
          sql<SqlBool>`+offers.id in (select rowid from offer_search where offer_search match ${search.match})`,
        );
      } else if (search.match) {
        // Search alone: walk the trigram index newest first and join the rows; a page stops after twenty.
        query = query
          .innerJoin(sql<{ rowid: number }>`offer_search`.as('offer_search'), (join) =>
            join.onRef(sql.ref('offer_search.rowid'), '=', 'offers.id'),
          )
          .where(sql<SqlBool>`offer_search match ${search.match}`) as unknown as OfferQuery;
      }
      if (search.rest) query = query.where(search.rest);
    }
    return query;
  }

  /** The chosen skills and their namesakes on the other marketplace: "PHP" is one skill to the user. */
  private async sameNamedSkills(ids: number[]): Promise<number[]> {
    const rows = await this.db
      .selectFrom('skills')
      .select('id')
      .where('name_key', 'in', (eb) => eb.selectFrom('skills').select('name_key').where('id', 'in', ids))
      .execute();
    return rows.map((row) => row.id);
  }

  findById(id: number): Promise<OfferRow | undefined> {
    return this.db.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Offer rows as the app reads them, with skills, category and the user's bookmark flag. */
  async toJson(rows: OfferRow[], userId: number | null, bookmarkedAll = false): Promise<OfferJson[]> {
    if (!rows.length) return [];
    const ids = rows.map((row) => row.id);
    const categoryIds = [...new Set(rows.map((row) => row.category_id).filter((id): id is number => id !== null))];
    const [skillRows, categoryRows, bookmarkRows] = await Promise.all([
      this.db
        .selectFrom('offer_skills')
        .innerJoin('skills', 'skills.id', 'offer_skills.skill_id')
        .select(['offer_skills.offer_id', 'skills.id', 'skills.name', 'skills.source'])
        .where('offer_skills.offer_id', 'in', ids)
        .orderBy('skills.id')
        .execute(),
      categoryIds.length
        ? this.db.selectFrom('categories').selectAll().where('id', 'in', categoryIds).execute()
        : Promise.resolve([] as CategoryRow[]),
      userId !== null && !bookmarkedAll
        ? this.db
            .selectFrom('bookmarks')
            .select('offer_id')
            .where('user_id', '=', userId)
            .where('offer_id', 'in', ids)
            .execute()
        : Promise.resolve([] as { offer_id: number }[]),
    ]);
    const skills = new Map<number, SkillJson[]>();
    for (const row of skillRows) {
      const list = skills.get(row.offer_id) ?? [];
      list.push({ id: row.id, name: row.name, source: row.source });
      skills.set(row.offer_id, list);
    }
    const extras = {
      skills,
      categories: new Map(categoryRows.map((row) => [row.id, row])),
      bookmarked: new Set(bookmarkedAll ? ids : bookmarkRows.map((row) => row.offer_id)),
      now: this.now(),
    };
    return rows.map((row) => offerJson(row, extras));
  }
}
