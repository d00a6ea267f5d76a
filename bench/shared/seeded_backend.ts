// The backend the browser benchmarks measure against, in their own process. It stays out of bench/lib:
// the end-to-end project compiles bench/lib with its own settings, which do not build the server's code.
import { randomBytes } from 'node:crypto';

export interface BenchBackendOptions {
  port: number;
  dataDir: string;
  /** The web app's origin (or origins), allowed to call the backend. */
  webOrigin: string | string[];
  offerCount: number;
}

/** Starts the backend in development mode with the catalogue and `offerCount` demo offers. */
export async function startBenchBackend(options: BenchBackendOptions): Promise<{ close(): Promise<void> }> {
  const { startServer } = await import('../../server/src/main.ts');
  const { seedCatalogue } = await import('../../server/src/seed/seed.ts');
  const { demoOffers } = await import('../../server/src/seed/demo-offers.ts');
  const server = await startServer({
    env: {},
    settings: {
      mode: 'development',
      host: '127.0.0.1',
      port: options.port,
      dataDir: options.dataDir,
      signingKey: new Uint8Array(randomBytes(32)),
      requestLog: false,
      seedDemo: false,
      demoFeedSeconds: 0,
      corsOrigins: ([] as string[]).concat(options.webOrigin),
    },
  });
  try {
    await seedCatalogue(server.app.services.database.db);
    const ingested = await server.app.services.ingestor.ingest(demoOffers(options.offerCount, Date.now()));
    if (ingested.rejected.length) throw new Error(`${ingested.rejected.length} offers were refused`);
  } catch (error) {
    await server.close();
    throw error;
  }
  return server;
}
