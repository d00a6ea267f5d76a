import type { FastifyRequest } from 'fastify';
import { invalidPage } from './errors.ts';

export const pageSize = 20;

export interface Page<T> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

/** "?page=N": absent means 1; anything but a positive whole number is an invalid page. */
export function pageNumber(raw: unknown): number {
  if (raw === undefined || raw === '') return 1;
  const text = Array.isArray(raw) ? raw[raw.length - 1] : raw;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) throw invalidPage();
  const page = Number(text);
  if (page < 1) throw invalidPage();
  return page;
}

/** Page 1 always exists (possibly empty); a later page exists only while it holds items. */
export function checkPageExists(page: number, count: number): void {
  if (page > 1 && (page - 1) * pageSize >= count) throw invalidPage();
}

/** Links made lately: paging clients ask for the same few addresses again and again. */
const links = new Map<string, string>();

function pageLink(request: FastifyRequest, baseUrl: string, page: number): string {
  const key = `${page} ${baseUrl} ${request.url}`;
  let link = links.get(key);
  if (link === undefined) {
    link = makePageLink(request.url, baseUrl, page);
    if (links.size >= 1000) links.clear();
    links.set(key, link);
  }
  return link;
}

function makePageLink(path: string, baseUrl: string, page: number): string {
  const url = new URL(path, baseUrl);
  if (page === 1) url.searchParams.delete('page');
  else url.searchParams.set('page', String(page));
  return url.toString();
}

export function buildPage<T>(
  request: FastifyRequest,
  baseUrl: string,
  page: number,
  count: number,
  results: T[],
): Page<T> {
  const last = Math.max(1, Math.ceil(count / pageSize));
  return {
    count,
    next: page < last ? pageLink(request, baseUrl, page + 1) : null,
    previous: page > 1 ? pageLink(request, baseUrl, page - 1) : null,
    results,
  };
}

export const pageSchema = (items: object) =>
  ({
    type: 'object',
    properties: {
      count: { type: 'integer' },
      next: { type: ['string', 'null'] },
      previous: { type: ['string', 'null'] },
      results: { type: 'array', items },
    },
  }) as const;
