/*
 * Assembles the HTTP server and returns it before it listens. The settings decide which database,
 * mailer and optional helpers are built, and the results are gathered in one services object that
 * every route plugin under /api receives. Shared handlers and hooks go onto the root instance
 * before the routes, so that the routes inherit them. Background work waits for the onReady hook,
 * and onClose winds it down before the database goes. The origin used in links is learned late, in
 * onListen, and is read through a closure at call time.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { AccountService } from './auth/accounts.ts';
import { DevGoogleVerifier, GoogleTokenInfoVerifier, type GoogleVerifier } from './auth/google.ts';
import { createPasswordHasher } from './auth/passwords.ts';
import { authRoutes } from './auth/routes.ts';
import { TokenService } from './auth/tokens.ts';
import { bookmarkRoutes } from './bookmarks/routes.ts';
import { catalogueRoutes } from './catalogue/routes.ts';
import { loadSettings, type Settings } from './config.ts';
import { migrate, openDatabase, type DatabaseHandle } from './db/database.ts';
import { devRoutes } from './dev/routes.ts';
import { healthRoutes } from './health/routes.ts';
import { DemoOfferSource } from './ingest/demo-source.ts';
import { OfferIngestor } from './ingest/ingestor.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { MailQueue } from './mail/queue.ts';
import { SqliteReaders } from './db/sqlite-readers.ts';
import { FeedIndexer } from './offers/feed-index.ts';
import { OfferRepository } from './offers/repository.ts';
import { OfferRetention } from './offers/retention.ts';
import { offerRoutes } from './offers/routes.ts';
import { seedCatalogue, seedIfEmpty } from './seed/seed.ts';
import { installErrorHandling } from './shared/error-handler.ts';
import { notAuthenticated, tokenNotValid } from './shared/errors.ts';
import { createLogger, type Logger } from './shared/logger.ts';
import { RateLimiter } from './shared/rate-limit.ts';
import { installInputChecks } from './shared/validation.ts';
import { installSecurityHeaders, requestTimeouts } from './shared/http-hardening.ts';
import { recordRoutes } from './shared/route-list.ts';
import type { Services } from './services.ts';
import { versionRoutes } from './version/routes.ts';
import { accountRoutes } from './account/routes.ts';
import { faqRoutes } from './faqs/routes.ts';
import { pollRoutes } from './polls/routes.ts';
import { privacyRoutes } from './privacy/routes.ts';
import { suggestionRoutes } from './suggestions/routes.ts';
import { templateRoutes } from './templates/routes.ts';
import { alertRoutes } from './alerts/routes.ts';
import { AlertService } from './alerts/service.ts';
import { DevPushChannel } from './push/dev-channel.ts';
import { devPushRoutes } from './push/dev-routes.ts';
import { DeviceRegistry } from './push/devices.ts';
import { createPushSender, type PushSender } from './push/sender.ts';
import { staticSite } from './web/static.ts';

export interface ServerOptions {
  /** Environment to read settings from (process.env when absent). */
  env?: Record<string, string | undefined>;
  /** Settings that win over the environment (tests lower argon2 costs and rate limits here). */
  settings?: Partial<Settings>;
  /** Google's verifier; tests pass a fake. */
  googleVerifier?: GoogleVerifier;
  /** An already opened database (the benchmark shares one). */
  database?: DatabaseHandle;
  logger?: Logger;
}

export type TarvimoServer = FastifyInstance & { services: Services };

const developmentOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Resolves to an instance that can be started with listen or driven with inject. If a step fails
 * on the way, the mailer and a database opened here are closed and the first error is rethrown.
 */
export async function buildServer(options: ServerOptions = {}): Promise<TarvimoServer> {
  const settings = loadSettings(options.env ?? process.env, options.settings);
  const log = options.logger ?? createLogger(settings.requestLog);
  const database = options.database ?? openDatabase(settings);
  // A database passed in belongs to the caller. Both the onClose hook and the catch block below
  // check this before closing it.
  const ownsDatabase = !options.database;
  // Declared outside the try so that the catch block can reach it; it is still undefined when the
  // migration fails.
  let mailer: Mailer | undefined;
  try {
    // Comes before the services are built, as they query the tables that the migrations provide.
    await migrate(database);
    const { db } = database;
    mailer = createMailer(settings.mail, log);
    const tokens = new TokenService(
      db,
      settings.signingKey,
      settings.accessTokenSeconds,
      settings.refreshTokenSeconds,
      Date.now,
      settings.sessionCacheSeconds,
    );
    const hasher = createPasswordHasher(settings.passwordHashing);
    const mailQueue = new MailQueue(db, mailer, log, settings.mailQueue);
    const accounts = new AccountService(db, hasher, tokens, mailQueue, Date.now);
    const realGoogle = options.googleVerifier ?? new GoogleTokenInfoVerifier(settings.googleClientIds);
    const google = settings.mode === 'development' ? new DevGoogleVerifier(realGoogle) : realGoogle;
    // Needs both SQLite and a database file. Otherwise it stays undefined, and the optional calls
    // in the hooks below skip it.
    const feedIndex =
      settings.feedIndex && database.dialect === 'sqlite' && database.file
        ? new FeedIndexer(db, database.file, log, database.changeMark)
        : undefined;
    const readers =
      database.dialect === 'sqlite' && database.file && settings.readThreads > 0
        ? new SqliteReaders(database.file, settings.readThreads, log)
        : undefined;
    const offers = new OfferRepository(db, database.dialect, Date.now, feedIndex, readers);
    const ingestor = new OfferIngestor(db, log);
    // Results held by the repository were computed from the earlier rows, so a change reported by
    // the ingestor empties them. Retention gets the same callback for the rows it removes.
    ingestor.onChange(() => offers.results.clear());
    const alerts = new AlertService(db, database.dialect, settings.alerts, log);
    // The promise is deliberately not awaited: the ingestor does not wait for alerts to be
    // handled.
    ingestor.onNewOffers((rows) => void alerts.handleNewOffers(rows));
    const retention =
      settings.offerRetentionDays > 0
        ? new OfferRetention(db, settings.offerRetentionDays, log, () => offers.results.clear())
        : undefined;

    // Fastify's own logger is off because the onResponse hook below writes the request lines. A
    // body over 64 * 1024 = 65,536 bytes is refused before a handler sees it.
    const app = Fastify({
      logger: false,
      trustProxy: settings.trustProxy,
      bodyLimit: 64 * 1024,
      ...requestTimeouts(settings.requestTimeoutSeconds),
      routerOptions: { ignoreTrailingSlash: false, maxParamLength: 200 },
      // Bodies must carry the JSON types they declare; query values are read as texts.
      ajv: { customOptions: { allErrors: false, coerceTypes: false } },
    }) as unknown as TarvimoServer;

    // A token must be readable and its session must still be live. Both failures give the same
    // error, so a client cannot tell an unreadable token from an ended session.
    const liveClaims = async (token: string) => {
      const claims = await tokens.readAccess(token);
      if (!claims || !(await tokens.isLive(claims.sessionId, claims.userId))) throw tokenNotValid();
      return claims;
    };
    // Stays undefined until the onListen hook sets it. mailBaseUrl reads the variable on each
    // call, so services can be built before the port is known.
    let listeningOrigin: string | undefined;
    const services: Services = {
      settings,
      database,
      log,
      tokens,
      accounts,
      mailer,
      mailQueue,
      google,
      rateLimiter: new RateLimiter(),
      offers,
      ingestor,
      alerts,
      devices: new DeviceRegistry(db),
      devPush: settings.mode === 'development' ? new DevPushChannel() : undefined,
      retention,
      // Sets request.auth and calls done, or passes done an error. A missing header and a
      // malformed one give different errors.
      authenticate(request, _reply, done) {
        const header = request.headers.authorization;
        if (!header) return done(notAuthenticated());
        // The scheme may be in either case and trailing spaces are dropped: "bearer abc " gives
        // abc, whereas "Bearer a b" does not match.
        const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
        if (!match) return done(tokenNotValid());
        // A token checked lately, of a session held as live: answered without waiting on a promise.
        const known = tokens.knownAccess(match[1]);
        // A miss here is not a refusal; it only sends the token on to the full check in
        // liveClaims.
        if (known && tokens.isKnownLive(known.sessionId, known.userId)) {
          request.auth = known;
          return done();
        }
        // The rejection handler is the second argument of then, not a later catch, so an error
        // thrown inside the success handler cannot call done a second time.
        liveClaims(match[1]).then((claims) => {
          request.auth = claims;
          done();
        }, done);
      },
      // Never the request's Host header: a forged one would put a stranger's origin into links and mails.
      baseUrl() {
        return services.mailBaseUrl();
      },
      mailBaseUrl() {
        // A configured public address wins, then the address actually bound, then loopback with
        // the configured port for calls made before listening.
        return settings.publicBaseUrl ?? listeningOrigin ?? `http://127.0.0.1:${settings.port}`;
      },
    };
    app.decorate('services', services);
    app.decorateRequest('auth', null);

    // Plugins inherit the parsers and hooks their parent has when they are registered, so these
    // calls must stay above the register calls.
    recordRoutes(app);
    installErrorHandling(app, log);
    installJsonParser(app);
    installInputChecks(app);
    installSecurityHeaders(app);
    if (settings.requestLog) {
      app.addHook('onResponse', (request, reply, done) => {
        // The route pattern, never the raw URL: reset links and search terms stay out of the log.
        const route = request.routeOptions.url ?? '(unmatched)';
        log.info(`${request.method} ${route} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
        done();
      });
    }

    await app.register(cors, {
      origin: (origin, callback) => {
        // Requests without an Origin header, such as those of command-line clients, are let
        // through. For an origin that is not allowed the callback gets false rather than an error,
        // so the reply merely lacks the CORS headers.
        if (!origin) return callback(null, true);
        const allowed =
          settings.corsOrigins.includes(origin) || (settings.mode === 'development' && developmentOrigin.test(origin));
        callback(null, allowed);
      },
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Authorization', 'Accept-Language'],
      maxAge: 600,
    });

    await app.register(
      async (api) => {
        await api.register(authRoutes, { services });
        await api.register(offerRoutes, { services });
        await api.register(catalogueRoutes, { services });
        await api.register(bookmarkRoutes, { services });
        await api.register(versionRoutes, { services });
        await api.register(accountRoutes, { services });
        await api.register(templateRoutes, { services });
        await api.register(faqRoutes, { services });
        await api.register(pollRoutes, { services });
        await api.register(suggestionRoutes, { services });
        await api.register(privacyRoutes, { services });
        await api.register(healthRoutes, { services });
        // In other modes these routes are never registered, so their paths do not exist at all.
        if (settings.mode === 'development') await api.register(devRoutes, { services });
        await api.register(alertRoutes, { services });
        if (settings.mode === 'development') await api.register(devPushRoutes, { services });
      },
      { prefix: '/api' },
    );
    if (settings.webDist) await app.register(staticSite, { root: settings.webDist });

    let demoTimer: NodeJS.Timeout | undefined;
    let pushSender: PushSender | undefined;
    // Fastify runs this before it starts listening, so the awaited steps are complete when the
    // first connection arrives. An error thrown here makes the start fail.
    app.addHook('onReady', async () => {
      await alerts.load();
      alerts.startPolling();
      if (settings.push.sender === 'inline') {
        pushSender = createPushSender(services);
        pushSender.start();
      }
      // The marketplaces' categories and skills are reference data, there in every mode.
      await seedCatalogue(db);
      if (settings.seedDemo) await seedIfEmpty(db, ingestor, log);
      // Loaded after the seeding, so that rows stored by the seed are already in the table.
      await feedIndex?.load();
      mailQueue.start();
      // Old offers go a minute after the start, then every hour.
      retention?.start(60_000, 3_600_000);
      if (settings.demoFeedSeconds > 0) {
        const source = new DemoOfferSource();
        // The catch keeps a failed run from becoming an unhandled rejection, and the next tick
        // tries again.
        demoTimer = setInterval(() => {
          ingestor.run(source).catch((error: unknown) => log.error('demo source failed', error));
        }, settings.demoFeedSeconds * 1000);
        // The timer alone does not keep the process alive.
        demoTimer.unref();
      }
    });
    app.addHook('onListen', async () => {
      const address = app.server.address();
      if (address && typeof address === 'object') {
        const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
        const shown = host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host;
        listeningOrigin = `http://${shown}:${address.port}`;
      }
    });
    // The order matters: the demo timer goes first so that it starts no new run, the mail queue
    // closes before the mailer it sends through, and the database closes last because the others
    // use it. Optional calls cover parts that were not configured or never started.
    app.addHook('onClose', async () => {
      if (demoTimer) clearInterval(demoTimer);
      await alerts.close();
      await pushSender?.stop();
      await mailQueue.close();
      await retention?.stop();
      feedIndex?.close();
      await readers?.close();
      mailer?.close();
      if (ownsDatabase) await database.close();
    });
    return app;
  } catch (error) {
    mailer?.close();
    // A failure while closing is swallowed so that the caller sees the error that stopped the
    // build.
    if (ownsDatabase) await database.close().catch(() => undefined);
    throw error;
  }
}

/** JSON bodies, where an empty body counts as {}: the app sends Content-Type: application/json on every call. */
function installJsonParser(app: FastifyInstance): void {
  // Fastify rejects a second parser for the same content type, so the built-in one, which treats
  // an empty body as an error, has to go first.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = (body as string).trim();
    // A body of nothing but whitespace counts as empty too, because the text was trimmed.
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('invalid JSON') as Error & { statusCode: number };
      // Fastify reads the reply status from this field; without it a parse failure would count as
      // a server error.
      error.statusCode = 400;
      done(error, undefined);
    }
  });
}
