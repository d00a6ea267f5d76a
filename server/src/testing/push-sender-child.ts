// A push sender alone in its process, for the test that kills one mid-run.
import { loadSettings } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { createPushSender } from '../push/sender.ts';
import { createLogger } from '../shared/logger.ts';

const settings = loadSettings(process.env);
const database = openDatabase(settings);
const sender = createPushSender(
  { database, log: createLogger(true), settings },
  { leaseMs: Number(process.env.PUSH_LEASE_MS ?? 60_000), batchSize: 20, concurrency: 8, pollIntervalMs: 20 },
);
sender.start();
process.stdout.write('sender started\n');
process.on('SIGTERM', () => {
  void sender.stop().then(() => database.close().then(() => process.exit(0)));
});
