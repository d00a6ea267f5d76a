import type { OfferRow } from '../db/schema.ts';
import { checkPageExists } from '../shared/pagination.ts';
import { arabicTimeAgo } from '../shared/time-ago.ts';
import type { FeedFilter } from './filters.ts';
import type { FeedScope, OfferRepository } from './repository.ts';
import { feedPageBytes, type OfferExtras } from './serialize.ts';

/** How long a page (or a user's bookmarks on it) is reused at most while the database stays unchanged. */
const reuseMs = 10_000;
/** Pages held at most (each with its last bytes, some 25 KB). */
const pageLimit = 500;
/** Users whose bookmarks are held per page at most (a few ids each). */
const userLimit = 10_000;

interface Marked<T> {
  mark: string;
  until: number;
  value: T;
}

/**
 * Values tagged with the database's change mark of when they were read. While the mark stands, nothing
 * was written through this connection and nothing committed by another one since, so a read now would
 * give the same. The mark is taken before the read, so a change during it is never hidden.
 */
class MarkedCache<T> {
  /** Emptied by a new map, as `ResultCache` is (a cleared map keeps what it held alive longer). */
  private entries = new Map<string, Marked<T>>();
  /** Moves on every clear, so that a read begun before one is not stored after it. */
  generation = 0;

  constructor(
    private readonly limit: number,
    private readonly now: () => number,
  ) {}

  /** The entry of `key` while it has not expired, whatever its mark. */
  entry(key: string): Marked<T> | undefined {
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    if (hit.until > this.now()) return hit;
    this.entries.delete(key);
    return undefined;
  }

  set(key: string, mark: string, value: T, generation: number): void {
    if (generation !== this.generation) return;
    if (this.entries.size >= this.limit) this.entries = new Map();
    this.entries.set(key, { mark, until: this.now() + reuseMs, value });
  }

  clear(): void {
    this.generation += 1;
    this.entries = new Map();
  }
}

interface FoundPage {
  count: number;
  rows: OfferRow[];
  ids: number[];
  content?: Promise<Pick<OfferExtras, 'skills' | 'categories'>>;
  /**
   * With a change mark: each user's bookmarks among the page's offers, read while the page's mark stood;
   * a new map whenever the page is found to hold under a new mark.
   */
  bookmarks?: Map<number, Set<number>>;
  /** The bytes written last, and what they were made of. */
  written?: Written;
}

interface Written {
  links: PageLinks;
  bookmarked: Set<number>;
  content: Pick<OfferExtras, 'skills' | 'categories'>;
  times: string[];
  bytes: Buffer;
}

/** Shared by every user with none of a page's offers bookmarked, so that they share its bytes too. */
const noBookmarks: ReadonlySet<number> = new Set();

export interface PageLinks {
  next: string | null;
  previous: string | null;
}

/**
 * Feed pages as the bytes of their answer. On SQLite a page found lately, and the user's bookmarks among
 * its offers, are taken again without a statement while the database's change mark has not moved; once
 * it moves, the page is kept if the feed index finds no offer changed, and the bookmarks are read again.
 * The bookmark flags are thus right at once after a bookmark is saved or removed here or in another
 * process. Without a change mark (PostgreSQL) every request asks the repository and the bookmarks table.
 */
export class FeedAnswers {
  private readonly pages: MarkedCache<FoundPage>;

  constructor(
    private readonly offers: OfferRepository,
    private readonly changeMark?: () => string,
    private readonly now: () => number = Date.now,
  ) {
    this.pages = new MarkedCache(pageLimit, now);
    // Offers changed in this process, or the feed index read again.
    offers.results.onClear(() => this.pages.clear());
  }

  /** The answer to one feed page for this user: 404 Invalid page past the end. */
  async page(
    scope: FeedScope,
    filter: FeedFilter,
    page: number,
    userId: number,
    links: (count: number) => PageLinks,
  ): Promise<Buffer> {
    const mark = this.changeMark?.();
    // The user's bookmarks among the page's offers, read as soon as a fresh page's rows are (while its
    // total may still be counted).
    let early: { ids: number[]; among: Promise<Set<number>> } | undefined;
    const found = await this.found(scope, filter, page, mark, (rows) => {
      const ids = rows.map((row) => row.id);
      if (!ids.length) return;
      early = { ids, among: this.offers.bookmarkedAmong(userId, ids) };
      early.among.catch(() => undefined);
    });
    checkPageExists(page, found.count);
    // The content is read once per page found: a change to offers or skills drops the page itself.
    if (!found.content) {
      const reading = this.offers.pageContent(found.rows);
      found.content = reading;
      reading.catch(() => {
        if (found.content === reading) found.content = undefined;
      });
    }
    const ahead = early && early.ids.length === found.ids.length && early.ids.every((id, i) => id === found.ids[i]);
    const [content, bookmarked] = await Promise.all([
      found.content,
      this.bookmarked(userId, found, ahead ? early!.among : undefined),
    ]);
    const { next, previous } = links(found.count);
    const now = this.now();
    const times = found.rows.map((row) => arabicTimeAgo(row.published_at, now));
    const last = found.written;
    if (
      last &&
      last.links.next === next &&
      last.links.previous === previous &&
      last.bookmarked === bookmarked &&
      last.content === content &&
      last.times.every((time, i) => time === times[i])
    ) {
      return last.bytes;
    }
    const bytes = feedPageBytes({ count: found.count, next, previous }, found.rows, { ...content, bookmarked, now });
    found.written = { links: { next, previous }, bookmarked, content, times, bytes };
    return bytes;
  }

  private async found(
    scope: FeedScope,
    filter: FeedFilter,
    page: number,
    mark?: string,
    onRows?: (rows: OfferRow[]) => void,
  ): Promise<FoundPage> {
    const key = mark === undefined ? '' : `${page}:${scope}:${JSON.stringify(filter)}`;
    const entry = mark === undefined ? undefined : this.pages.entry(key);
    if (entry && (entry.mark === mark || (await this.stillHolds(key, entry, mark!)))) return entry.value;
    const generation = this.pages.generation;
    const { count, rows } = await this.offers.feedPage(scope, filter, page, onRows);
    const found: FoundPage = { count, rows, ids: rows.map((row) => row.id) };
    if (mark !== undefined) {
      found.bookmarks = new Map();
      this.pages.set(key, mark, found, generation);
    }
    return found;
  }

  /**
   * After the mark has moved: the page still holds when no offer changed meanwhile, which the feed index
   * tells from the change log (it reads the log now, and any change it takes in drops every page). Most
   * writes are not to offers (sessions, bookmarks, queues). The bookmarks are read again.
   */
  private async stillHolds(key: string, entry: Marked<FoundPage>, mark: string): Promise<boolean> {
    const index = this.offers.index;
    if (!index) return false;
    const generation = this.pages.generation;
    // Twice: a first look may join a reading of the log begun before the mark moved; the second is
    // either answered by a reading begun since, or finds the log read at the mark that stands now.
    if (!(await index.current()) || !(await index.current())) return false;
    if (generation !== this.pages.generation || this.pages.entry(key) !== entry) return false;
    if (entry.mark !== mark) {
      entry.mark = mark;
      entry.value.bookmarks = new Map();
    }
    return true;
  }

  /** `early`: the same read, begun already. */
  private async bookmarked(userId: number, found: FoundPage, early?: Promise<Set<number>>): Promise<Set<number>> {
    if (!found.ids.length) return noBookmarks as Set<number>;
    // The map of the mark this read starts under: one made for a later mark meanwhile does not get it.
    const held = found.bookmarks;
    const hit = held?.get(userId);
    if (hit) return hit;
    const among = await (early ?? this.offers.bookmarkedAmong(userId, found.ids));
    const ids = among.size ? among : (noBookmarks as Set<number>);
    if (held) {
      if (held.size >= userLimit) held.clear();
      held.set(userId, ids);
    }
    return ids;
  }
}
