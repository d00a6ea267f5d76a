import type { Marketplace } from '../offers/marketplaces.ts';
import { demoOffer, randomSource } from '../seed/demo-offers.ts';
import type { IncomingOffer, OfferSource } from './source.ts';

/** Development only: one fresh offer per run, so the feeds stay alive while the app is tried. */
export class DemoOfferSource implements OfferSource {
  readonly name = 'demo';
  private readonly random = randomSource(Date.now() & 0xffffffff);

  *collect(): Iterable<IncomingOffer> {
    const sites: Marketplace[] = ['mostaql', 'khamsat', 'kafiil'];
    const site = sites[Math.floor(this.random() * sites.length)];
    // Post ids above the seeded ones, from the clock, so runs never collide.
    const index = 100_000 + (Math.floor(Date.now() / 1000) % 10_000_000);
    yield demoOffer(this.random, site, index, Date.now());
  }
}
