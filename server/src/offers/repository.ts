import { CompiledQuery, sql, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { DialectName } from '../db/dialect.ts';
import type { CategoryRow, Database, OfferRow } from '../db/schema.ts';
import { searchKeySpan, searchShards } from '../db/search-index.ts';
import { searchLike, searchPlan } from '../db/search.ts';
import { hasAnySkill, skillKeyCheckLimit } from '../db/skill-keys.ts';
import type { ReadQuery, SqliteReaders } from '../db/sqlite-readers.ts';
import { ResultCache } from './result-cache.ts';
import { pageSize } from '../shared/pagination.ts';
import { hasStructuredCriteria, type FeedFilter } from './filters.ts';
import type { FeedIndex, FeedIndexer, IndexCriteria } from './feed-index.ts';
import { marketplaces, type Marketplace } from './marketplaces.ts';
import { encodeOffers, offerJson, type OfferExtras, type OfferJson, type SkillJson } from './serialize.ts';

export type FeedScope = 'all' | Marketplace;

type OfferQuery = SelectQueryBuilder<Database, 'offers', object>;

interface FeedResult {
  count: number;
  /** All matching ids, newest first, when there are few. */
  ids?: number[];
}

const idListLimit = 5000;
/** Seconds that rows, skills and categories of a page are reused for (changes of offers drop them at once). */
const contentSeconds = 10;

/** The maps made of cached skill and category reads, kept while those reads are. */
const skillMaps = new WeakMap<SkillLink[], Map<number, SkillJson[]>>();
const categoryMaps = new WeakMap<CategoryRow[], Map<number, CategoryRow>>();

/** A row of a search page: the offer, its key in its trigram table, and that table. */
interface SearchRow {
  id: number;
  search_key: number;
  shard: number;
}

interface SkillLink {
  offer_id: number;
  id: number;
  name: string;
  source: string;
}
/** How many trigram tables a page of twenty walks at a time, newest first, until it has its rows; then the rest. */
const walkSteps = [2, 2];
/** Up to this many offers left by the criteria, search compares their text instead of using the index. */
const searchCandidateLimit = 2000;
/** The same with the in-memory index, which gives the candidates at once; their texts are compared in parts. */
const indexedCandidateLimit = 10_000;
/** Candidates whose text is compared in one part at least (fewer: fewer parts). */
const textPartSize = 100;
/** Parts a comparison is split into at most, for each thread taking part (the reader threads and this one). */
const textPartsAtMost = 4;

/** A feed's criteria with the catalogue ids resolved. */
interface Criteria {
  scope: FeedScope;
  filter: FeedFilter;
  /** Criteria only Mostaql and Kafiil offers can meet (the Khamsat feed has none). */
  structured: boolean;
  /** The marketplaces whose offers can match. */
  sites: Marketplace[];
  categoryIds?: number[];
  skillIds?: number[];
}

export class OfferRepository {
  /** Totals (and short id lists) of recent feed queries; dropped whenever offers change. */
  readonly results = new ResultCache<FeedResult>(30_000);
  /**
   * The last id of pages served lately, by feed and page: the next page reads on from it (keyset) instead
   * of skipping the offers before it. Dropped with the totals, since a change moves the pages.
   */
  private readonly pageEnds = new ResultCache<number>(30_000);
  /** The ids of search pages served lately (a search page reads every part of the index), dropped with the totals. */
  private readonly searchPages = new ResultCache<number[]>(30_000);
  /** For each search page served lately, the lowest ordered key it and the pages before it took from each trigram table. */
  private readonly searchEnds = new ResultCache<(number | null)[]>(30_000);
  /** Rows and skills of recent pages, by their ids; dropped with the totals, and after a few seconds. */
  private readonly pageRows = new ResultCache<OfferRow[]>(contentSeconds * 1000);
  private readonly pageSkills = new ResultCache<SkillLink[]>(contentSeconds * 1000);
  private readonly categoryRows = new ResultCache<CategoryRow[]>(contentSeconds * 1000);
  /**
   * Compiled search statements by what they are made of (feed, words, tables, limits), and the reads by
   * ids (the criteria's catalogue lookups, a page's rows, skills, categories and bookmarks) by their number
   * of ids, kept while offers change: they hold no data, and building one costs about as much as a small
   * read.
   */
  private statements = new Map<string, CompiledQuery>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly now: () => number = Date.now,
    /** SQLite's in-memory criteria index; feeds read SQL without it. */
    readonly index?: FeedIndexer,
    /** SQLite's reader threads; reads stay on the main connection without them. */
    private readonly readers?: SqliteReaders,
  ) {
    index?.onChange(() => this.results.clear());
    this.results.onClear(() => {
      this.pageEnds.clear();
      this.searchPages.clear();
      this.searchEnds.clear();
      this.pageRows.clear();
      this.pageSkills.clear();
      this.categoryRows.clear();
    });
  }

  /**
   * One page of a feed, newest first, with the total for the page links. `onRows` is given the page's rows
   * when they are read ahead of the total (they are the page's unless it lies past the end).
   */
  async feedPage(scope: FeedScope, filter: FeedFilter, page: number, onRows?: (rows: OfferRow[]) => void) {
    const criteria = await this.criteria(scope, filter);
    if (!criteria) return { count: 0, rows: [] as OfferRow[] };
    // Built when first needed: the in-memory index and the trigram tables answer most feeds without it.
    let built: OfferQuery | undefined;
    const query = () => (built ??= this.feedQuery(criteria));
    const offset = (page - 1) * pageSize;
    // Catching up first: changes found in the log (other processes' too) drop the cached totals.
    const index = await this.index?.current();
    // Every text test then rules most offers out at its first word.
    if (index && filter.words.length > 1) criteria.filter = { ...filter, words: index.rarestFirst(filter.words) };
    const key = JSON.stringify([scope, filter]);
    const counted = this.results.peek(key) !== undefined;
    const totals = this.results.get(key, () => this.feedResult(criteria, query, index, offset + pageSize));
    // Without criteria the answer is a total, never an id list, so the page is read meanwhile (on the
    // reader threads when they are not busy counting it), and its skills and categories after it: the
    // answer asks for them next (a search's total takes longer than the page).
    const early = criteria.structured
      ? undefined
      : this.pageIds(criteria, query, offset, key, page, index, counted)
          .then((ids) => this.rowsOf(ids))
          .then((rows) => {
            // The offers' JSON is encoded meanwhile too (kept with the rows): the answer is then put
            // together from it.
            this.pageContent(rows)
              .then((content) => encodeOffers(rows, { ...content, bookmarked: new Set(), now: this.now() }))
              .catch(() => undefined);
            onRows?.(rows);
            return rows;
          });
    early?.catch(() => undefined);
    const result = await totals;
    if (result.count === 0 || offset >= result.count) return { count: result.count, rows: [] as OfferRow[] };
    const rows = await (early ??
      (result.ids
        ? this.rowsOf(result.ids.slice(offset, offset + pageSize))
        : this.pageIds(criteria, query, offset, key, page, index).then((ids) => this.rowsOf(ids))));
    return { count: result.count, rows };
  }

  private rowsOf(ids: number[]): Promise<OfferRow[]> {
    if (!ids.length) return Promise.resolve([]);
    return this.pageRows.get(ids.join(','), () =>
      this.byIds('rows', ids, [], (some) =>
        this.db.selectFrom('offers').selectAll().where('id', 'in', some).orderBy('id', 'desc').compile(),
      ),
    );
  }

  /**
   * A read of some ids (a criterion's categories or skills, a page's offers, their skills, categories,
   * bookmarks): its statement is built once for each number of ids, and read with these (after the
   * `before` parameters, which come first in it).
   */
  private async byIds<R>(
    name: string,
    ids: readonly number[],
    before: readonly unknown[],
    build: (ids: number[]) => CompiledQuery<R>,
  ): Promise<R[]> {
    const compiled = this.compiledOnce(`${name} by ${ids.length} ids`, () => build(ids.map(() => 0)));
    const { rows } = await this.db.executeQuery<R>(CompiledQuery.raw(compiled.sql, [...before, ...ids]));
    return rows;
  }

  /**
   * The total of a feed, and all its ids newest first when there are few. `pageEnd`: the matches up to the
   * end of the page asked for (whose rows may be read ahead).
   */
  private async feedResult(
    criteria: Criteria,
    query: () => OfferQuery,
    index: FeedIndex | null | undefined,
    pageEnd: number,
  ): Promise<FeedResult> {
    const { scope, filter, structured } = criteria;
    // A search alone is counted by the trigram tables below; its reads go to the reader threads before
    // this call returns, ahead of the page's walk on this connection.
    if (index && (structured || !filter.words.length)) {
      const indexed = await this.indexedResult(index, criteria, pageEnd);
      if (indexed) return indexed;
    } else if (structured && this.dialect === 'sqlite' && filter.words.length) {
      const ids = await this.fewCandidatesSearched(criteria);
      if (ids) return { count: ids.length, ids };
    }
    if (structured) {
      // Criteria usually leave few offers: read all their ids from the covering indexes at once (no
      // order, so a broad filter stops early) and page through that list.
      const rows = await this.read<{ id: number }>(
        query()
          .select('offers.id')
          .limit(idListLimit + 1)
          .compile(),
      );
      if (rows.length <= idListLimit) {
        const ids = rows.map((row) => row.id).sort((x, y) => y - x);
        return { count: ids.length, ids };
      }
    }
    const search = this.dialect === 'sqlite' ? searchPlan('sqlite', filter.words) : {};
    if (this.searchesShards(criteria)) {
      // Search alone over every marketplace: the trigram tables count their matches without the rows.
      // Otherwise each table's matching rows are counted. Many offers: each table on its own reader
      // thread at once; few: all in one statement, which costs less than the threads' round trips.
      const alone = scope === 'all' && !filter.sources.length && !search.rest;
      const counts = () =>
        searchShards.map((table, shard) =>
          alone
            ? sql<number>`(select count(*) from ${sql.table(table)} where ${sql.table(table)} match ${search.match})`
            : sql<number>`(${this.feedQuery(criteria, true, shard).select((eb) => eb.fn.countAll<number>().as('count'))})`,
        );
      const groups = Math.max(
        1,
        Math.min(searchShards.length, Math.ceil((index?.count(marketplaces) ?? Infinity) / 40_000)),
      );
      const size = Math.ceil(searchShards.length / groups);
      const key = JSON.stringify([scope, filter]);
      const totals = await Promise.all(
        Array.from({ length: groups }, (_, group) =>
          this.read<{ count: number }>(
            this.compiledOnce(`count ${groups} ${group} ${key}`, () =>
              sql`select ${sql.join(counts().slice(group * size, (group + 1) * size), sql` + `)} as count`.compile(
                this.db,
              ),
            ),
          ),
        ),
      );
      return { count: totals.reduce((sum, rows) => sum + Number(rows[0].count), 0) };
    }
    const rows = await this.read<{ count: number }>(
      query()
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .compile(),
    );
    return { count: Number(rows[0].count) };
  }

  /** Search without other criteria in SQLite: each trigram table is read on its own, then merged. */
  private searchesShards(criteria: Criteria): boolean {
    return (
      this.dialect === 'sqlite' && !criteria.structured && criteria.filter.words.some((word) => [...word].length >= 3)
    );
  }

  /**
   * One page of ids, newest first: from the in-memory index when there is no search term, otherwise the
   * primary key read backwards, or the trigram tables when searching alone (those pages are kept with the
   * totals). A page after one served lately reads on from that page's last id, so deep pages cost what
   * the first does.
   */
  private async pageIds(
    criteria: Criteria,
    query: () => OfferQuery,
    offset: number,
    key: string,
    page: number,
    index?: FeedIndex | null,
    onReaders = false,
  ): Promise<number[]> {
    if (index && !criteria.filter.words.length) {
      return index.page(this.indexCriteria(criteria), offset, pageSize);
    }
    const after = page > 1 ? await this.pageEnds.peek(`${page - 1}:${key}`) : undefined;
    if (this.searchesShards(criteria)) {
      return this.searchPages.get(`${page}:${key}`, () =>
        this.searchPageIds(criteria, offset, key, page, after, onReaders),
      );
    }
    const order = sql.ref('offers.id');
    const paged = this.sitesAlone(criteria, query).select('offers.id').orderBy(order, 'desc').limit(pageSize);
    const rows = await (after === undefined ? paged.offset(offset) : paged.where(order, '<', after)).execute();
    const ids = rows.map((row) => row.id);
    if (ids.length === pageSize) this.pageEnds.set(`${page}:${key}`, ids[ids.length - 1]);
    return ids;
  }

  /**
   * SQLite keeps no index of each marketplace's offers newest first (the feed index pages those feeds): a
   * page of some marketplaces alone reads the primary key backwards, kept off the index of marketplace and
   * post id (which would sort all their offers first).
   */
  private sitesAlone(criteria: Criteria, query: () => OfferQuery): OfferQuery {
    const { filter, structured, sites } = criteria;
    if (this.dialect !== 'sqlite' || structured || filter.words.length || sites.length === marketplaces.length) {
      return query();
    }
    return this.db.selectFrom('offers').where(sql<SqlBool>`+offers.website in (${sql.join(sites)})`);
  }

  /**
   * A search page without other criteria: each trigram table walked newest first (a few rows each; on
   * this connection while the reader threads count the total), and the newest of all their rows win. A
   * table is walked twice: its ordered keys downwards and its late keys (-id) upwards. A page after one
   * served lately reads on below the lowest ordered key each table gave so far and below that page's last
   * id among the late keys.
   *
   * Without late keys, a table's ordered keys follow its ids, so its newest offer below where the page
   * reads on bounds every match it could give: a first page, or one read on from the page before, walks
   * the tables newest first, a few at a time, until its rows are all newer than the newest offer of every
   * table left (a page of a common word reads the two or three tables of the last hours).
   */
  private async searchPageIds(
    criteria: Criteria,
    offset: number,
    key: string,
    page: number,
    after: number | undefined,
    onReaders: boolean,
  ): Promise<number[]> {
    const before = after === undefined ? undefined : await this.searchEnds.peek(`${page - 1}:${key}`);
    const from = before === undefined ? undefined : after;
    const wanted = from === undefined ? offset + pageSize : pageSize;
    // Late keys are few or none: their walks are left out when there are none.
    const lowest = await this.db.executeQuery(
      this.compiledOnce('lowest', () =>
        sql<{ low: number | null }>`select min(search_key) as low from offers`.compile(this.db),
      ),
    );
    const withLate = (lowest.rows[0]?.low ?? 0) < 0;
    // Each statement: some tables' newest matches, then the newest of them all.
    const rowid = sql.ref('offer_search.rowid');
    const partsOf = (shard: number) => {
      const base = () =>
        this.feedQuery(criteria, true, shard)
          .select(['offers.id', sql<number>`${rowid}`.as('search_key')])
          .limit(wanted);
      const end = before?.[shard];
      let ordered = base().where(rowid, '>', 0).orderBy(rowid, 'desc');
      if (end !== undefined && end !== null) ordered = ordered.where(rowid, '<', end);
      const parts = [sql`select id, search_key, ${shard} as shard from (${ordered})`];
      if (withLate) {
        let lateRows = base().where(rowid, '<', 0).orderBy(rowid, 'asc');
        if (from !== undefined) lateRows = lateRows.where(rowid, '>', -from);
        parts.push(sql`select id, search_key, ${shard} as shard from (${lateRows})`);
      }
      return parts;
    };
    const walk = async (shards: number[]) => {
      const build = () =>
        sql<SearchRow>`${sql.join(shards.flatMap(partsOf), sql` union all `)} order by id desc limit ${wanted}`.compile(
          this.db,
        );
      // Reading on from the page before, each table has its own bound.
      const compiled =
        before === undefined ? this.compiledOnce(`walk ${wanted} ${withLate} ${shards.join()} ${key}`, build) : build();
      return onReaders ? await this.read<SearchRow>(compiled) : (await this.db.executeQuery<SearchRow>(compiled)).rows;
    };
    let rows: SearchRow[];
    if (!withLate && wanted > pageSize) {
      // A page asked for by number alone needs the newest matches up to it, from every table.
      rows = await this.newestMatches(criteria, key, wanted, onReaders);
    } else if (withLate || onReaders) {
      rows = await walk(searchShards.map((_, shard) => shard));
    } else {
      const newest = await this.newestOfShards(before);
      const order = newest
        .map((id, shard) => ({ id, shard }))
        .filter((table): table is { id: number; shard: number } => table.id !== null)
        .sort((x, y) => y.id - x.id);
      rows = [];
      for (let step = 0, next = 0; next < order.length; step++) {
        const shards = order.slice(next, next + (walkSteps[step] ?? order.length)).map((table) => table.shard);
        next += shards.length;
        rows = [...rows, ...(await walk(shards))].sort((x, y) => y.id - x.id).slice(0, wanted);
        // Every table left holds only offers older than its newest: done once the page is full of newer rows.
        if (rows.length === wanted && next < order.length && rows[wanted - 1].id > order[next].id) break;
      }
    }
    const taken = from === undefined ? rows.slice(offset, offset + pageSize) : rows.slice(0, pageSize);
    const ids = taken.map((row) => row.id);
    if (ids.length === pageSize) {
      // The lowest ordered key of each table among the pages up to this one: everything of that table
      // above it has been served.
      const ends = searchShards.map((_, shard) => before?.[shard] ?? null);
      for (const row of from === undefined ? rows.slice(0, offset + pageSize) : taken) {
        if (row.search_key > 0 && (ends[row.shard] === null || row.search_key < ends[row.shard]!)) {
          ends[row.shard] = row.search_key;
        }
      }
      this.searchEnds.set(`${page}:${key}`, ends);
      this.pageEnds.set(`${page}:${key}`, ids[ids.length - 1]);
    }
    return ids;
  }

  /**
   * The newest `wanted` matches of a search alone over every trigram table (no late keys), newest first.
   * Matches spread over the tables by the hour, so each table first gives a share of `wanted`, all in one
   * statement. A table whose share ends with a match newer than the `wanted`-th newest of all rows so far
   * may hold more of them: it then gives, below its last key, as many as could still rank above that one,
   * which settles it. The rows are those a walk of `wanted` rows of every table would give, for a
   * fraction of the rows read.
   */
  private async newestMatches(
    criteria: Criteria,
    key: string,
    wanted: number,
    onReaders: boolean,
  ): Promise<SearchRow[]> {
    const rowid = sql.ref('offer_search.rowid');
    const tableRows = (shard: number, limit: number, below: number) =>
      sql`select id, search_key, ${shard} as shard from (${this.feedQuery(criteria, true, shard)
        .select(['offers.id', sql<number>`${rowid}`.as('search_key')])
        .where(rowid, '>', 0)
        .where(rowid, '<', below)
        .orderBy(rowid, 'desc')
        .limit(limit)})`;
    const run = async (compiled: CompiledQuery<SearchRow>) =>
      onReaders ? await this.read<SearchRow>(compiled) : (await this.db.executeQuery<SearchRow>(compiled)).rows;
    // Below each table's lowest key read so far, and the id of that offer (keys follow the ids in a table).
    const below = searchShards.map((_, shard) => (shard + 1) * searchKeySpan);
    const lastIds = searchShards.map(() => Infinity);
    const done = searchShards.map(() => false);
    let limits = searchShards.map(() => Math.ceil(wanted / 4) + 4);
    let found: SearchRow[] = [];
    for (let round = 0; limits.some((limit) => limit > 0); round++) {
      const asked = () => limits.flatMap((limit, shard) => (limit > 0 ? [tableRows(shard, limit, below[shard])] : []));
      const compile = (query: RawBuilder<unknown>) => (query as RawBuilder<SearchRow>).compile(this.db);
      // The first round is one statement (the same for every such page); the few tables asked again, one each.
      const rows =
        round === 0
          ? await run(this.compiledOnce(`matches ${wanted} ${key}`, () => compile(sql.join(asked(), sql` union all `))))
          : (await Promise.all(asked().map((query) => run(compile(query))))).flat();
      const given = searchShards.map(() => 0);
      for (const row of rows) {
        given[row.shard] += 1;
        if (row.search_key < below[row.shard]) {
          below[row.shard] = row.search_key;
          lastIds[row.shard] = row.id;
        }
      }
      found = [...found, ...rows].sort((x, y) => y.id - x.id);
      const nth = found.length >= wanted ? found[wanted - 1].id : -Infinity;
      limits = limits.map((limit, shard) => {
        if (given[shard] < limit) done[shard] = true;
        if (done[shard] || lastIds[shard] <= nth) return 0;
        // Rows of this table still to come are older than its last one: only so many can still rank.
        return wanted - found.findIndex((row) => row.id === lastIds[shard]);
      });
    }
    return found.slice(0, wanted);
  }

  /**
   * The id of each trigram table's newest offer with an ordered key, below the lowest key the pages before
   * took from it (`before`); null where there is none.
   */
  private async newestOfShards(before: (number | null)[] | undefined): Promise<(number | null)[]> {
    const build = () =>
      sql<{ shard: number; id: number | null }>`${sql.join(
        searchShards.map(
          (_, shard) =>
            sql`select ${shard} as shard, (select id from offers where search_key > ${shard * searchKeySpan}
              and search_key < ${before?.[shard] ?? (shard + 1) * searchKeySpan} order by search_key desc limit 1) as id`,
        ),
        sql` union all `,
      )}`.compile(this.db);
    const rows = await this.db.executeQuery(before === undefined ? this.compiledOnce('newest', build) : build());
    const ids: (number | null)[] = searchShards.map(() => null);
    for (const row of rows.rows) ids[row.shard] = row.id;
    return ids;
  }

  private indexCriteria(criteria: Criteria): IndexCriteria {
    const { filter } = criteria;
    return {
      sites: criteria.sites,
      categoryIds: criteria.categoryIds,
      skillIds: criteria.skillIds,
      duration: filter.duration,
      minBudget: filter.minBudget,
      maxBudget: filter.maxBudget,
    };
  }

  /** A statement compiled once for its `key` (see `statements`). */
  private compiledOnce<R>(key: string, build: () => CompiledQuery<R>): CompiledQuery<R> {
    let compiled = this.statements.get(key) as CompiledQuery<R> | undefined;
    if (!compiled) {
      compiled = build();
      if (this.statements.size >= 500) this.statements = new Map();
      this.statements.set(key, compiled);
    }
    return compiled;
  }

  /** A read on the reader threads when there are any (the main connection answers if they fail). */
  private async read<R>(query: ReadQuery): Promise<R[]> {
    if (this.readers) {
      try {
        return await this.readers.all<R>(query);
      } catch {
        // A thread that stopped, or a read it refused: the main connection has the last word.
      }
    }
    const result = await this.db.executeQuery<R>(CompiledQuery.raw(query.sql, [...query.parameters]));
    return result.rows;
  }

  /**
   * What the in-memory index answers: totals of the unfiltered and marketplace feeds, and the offers the
   * criteria leave, whose text is then compared when there is a search term and they are few. Undefined
   * where SQL must answer (search alone, or criteria leaving too many offers to compare their text).
   */
  private async indexedResult(index: FeedIndex, criteria: Criteria, pageEnd: number): Promise<FeedResult | undefined> {
    const { filter, structured } = criteria;
    if (!structured) return filter.words.length ? undefined : { count: index.count(criteria.sites) };
    const indexCriteria = this.indexCriteria(criteria);
    if (!filter.words.length) return index.match(indexCriteria, idListLimit);
    // The trigram signatures rule out most offers without the words; the rest have their text compared.
    const candidates = index.match({ ...indexCriteria, textWords: filter.words }, indexedCandidateLimit);
    if (!candidates.ids) return undefined;
    if (!candidates.ids.length) return { count: 0, ids: [] };
    const ids = (await this.textsHolding(candidates.ids, filter.words, pageEnd)).sort((x, y) => y - x);
    return { count: ids.length, ids };
  }

  /**
   * The offers among `ids` (newest first) whose text holds every word, compared in parts at the same time,
   * each by whoever is free first, a reader thread or, once they have begun, this connection (see
   * `SqliteReaders.shared`). One statement for every part (its ids are the first parameter), compiled
   * once. Once the newest parts answered so far, all of them up to one, hold the matches up to `pageEnd`,
   * the page's are among them (every other match is older): its rows and their skills are read and
   * encoded meanwhile.
   */
  private async textsHolding(ids: number[], words: string[], pageEnd: number): Promise<number[]> {
    const threads = this.readers?.size ?? 0;
    const parts = Math.max(
      1,
      Math.min(Math.ceil(ids.length / textPartSize), threads ? textPartsAtMost * (threads + 1) : 1),
    );
    const size = Math.ceil(ids.length / parts);
    const compiled = sql<{ id: number }>`select offers.id from offers
      where offers.id in (select value from json_each(${'[]'})) and ${searchLike(words)}`.compile(this.db);
    const rest = compiled.parameters.slice(1);
    const queries = Array.from({ length: parts }, (_, k) => ({
      sql: compiled.sql,
      parameters: [JSON.stringify(ids.slice(k * size, (k + 1) * size)), ...rest],
      pluck: true,
    }));
    const here = async (query: ReadQuery) =>
      (await this.db.executeQuery<{ id: number }>(CompiledQuery.raw(query.sql, [...query.parameters]))).rows.map(
        (row) => row.id,
      );
    const got: (number[] | undefined)[] = queries.map(() => undefined);
    const newest: number[] = [];
    let prefix = 0;
    const answered = (part: number, matches: number[]) => {
      got[part] = matches;
      if (prefix === parts || newest.length >= pageEnd) return;
      for (; prefix < parts && got[prefix]; prefix++) for (const id of got[prefix]!) newest.push(id);
      if (newest.length >= pageEnd && prefix < parts) {
        const page = newest.sort((x, y) => y - x).slice(pageEnd - pageSize, pageEnd);
        this.rowsOf(page)
          .then((rows) =>
            this.pageContent(rows).then((content) =>
              encodeOffers(rows, { ...content, bookmarked: new Set(), now: this.now() }),
            ),
          )
          // Read again, and so reported, when the page is asked for.
          .catch(() => undefined);
      }
    };
    let answers: number[][] = [];
    if (this.readers) answers = await this.readers.shared(queries, threads, here, 0, answered);
    else {
      for (const [part, query] of queries.entries()) {
        answers.push(await here(query));
        answered(part, answers[part]);
      }
    }
    return answers.flat();
  }

  /**
   * Criteria and a search term: when the criteria alone leave few offers, their rows are read and their
   * text compared directly, which costs less than building the trigram index's whole match set. Gives the
   * matching ids newest first, or undefined when the criteria leave too many offers for that.
   */
  private async fewCandidatesSearched(criteria: Criteria): Promise<number[] | undefined> {
    const candidates = this.feedQuery(criteria, false)
      .select('offers.id')
      .limit(searchCandidateLimit + 1);
    // One statement: the candidates are read once, and a marker row (-1; ids are positive) says there were
    // too many. The cross join keeps the candidates as the outer loop, so the marker alone costs no more.
    const rows = await this.read<{ id: number }>(
      sql`with candidates as materialized ${candidates},
          total as (select count(*) as n from candidates)
        select -1 as id where (select n from total) > ${searchCandidateLimit}
        union all
        select offers.id from total, candidates cross join offers on offers.id = candidates.id
          where total.n <= ${searchCandidateLimit} and ${searchLike(criteria.filter.words)}`.compile(this.db),
    );
    if (rows.some((row) => row.id === -1)) return undefined;
    return rows.map((row) => row.id).sort((x, y) => y - x);
  }

  /** The criteria with catalogue ids resolved, or null when one cannot match anything (unknown ids). */
  private async criteria(scope: FeedScope, filter: FeedFilter): Promise<Criteria | null> {
    const structured = scope !== 'khamsat' && hasStructuredCriteria(filter);
    let sites: Marketplace[] =
      scope !== 'all' ? [scope] : filter.sources.length ? [...filter.sources] : [...marketplaces];
    // Khamsat requests carry no budget, duration, category or skills: no such criterion can hold for them.
    if (structured) sites = sites.filter((site) => site !== 'khamsat');
    const criteria: Criteria = { scope, filter, structured, sites };
    if (!structured) return criteria;
    if (filter.categoryIds.length) {
      const rows = await this.byIds('catalogue categories', filter.categoryIds, [], (some) =>
        this.db.selectFrom('categories').select('id').where('cat_id', 'in', some).compile(),
      );
      if (!rows.length) return null;
      criteria.categoryIds = rows.map((row) => row.id);
    }
    if (filter.skillIds.length) {
      criteria.skillIds = await this.sameNamedSkills(filter.skillIds);
      if (!criteria.skillIds.length) return null;
    }
    return criteria;
  }

  /**
   * The filtered query. With SQLite, a search without other criteria joins one trigram table (`shard`):
   * its callers read each table and add up or merge what they give.
   */
  private feedQuery(criteria: Criteria, withSearch = true, shard = 0): OfferQuery {
    const { scope, filter, structured } = criteria;
    let query: OfferQuery = this.db.selectFrom('offers');

    if (scope !== 'all') query = query.where('offers.website', '=', scope);
    else {
      if (filter.sources.length) query = query.where('website', 'in', filter.sources);
      if (structured) query = query.where('website', '!=', 'khamsat');
    }

    if (structured) {
      if (criteria.categoryIds) query = query.where('category_id', 'in', criteria.categoryIds);
      const skillIds = criteria.skillIds;
      if (skillIds) {
        // A few skills are checked on the criteria index entries; many, through one set of their offers
        // (a per-row EXISTS costs ten times more).
        query =
          skillIds.length <= skillKeyCheckLimit
            ? query.where(hasAnySkill(this.dialect, skillIds))
            : query.where(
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
        const matches = sql.join(
          searchShards.map(
            (table) =>
              sql`select keyed.id from ${sql.table(table)} join offers as keyed on keyed.search_key = ${sql.table(table)}.rowid
                where ${sql.table(table)} match ${search.match}`,
          ),
          sql` union all `,
        );
        // The unary plus keeps the planner on the criteria's covering index instead of one row read per match.
        query = query.where(sql<SqlBool>`+offers.id in (${matches})`);
      } else if (search.match) {
        // Search alone: walk a trigram table newest first and join the rows; a page stops after twenty.
        const table = searchShards[shard];
        query = query
          .innerJoin(sql<{ rowid: number }>`${sql.table(table)}`.as('offer_search'), (join) =>
            join.on(sql<SqlBool>`${sql.ref('offer_search.rowid')} = ${sql.ref('offers.search_key')}`),
          )
          .where(sql<SqlBool>`${sql.ref(`offer_search.${table}`)} match ${search.match}`) as unknown as OfferQuery;
      }
      if (search.rest) query = query.where(search.rest);
    }
    return query;
  }

  /** The chosen skills and their namesakes on the other marketplace: "PHP" is one skill to the user. */
  private async sameNamedSkills(ids: number[]): Promise<number[]> {
    const rows = await this.byIds('namesakes', ids, [], (some) =>
      this.db
        .selectFrom('skills')
        .select('id')
        .where('name_key', 'in', (eb) => eb.selectFrom('skills').select('name_key').where('id', 'in', some))
        .compile(),
    );
    return rows.map((row) => row.id);
  }

  findById(id: number): Promise<OfferRow | undefined> {
    return this.db.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Offer rows as the app reads them, with skills, category and the user's bookmark flag. */
  async toJson(rows: OfferRow[], userId: number | null, bookmarkedAll = false): Promise<OfferJson[]> {
    if (!rows.length) return [];
    const extras = await this.extrasOf(rows, userId, bookmarkedAll);
    return rows.map((row) => offerJson(row, extras));
  }

  /**
   * The skills and categories of a page's rows, reused with the rows for a few seconds: the same maps and
   * lists while they are, so that what is made of them can be kept too.
   */
  async pageContent(rows: OfferRow[]): Promise<Pick<OfferExtras, 'skills' | 'categories'>> {
    const ids = rows.map((row) => row.id);
    const categoryIds = [...new Set(rows.map((row) => row.category_id).filter((id): id is number => id !== null))];
    const [skillRows, categoryRows] = await Promise.all([
      ids.length
        ? this.pageSkills.get(ids.join(','), () =>
            this.byIds('skills', ids, [], (some) =>
              this.db
                .selectFrom('offer_skills')
                .innerJoin('skills', 'skills.id', 'offer_skills.skill_id')
                .select(['offer_skills.offer_id', 'skills.id', 'skills.name', 'skills.source'])
                .where('offer_skills.offer_id', 'in', some)
                .orderBy('skills.id')
                .compile(),
            ),
          )
        : Promise.resolve([] as SkillLink[]),
      categoryIds.length
        ? this.categoryRows.get(categoryIds.join(','), () =>
            this.byIds('categories', categoryIds, [], (some) =>
              this.db.selectFrom('categories').selectAll().where('id', 'in', some).compile(),
            ),
          )
        : Promise.resolve([] as CategoryRow[]),
    ]);
    let skills = skillMaps.get(skillRows);
    if (!skills) {
      skills = new Map<number, SkillJson[]>();
      for (const row of skillRows) {
        const list = skills.get(row.offer_id) ?? [];
        list.push({ id: row.id, name: row.name, source: row.source });
        skills.set(row.offer_id, list);
      }
      skillMaps.set(skillRows, skills);
    }
    let categories = categoryMaps.get(categoryRows);
    if (!categories) {
      categories = new Map(categoryRows.map((row) => [row.id, row]));
      categoryMaps.set(categoryRows, categories);
    }
    return { skills, categories };
  }

  /** The offers among `ids` that the user has bookmarked. */
  async bookmarkedAmong(userId: number, ids: number[]): Promise<Set<number>> {
    if (!ids.length) return new Set();
    const rows = await this.byIds('bookmarks', ids, [userId], (some) =>
      this.db
        .selectFrom('bookmarks')
        .select('offer_id')
        .where('user_id', '=', userId)
        .where('offer_id', 'in', some)
        .compile(),
    );
    return new Set(rows.map((row) => row.offer_id));
  }

  private async extrasOf(rows: OfferRow[], userId: number | null, bookmarkedAll: boolean): Promise<OfferExtras> {
    const ids = rows.map((row) => row.id);
    const [content, bookmarked] = await Promise.all([
      this.pageContent(rows),
      bookmarkedAll ? new Set(ids) : userId === null ? new Set<number>() : this.bookmarkedAmong(userId, ids),
    ]);
    return { ...content, bookmarked, now: this.now() };
  }
}
