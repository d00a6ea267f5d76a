import { loadPage, type PageResponse } from '../../core/exceptions';
import { asObject, parseJsonText, readArray } from '../models/json_reader';
import type { PagingController } from './paging_controller';

export interface Page<T> {
  items: T[];
  /** "next" was present and not null: more pages follow. */
  hasNext: boolean;
}

/** Reads a page answer: "results" read item by item (one bad item fails the page), and "next". */
export function readPage<T>(text: string, readItem: (json: unknown) => T): Page<T> {
  const page = asObject(parseJsonText(text), 'page');
  const items = readArray(page, 'results').map(readItem);
  const next = page.next;
  return { items, hasNext: next !== undefined && next !== null };
}

/**
 * Loads page `pageKey` of a paged list into its paging state: appended as the last page when
 * "next" is null or absent, otherwise with `pageKey + 1` as the next key; any failure is stored.
 * An answer that arrives after the list was refreshed is dropped.
 */
export async function fetchPageInto<T>(
  paging: PagingController<T>,
  pageKey: number,
  send: () => Promise<PageResponse>,
  readItem: (json: unknown) => T,
  logWord: string,
): Promise<void> {
  const ticket = paging.ticket(pageKey);
  try {
    const page = await loadPage(send, (text) => readPage(text, readItem));
    if (!paging.isCurrent(ticket)) return;
    if (page.hasNext) paging.appendPage(page.items, pageKey + 1, ticket);
    else paging.appendLastPage(page.items, ticket);
    console.log(`New Offers in ${logWord} page: ${page.items.length}`);
  } catch (error) {
    paging.fail(error, ticket);
  }
}
