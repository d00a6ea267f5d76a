import { Obs } from '../../core/framework';

/** Marks one page request; a page that lands after the list was refreshed carries a stale ticket. */
export interface PageTicket {
  readonly generation: number;
  readonly pageKey: number;
}

export type PageRequestListener = (pageKey: number) => void;

export interface PagingControllerOptions<T> {
  firstPageKey?: number;
  /** Items are asked for this many places before the end of the loaded ones. */
  invisibleItemsThreshold?: number;
  /**
   * Identity of an item. A page that repeats an item already loaded (the list shifted on the
   * backend while paging) does not add it a second time.
   */
  keyOf?: (item: T) => string;
}

/**
 * The paging state of one paged list: the items loaded so far (null before the first page), the key
 * of the next page (null after the last page) and the failure of the last request. The list view
 * tells it which items it builds; it asks its page-request listeners for pages.
 */
export class PagingController<T> {
  readonly firstPageKey: number;
  readonly invisibleItemsThreshold: number;
  private readonly keyOf?: (item: T) => string;

  private readonly _items = new Obs<readonly T[] | null>(null);
  private readonly _nextPageKey: Obs<number | null>;
  private readonly _error = new Obs<unknown>(null);
  private readonly _generation = new Obs(0);

  private readonly listeners = new Set<PageRequestListener>();
  /** The page asked for and not answered yet, in this generation. */
  private pending: PageTicket | null = null;
  /** The highest item index the view has built in this generation. */
  private maxBuiltIndex = -1;
  /** Whether the list is on screen; see `setOnScreen`. */
  private onScreen = true;
  private disposed = false;

  constructor(options: PagingControllerOptions<T> = {}) {
    this.firstPageKey = options.firstPageKey ?? 1;
    this.invisibleItemsThreshold = options.invisibleItemsThreshold ?? 3;
    this.keyOf = options.keyOf;
    this._nextPageKey = new Obs<number | null>(this.firstPageKey);
  }

  get items(): readonly T[] | null {
    return this._items.value;
  }

  /** The items loaded so far (alias of `items`). */
  get itemList(): readonly T[] | null {
    return this._items.value;
  }

  get nextPageKey(): number | null {
    return this._nextPageKey.value;
  }

  get error(): unknown {
    return this._error.value;
  }

  /** Storing a failure ends the pending request; clearing it lets the list ask again. */
  set error(value: unknown) {
    this.pending = null;
    this._error.value = value;
  }

  /** Changes on every refresh; views key their first-page request on it. */
  get generation(): number {
    return this._generation.value;
  }

  get isPending(): boolean {
    return this.pending !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addPageRequestListener(listener: PageRequestListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removePageRequestListener(listener: PageRequestListener): void {
    this.listeners.delete(listener);
  }

  /** The ticket of the request now pending (or of the next one); pass it back with the answer. */
  ticket(pageKey: number = this.pending?.pageKey ?? this.nextPageKey ?? this.firstPageKey): PageTicket {
    return { generation: this.generation, pageKey };
  }

  /** Whether an answer carrying `ticket` still belongs to the list as it is now. */
  isCurrent(ticket: PageTicket | undefined): boolean {
    return !this.disposed && (ticket === undefined || ticket.generation === this.generation);
  }

  /** The view shows the list with no item list yet: ask for the first page unless failed or pending. */
  notifyFirstPageShown(): void {
    if (this.items === null && this.error == null) this.request(this.nextPageKey ?? this.firstPageKey);
  }

  /**
   * The view built the item at `index`. Ignored while the list is off screen: a list without a size
   * (its screen under another one, in the browser) builds every row it holds, which says nothing of
   * where the user is in it.
   */
  notifyItemBuilt(index: number): void {
    if (!this.onScreen) return;
    if (index > this.maxBuiltIndex) this.maxBuiltIndex = index;
    this.requestNextIfNear(index);
  }

  /**
   * The view tells whether the list is on screen (its screen on top, with a size). Back on screen,
   * the list asks for the next page if the rows built there reach near the end.
   */
  setOnScreen(onScreen: boolean): void {
    if (this.onScreen === onScreen) return;
    this.onScreen = onScreen;
    if (onScreen && this.maxBuiltIndex >= 0) this.requestNextIfNear(this.maxBuiltIndex);
  }

  /** Appends a page; more pages follow from `nextPageKey`. */
  appendPage(newItems: readonly T[], nextPageKey: number | null, ticket?: PageTicket): void {
    if (!this.isCurrent(ticket)) return;
    const current = this.items ?? [];
    this.pending = null;
    this._items.value = current.concat(this.withoutLoaded(current, newItems));
    this._nextPageKey.value = nextPageKey;
    this._error.value = null;
    // The view may already show the end of the list (e.g. a page that added nothing): it built no
    // new item, so ask from here.
    if (this.onScreen && this.maxBuiltIndex >= 0) this.requestNextIfNear(this.maxBuiltIndex);
  }

  appendLastPage(newItems: readonly T[], ticket?: PageTicket): void {
    this.appendPage(newItems, null, ticket);
  }

  /** Stores the failure of the request `ticket` names; items and next key stay. */
  fail(error: unknown, ticket?: PageTicket): void {
    if (!this.isCurrent(ticket)) return;
    this.error = error;
  }

  /** Clears the stored failure and asks again for the page that failed. */
  retryLastFailedRequest(): void {
    if (this.disposed) return;
    this.error = null;
    if (this.items === null) this.request(this.nextPageKey ?? this.firstPageKey);
    else if (this.nextPageKey !== null) this.request(this.nextPageKey);
  }

  /** Back to the start: no items, first key, no failure. Answers to earlier requests are dropped. */
  refresh(): void {
    if (this.disposed) return;
    this.pending = null;
    this.maxBuiltIndex = -1;
    this._generation.value = this.generation + 1;
    this._items.value = null;
    this._nextPageKey.value = this.firstPageKey;
    this._error.value = null;
  }

  /** Replaces the loaded items without changing the next key (local edits of a loaded list). */
  setItems(items: readonly T[]): void {
    if (this.disposed) return;
    this._items.value = items;
  }

  dispose(): void {
    this.disposed = true;
    this.pending = null;
    this.listeners.clear();
  }

  private requestNextIfNear(index: number): void {
    const items = this.items;
    if (!items || items.length === 0 || this.error != null || this.nextPageKey === null) return;
    if (index >= items.length - this.invisibleItemsThreshold) this.request(this.nextPageKey);
  }

  private request(pageKey: number): void {
    if (this.disposed) return;
    if (this.pending && this.pending.pageKey === pageKey && this.pending.generation === this.generation) return;
    this.pending = { generation: this.generation, pageKey };
    for (const listener of [...this.listeners]) listener(pageKey);
  }

  private withoutLoaded(current: readonly T[], newItems: readonly T[]): readonly T[] {
    const keyOf = this.keyOf;
    if (!keyOf || current.length === 0) return newItems;
    const seen = new Set(current.map(keyOf));
    return newItems.filter((item) => {
      const key = keyOf(item);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }
}
