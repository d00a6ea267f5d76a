import cluster, { type Worker } from 'node:cluster';
import type { Settings } from './config.ts';
import type { Logger } from './shared/logger.ts';

/** What a service process tells the primary once it listens. */
interface ListeningMessage {
  tarvimo: 'listening';
  origin: string;
}

const isListening = (message: unknown): message is ListeningMessage =>
  typeof message === 'object' && message !== null && (message as ListeningMessage).tarvimo === 'listening';

/** Set on the first process: it alone migrates and seeds before the others start, and runs the timed jobs. */
const leadVariable = 'TARVIMO_LEAD_PROCESS';

/** In a process of a cluster: whether this one runs the timed jobs (all of them do outside a cluster). */
export const isLeadProcess = (): boolean => cluster.isPrimary || process.env[leadVariable] === 'true';

/** Settings for one process of several: the timed jobs run once, and each process keeps fewer threads and connections. */
export function processSettings(settings: Settings, env: Record<string, string | undefined>): Partial<Settings> {
  if (cluster.isPrimary) return {};
  const lead = isLeadProcess();
  return {
    ...(lead ? {} : { demoFeedSeconds: 0, offerRetentionDays: 0, seedDemo: false }),
    readThreads: env.READ_THREADS ? settings.readThreads : Math.min(settings.readThreads, 1),
    databasePoolSize: Math.max(2, Math.floor(60 / settings.serviceProcesses)),
  };
}

/** Tells the primary that this process listens. */
export function reportListening(origin: string): void {
  process.send?.({ tarvimo: 'listening', origin } satisfies ListeningMessage);
}

/**
 * The primary of SERVICE_PROCESSES service processes sharing one port: it starts the first, which migrates
 * the database, then the others, prints the listening line once all listen, restarts a process that stops
 * unexpectedly, and stops them all on SIGTERM or SIGINT.
 */
export async function runPrimary(processes: number, log: Logger): Promise<void> {
  let stopping = false;
  const fork = (lead: boolean): Promise<string> =>
    new Promise((resolve, reject) => {
      const worker: Worker = cluster.fork({ [leadVariable]: String(lead) });
      const onMessage = (message: unknown) => {
        if (!isListening(message)) return;
        worker.off('exit', onEarlyExit);
        resolve(message.origin);
      };
      const onEarlyExit = (code: number) => reject(new Error(`service process stopped while starting (${code})`));
      worker.on('message', onMessage);
      worker.once('exit', onEarlyExit);
      worker.once('exit', (code, signal) => {
        if (stopping) return;
        log.error(`service process ${worker.process.pid} stopped (${signal ?? code}); starting another`);
        setTimeout(() => {
          if (!stopping) fork(lead).catch((error: unknown) => log.error('service process did not start', error));
        }, 1000).unref();
      });
    });

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: stopping ${processes} service processes`);
    const force = setTimeout(() => process.exit(1), 15_000);
    force.unref();
    const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => !!worker);
    let left = workers.length;
    if (!left) process.exit(0);
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(0);
      });
      worker.process.kill('SIGTERM');
    }
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  let origin: string;
  try {
    origin = await fork(true);
    await Promise.all(Array.from({ length: processes - 1 }, () => fork(false)));
  } catch (error) {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    throw error;
  }
  console.log(`listening on ${origin}`);
  log.info(`${processes} service processes`);
}
