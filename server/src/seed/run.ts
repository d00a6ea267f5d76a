/*
 * Migrates the configured database, replaces its demo offers whatever it already holds, and then
 * records `demo_seeded`, so that seedIfEmpty returns at once on later starts.
 */
import { loadSettings } from '../config.ts';
import { migrate, openDatabase } from '../db/database.ts';
import { OfferIngestor } from '../ingest/ingestor.ts';
import { createLogger } from '../shared/logger.ts';
import { seedDemoData } from './seed.ts';

// `npm run seed`: the catalogue and the demo offers again, into the configured database.
const settings = loadSettings();
const log = createLogger(true);
const database = openDatabase(settings);
try {
  await migrate(database);
  const result = await seedDemoData(database.db, new OfferIngestor(database.db, log));
  await database.db
    .insertInto('service_state')
    .values({ key: 'demo_seeded', value: new Date().toISOString() })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: new Date().toISOString() }))
    .execute();
  log.info(`seed: ${result.created.length} demo offers`);
} catch (error) {
  log.error('seed failed', error);
  // Setting exitCode instead of calling process.exit lets the finally block close the database
  // before the process ends with a failure code.
  process.exitCode = 1;
} finally {
  await database.close();
}
