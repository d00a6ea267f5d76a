/**
 * The service as the kill test runs it: a child process with the test settings on the database that
 * KILL_DATA_DIR / KILL_DATABASE_URL name, seeded with fixture offers on its first start.
 */
import { startServer } from '../main.ts';
import { anOffer, testSettings } from './helper.ts';

const started = await startServer({
  env: {},
  settings: {
    ...testSettings,
    requestLog: true,
    dataDir: process.env.KILL_DATA_DIR!,
    databaseUrl: process.env.KILL_DATABASE_URL || undefined,
    signingKey: new Uint8Array(Buffer.from(process.env.KILL_SIGNING_KEY!, 'hex')),
  },
});
const { db } = started.app.services.database;
const { count } = await db
  .selectFrom('offers')
  .select((eb) => eb.fn.countAll<number>().as('count'))
  .executeTakeFirstOrThrow();
if (Number(count) === 0) {
  await started.app.services.ingestor.ingest(
    Array.from({ length: 400 }, (_, i) => anOffer({ postId: String(900_000 + i) })),
  );
}
console.log(`listening on ${started.origin}`);
