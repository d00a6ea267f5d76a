import type { Settings } from '../config.ts';
import type { DatabaseHandle } from '../db/database.ts';
import type { OfferIngestor } from '../ingest/ingestor.ts';
import type { Marketplace } from '../offers/marketplaces.ts';
import type { Logger } from '../shared/logger.ts';
import { createCollectors, startWorker } from '../worker/worker.ts';
import type { RunReport } from './collector.ts';

/**
 * One run of a site's collector. A dry run reads the listing and the pages of its first `details` rows
 * (3 unless told) and gives the offers back without opening the database; otherwise the run stores what
 * it finds as the worker does.
 */
export async function collectOnce(
  settings: Settings,
  site: Marketplace,
  log: Logger,
  options: { dryRun: boolean; details?: number },
): Promise<RunReport> {
  const siteSettings = { ...settings, collectors: [site] };
  if (options.dryRun) {
    // A dry run neither reads nor writes the database or the ingestor.
    const untouched = undefined as unknown;
    const [collector] = createCollectors({
      settings: siteSettings,
      database: untouched as DatabaseHandle,
      ingestor: untouched as OfferIngestor,
      log,
    });
    return collector.runOnce({ dryRun: true, maxDetails: options.details ?? 3 });
  }
  const worker = await startWorker({ settings: { ...settings, collectors: [] }, logger: log });
  const [collector] = createCollectors({ ...worker.services, settings: siteSettings });
  try {
    // A worker that holds the site keeps it: the run then reports "not-leased".
    return await collector.poll();
  } finally {
    await collector.stop();
    await worker.stop();
  }
}
