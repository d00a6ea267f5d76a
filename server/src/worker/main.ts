import { SettingsError } from '../config.ts';
import type { Services } from '../services.ts';
import { createPushSender } from '../push/sender.ts';
import { startWorker, type BackgroundTask, type RunningWorker } from './worker.ts';

/**
 * The tasks that run beside the collectors: the push sender, unless the service's own start already runs
 * it in this process (PUSH_SENDER=inline). The alerts themselves come with the service.
 */
const backgroundTasks = (services: Services): BackgroundTask[] =>
  services.settings.push.sender === 'inline' ? [] : [createPushSender(services)];

async function main(): Promise<void> {
  let worker: RunningWorker;
  try {
    worker = await startWorker({ extraTasks: backgroundTasks });
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`tarvimo worker: ${error.message}\n`);
      process.exit(78);
    }
    throw error;
  }
  // The process lives until it is told to stop, even with no task holding a timer.
  const alive = setInterval(() => undefined, 60_000);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    clearInterval(alive);
    worker.services.log.info(`${signal}: stopping the worker`);
    const force = setTimeout(() => process.exit(1), 20_000);
    force.unref();
    worker.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        worker.services.log.error('worker stop failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
