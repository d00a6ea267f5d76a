/*
 * Reports whether the database answers and how each marketplace's collector is doing, as JSON for
 * health checks and as Prometheus text for metrics. Both endpoints first probe the database with a
 * time limit, then read the collector rows, and derive a state per site from the row and its
 * lease. The JSON endpoint is open to everyone but shows site details only with the admin token;
 * the metrics endpoint needs that token throughout.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { CollectorSiteRow } from '../db/schema.ts';
import { marketplaces } from '../offers/marketplaces.ts';
import type { Services } from '../services.ts';

/**
 * 'off' is derived from the lease at request time; the other states are taken from the stored row.
 */
type SiteState = 'ok' | 'blocked' | 'broken' | 'off';

interface SiteHealth {
  state: SiteState;
  blocked_until: string | null;
  last_success_at: string | null;
  last_run_at: string | null;
  last_error: string | null;
  last_error_at: string | null;
  offers_found: number | null;
  new_offers: number | null;
}

const iso = (time: number | null) => (time === null ? null : new Date(time).toISOString());
const nullableText = { type: ['string', 'null'] } as const;
const nullableInteger = { type: ['integer', 'null'] } as const;

const siteSchema = {
  type: 'object',
  required: ['state', 'blocked_until', 'last_success_at', 'last_error', 'offers_found'],
  properties: {
    state: { type: 'string', enum: ['ok', 'blocked', 'broken', 'off'] },
    blocked_until: nullableText,
    last_success_at: nullableText,
    last_run_at: nullableText,
    last_error: nullableText,
    last_error_at: nullableText,
    offers_found: nullableInteger,
    new_offers: nullableInteger,
  },
} as const;

/**
 * `sites` is not required, because it is left out of answers to callers without the admin token.
 */
const healthSchema = {
  type: 'object',
  required: ['status', 'database'],
  properties: {
    status: { type: 'string', enum: ['ok', 'degraded'] },
    database: { type: 'string', enum: ['ok', 'unreachable'] },
    sites: { type: 'object', properties: Object.fromEntries(marketplaces.map((site) => [site, siteSchema])) },
  },
} as const;

/** A site nobody polls (no worker holds its lease) is off, whatever its last state was. */
function siteHealth(row: CollectorSiteRow | undefined, now: number): SiteHealth {
  // A lease counts only while its expiry lies in the future, so a worker that stops renewing turns
  // its site 'off' without anyone updating the row. A missing expiry counts as 0, long past.
  const polled = row && row.lease_holder !== null && (row.lease_expires_at ?? 0) > now;
  const state: SiteState = !row || !polled ? 'off' : (row.state as SiteState);
  // The history fields stay filled for a site that is off; `blocked_until` is shown only while the
  // stored state is 'blocked', so an old block time does not linger.
  return {
    state,
    blocked_until: row && row.state === 'blocked' ? iso(row.blocked_until) : null,
    last_success_at: iso(row?.last_success_at ?? null),
    last_run_at: iso(row?.last_run_at ?? null),
    last_error: row?.last_error ?? null,
    last_error_at: iso(row?.last_error_at ?? null),
    offers_found: row?.last_found ?? null,
    new_offers: row?.last_new ?? null,
  };
}

function isAdmin(request: FastifyRequest, adminToken: string | undefined): boolean {
  const header = request.headers.authorization;
  // Without a configured token nobody is an admin.
  if (!adminToken || typeof header !== 'string') return false;
  const given = Buffer.from(header.replace(/^Bearer\s+/i, '').trim());
  const wanted = Buffer.from(adminToken);
  // The prefix is checked here because the replacement above leaves a header without `Bearer`
  // unchanged. The lengths must be compared before `timingSafeEqual`, which throws on buffers of
  // different length; it then compares in constant time.
  return (
    header.trim().toLowerCase().startsWith('bearer ') &&
    given.length === wanted.length &&
    timingSafeEqual(given, wanted)
  );
}

async function readSites(services: Services): Promise<Map<string, CollectorSiteRow>> {
  const rows = await services.database.db.selectFrom('collector_sites').selectAll().execute();
  return new Map(rows.map((row) => [row.site, row]));
}

async function databaseReachable(services: Services): Promise<boolean> {
  try {
    // A hanging connection would otherwise hold the request open, so after 3 seconds the timer's
    // rejection wins and the result is false. The race does not cancel the query. `unref` keeps a
    // pending timer from delaying process exit.
    await Promise.race([
      sql`select 1`.execute(services.database.db),
      new Promise((_, reject) => setTimeout(() => reject(new Error('database check timed out')), 3000).unref()),
    ]);
    return true;
  } catch {
    return false;
  }
}

/** The service's health; the collectors' details for the operators' token. */
export async function healthRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  app.get('/health', {
    schema: {
      headers: { type: 'object', properties: { authorization: { type: 'string', maxLength: 1000 } } },
      response: { 200: healthSchema, 503: healthSchema },
    },
    handler: async (request, reply) => {
      const reachable = await databaseReachable(services);
      const now = Date.now();
      let sites: Map<string, CollectorSiteRow> | undefined;
      // A failed read leaves `sites` undefined, and each site is then reported as 'off' instead of
      // the request failing.
      if (reachable) sites = await readSites(services).catch(() => undefined);
      const health = Object.fromEntries(marketplaces.map((site) => [site, siteHealth(sites?.get(site), now)]));
      // A polled site whose runs keep failing (timeouts, an unreadable robots.txt) is trouble too.
      const staleAfter = Math.max(10 * 60_000, 5 * services.settings.collectIntervalSeconds * 1000);
      // The limit is five collection intervals but at least ten minutes: an interval of 60 s gives
      // 10 minutes, one of 300 s gives 25. A site that has run but never succeeded counts from
      // 1970 and is stale at once; one that has not run yet is not stale.
      const stale = (site: SiteHealth) =>
        site.state === 'ok' &&
        site.last_run_at !== null &&
        Date.parse(site.last_success_at ?? '1970-01-01T00:00:00Z') < now - staleAfter;
      // 'off' is not trouble, so sites that no worker polls leave the status at 'ok'.
      const troubled = Object.values(health).some(
        (site) => site.state === 'blocked' || site.state === 'broken' || stale(site),
      );
      const body: Record<string, unknown> = {
        status: reachable && !troubled ? 'ok' : 'degraded',
        database: reachable ? 'ok' : 'unreachable',
      };
      // The troubled sites still affect the public `status`; only their details are withheld.
      if (isAdmin(request, services.settings.adminToken)) body.sites = health;
      reply.header('cache-control', 'no-store');
      // Collector trouble gives 'degraded' with code 200; only an unreachable database gives 503.
      return reply.code(reachable ? 200 : 503).send(body);
    },
  });

  app.get('/health/metrics', {
    schema: { headers: { type: 'object', properties: { authorization: { type: 'string', maxLength: 1000 } } } },
    handler: async (request, reply) => {
      // Answers 404 instead of 401, so the endpoint looks absent to callers without the token.
      if (!isAdmin(request, services.settings.adminToken)) return reply.code(404).send({ detail: 'Not found.' });
      const reachable = await databaseReachable(services);
      const sites = reachable ? await readSites(services).catch(() => undefined) : undefined;
      const now = Date.now();
      const lines = [
        '# TYPE tarvimo_database_up gauge',
        `tarvimo_database_up ${reachable ? 1 : 0}`,
        '# TYPE tarvimo_collector_state gauge',
      ];
      const rows = marketplaces.map((site) => [site, siteHealth(sites?.get(site), now)] as const);
      // Each site gets one line per state, with 1 for the current state and 0 for the other three.
      // A change of state thus resets the old series to 0 instead of leaving it without new
      // samples.
      for (const [site, health] of rows)
        for (const state of ['ok', 'blocked', 'broken', 'off'])
          lines.push(`tarvimo_collector_state{site="${site}",state="${state}"} ${health.state === state ? 1 : 0}`);
      lines.push('# TYPE tarvimo_collector_last_success_seconds gauge');
      // Prometheus expects Unix seconds, hence the division by 1000. A site without a success gets
      // no line, since a 0 would read as 1970.
      for (const [site, health] of rows)
        if (health.last_success_at)
          lines.push(
            `tarvimo_collector_last_success_seconds{site="${site}"} ${Date.parse(health.last_success_at) / 1000}`,
          );
      lines.push('# TYPE tarvimo_collector_offers_found gauge');
      // Compared with null so that a run that found 0 offers is still reported.
      for (const [site, health] of rows)
        if (health.offers_found !== null)
          lines.push(`tarvimo_collector_offers_found{site="${site}"} ${health.offers_found}`);
      reply.header('cache-control', 'no-store').type('text/plain; version=0.0.4; charset=utf-8');
      // The text format requires a line feed after the last line too.
      return `${lines.join('\n')}\n`;
    },
  });
}
