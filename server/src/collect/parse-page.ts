import { isMarketplace, type Marketplace } from '../offers/marketplaces.ts';
import { challengeMarker } from './blocking.ts';
import { isKafiilErrorPage } from './kafiil.ts';
import { parseMostaqlRss } from './mostaql.ts';
import { siteDefinitions } from './sites.ts';
import { PageError, type DetailFields, type ListingEntry } from './types.ts';

export const pageKinds = ['listing', 'detail', 'rss'] as const;
export type PageKind = (typeof pageKinds)[number];

export type PrintedEntry = Omit<Partial<ListingEntry>, 'publisher' | 'publishedAt'> & {
  publisher: string | null;
  publishedAt: Date | null;
};

/**
 * What the parser reads from one saved page, or a PageError saying in one line why nothing could be read.
 * Rows lacking a field the collector needs are shown too, with null there, and named by `warn`.
 */
export function parsePage(
  site: string,
  kind: string,
  html: string,
  fetchedAt = new Date(),
  warn: (line: string) => void = () => undefined,
): PrintedEntry[] | DetailFields {
  if (!isMarketplace(site)) throw new PageError(`unknown site "${site}" (mostaql, khamsat or kafiil)`);
  if (!(pageKinds as readonly string[]).includes(kind))
    throw new PageError(`unknown page kind "${kind}" (listing, detail or rss)`);
  if (!html.trim()) throw new PageError('the page is empty');
  if (kind === 'rss' && site !== 'mostaql') throw new PageError('only Mostaql has a feed');
  const definition = siteDefinitions[site as Marketplace];
  const explain = (what: string) => {
    const marker = challengeMarker(html);
    if (marker) return new PageError(`a bot filter's challenge page (${marker}), no ${what}`);
    if (site === 'kafiil' && isKafiilErrorPage(html))
      return new PageError(`the site's error page (a private or removed project), no ${what}`);
    return new PageError(`no ${what} found: the page is of another kind or its markup changed`);
  };
  if (kind === 'detail') {
    const detail = definition.parseDetail(html, fetchedAt);
    // A heading alone is on every page of the site; a request page has its text or its id.
    const recognised =
      site === 'khamsat'
        ? detail.description !== undefined || detail.postId !== undefined
        : Object.keys(detail).length > 0;
    if (!recognised || (site === 'kafiil' && isKafiilErrorPage(html))) throw explain('offer details');
    return detail;
  }
  const page = kind === 'rss' ? parseMostaqlRss(html) : definition.parseListing(html, fetchedAt);
  const rows: Partial<ListingEntry>[] = [...page.entries, ...page.partial];
  if (!rows.length) {
    if (page.incomplete)
      throw new PageError(`${page.incomplete} rows, none with an id, address and title: "${page.sample ?? ''}"`);
    throw explain(kind === 'rss' ? 'feed items' : 'listing rows');
  }
  if (page.incomplete)
    warn(
      `${page.incomplete} of ${page.incomplete + page.entries.length} rows lack a field the collector needs (listed last)`,
    );
  // The fields every entry has come first, null where the page does not show them.
  return rows.map(({ postId, url, title, publisher, publishedAt, ...rest }) => ({
    postId,
    url,
    title,
    publisher: publisher ?? null,
    publishedAt: publishedAt ?? null,
    ...rest,
  }));
}
