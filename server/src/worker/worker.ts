import { randomBytes } from 'node:crypto';
import os from 'node:os';
import { buildServer, type ServerOptions, type TarvimoServer } from '../app.ts';
import { SettingsError, type Settings } from '../config.ts';
import { defaultTiming, SiteCollector, type CollectorTiming } from '../collect/collector.ts';
import { SiteFetcher } from '../collect/fetcher.ts';
import { siteDefinitions } from '../collect/sites.ts';
import type { Services } from '../services.ts';
import { createLogger } from '../shared/logger.ts';

/** A job the worker runs beside the API: started once, stopped on shutdown. */
export interface BackgroundTask {
  start(): void;
  stop(): Promise<void>;
}

export interface CollectorOptions {
  /** Timing overrides (tests shorten the spacing of requests and the back-off). */
  timing?: Partial<CollectorTiming>;
  /** Least time between two requests to one site. */
  spacingMs?: number;
  timeoutMs?: number;
  /** Name of this worker in the sites' leases. */
  holder?: string;
}

export function userAgentOf(settings: Settings): string {
  const contact = settings.collectContact ?? settings.publicBaseUrl ?? 'no contact set';
  return `Tarvimo/1.0 (offer notifier; +${contact})`;
}

/** One collector per marketplace in COLLECTORS, each polling its site on its own timer. */
export function createCollectors(
  services: Pick<Services, 'settings' | 'database' | 'ingestor' | 'log'>,
  options: CollectorOptions = {},
): SiteCollector[] {
  const { settings, database, ingestor, log } = services;
  const holder = options.holder ?? `${os.hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`;
  const timing = { ...defaultTiming(settings.collectIntervalSeconds), ...options.timing };
  return settings.collectors.map((site) => {
    const definition = siteDefinitions[site];
    const fetcher = new SiteFetcher(
      settings.collectOrigins[site] ?? definition.publicOrigin,
      {
        userAgent: userAgentOf(settings),
        timeoutMs: options.timeoutMs ?? 15_000,
        spacingMs: options.spacingMs ?? 2_000,
        robotsCacheMs: 24 * 3600_000,
      },
      definition.ordinaryError,
    );
    // A dry run passes no database: it never reaches one.
    return new SiteCollector(definition, fetcher, database?.db, ingestor, log, timing, holder);
  });
}

export interface WorkerOptions extends ServerOptions {
  collectors?: CollectorOptions;
  /** More tasks beside the collectors, made from the worker's services. */
  extraTasks?: (services: Services) => BackgroundTask[];
}

export interface RunningWorker {
  app: TarvimoServer;
  services: Services;
  collectors: SiteCollector[];
  tasks: BackgroundTask[];
  stop(): Promise<void>;
}

/**
 * The background process: the same services as the API (database, ingestor and what listens to it),
 * without listening for requests, running the collectors and the other background tasks.
 */
export async function startWorker(options: WorkerOptions = {}): Promise<RunningWorker> {
  const { collectors: collectorOptions, extraTasks, ...serverOptions } = options;
  const app = await buildServer({
    logger: createLogger(true),
    ...serverOptions,
    // The API processes seed and feed the demo data, and answer feeds from their indexes.
    settings: {
      ...serverOptions.settings,
      demoFeedSeconds: 0,
      seedDemo: false,
      feedIndex: false,
      readThreads: 0,
      requestLog: false,
    },
  });
  await app.ready();
  const { services } = app;
  if (
    services.settings.mode === 'production' &&
    services.settings.collectors.length &&
    !services.settings.collectContact
  ) {
    await app.close();
    throw new SettingsError('COLLECT_CONTACT is not set: the collectors name a contact address in their User-Agent');
  }
  const collectors = createCollectors(services, collectorOptions);
  const tasks: BackgroundTask[] = [...collectors, ...(extraTasks?.(services) ?? [])];
  for (const task of tasks) task.start();
  services.log.info(
    `worker: ${collectors.length ? `collecting from ${collectors.map((c) => c.site).join(', ')}` : 'no collectors'}` +
      `, ${tasks.length - collectors.length} other tasks`,
  );
  let stopped: Promise<void> | undefined;
  return {
    app,
    services,
    collectors,
    tasks,
    stop() {
      stopped ??= (async () => {
        await Promise.allSettled(tasks.map((task) => task.stop()));
        await app.close();
      })();
      return stopped;
    },
  };
}
