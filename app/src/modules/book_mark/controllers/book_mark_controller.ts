import { Controller } from '../../../core/framework';
import { LoadedOffers } from '../../../shared/controller/loaded_offers';
import { fetchPageInto } from '../../../shared/controller/page_loader';
import { PagingController } from '../../../shared/controller/paging_controller';
import { TextEditingController } from '../../../shared/controller/text_editing_controller';
import { BookMark } from '../../../shared/models/book_mark';
import { asObject, parseJsonText, readInt } from '../../../shared/models/json_reader';
import type { BookMarkRepository } from '../repository/book_mark_repository';

/** The saved offers: their paged list and its search, and the save and removal calls of the offer card. */
export class BookMarkController extends Controller {
  readonly pagingController = new PagingController<BookMark>({ keyOf: (b) => String(b.id) });
  isSearchVisible = false;
  readonly searchController = new TextEditingController();
  searchTerm = '';

  private closed = false;
  private stopListening: (() => void) | null = null;
  private untrack: (() => void) | null = null;

  constructor(readonly repository: BookMarkRepository) {
    super();
  }

  override onInit(): void {
    this.stopListening = this.pagingController.addPageRequestListener((pageKey) => void this._fetchPage(pageKey));
    this.untrack = LoadedOffers.track(this.pagingController, (bookmark) => bookmark.offer);
  }

  async _fetchPage(pageKey: number): Promise<void> {
    const term = this.searchTerm;
    await fetchPageInto(
      this.pagingController,
      pageKey,
      () => this.repository.bookMarkOffers(pageKey, term),
      (json) => BookMark.fromJson(json),
      'BookMark',
    );
  }

  onRefresh(): void {
    this.pagingController.refresh();
  }

  /** Opens or closes the search; closing it drops the term and reloads when one was applied. */
  manageSearchVisibilty(): void {
    this.isSearchVisible = !this.isSearchVisible;
    if (!this.isSearchVisible && !this.closed) {
      this.searchController.clear();
      const hadTerm = this.searchTerm.trim() !== '';
      this.searchTerm = '';
      if (hadTerm) this.onRefresh();
    }
    this.update();
  }

  /** Empties the field only: the list stays filtered by the last submitted term. */
  clearSearch(): void {
    if (!this.closed) this.searchController.clear();
  }

  onSearchSubmitted(text: string): void {
    const term = text.trim();
    const changed = term !== this.searchTerm.trim();
    this.searchTerm = term;
    if (changed) this.onRefresh();
  }

  /** The id of the user's bookmark of an offer; null when there is none or the lookup failed. */
  async fetchIDBookMark(contentType: string, offerId: number): Promise<number | null> {
    try {
      const response = await this.repository.retriveID(contentType, offerId);
      if (response.status !== 200) return null;
      return readInt(asObject(parseJsonText(response.utf8())), 'bookmark_id');
    } catch (error) {
      console.log(`Bookmark id lookup failed: ${String(error)}`);
      return null;
    }
  }

  /** Saves an offer; the new bookmark joins the loaded list at its end. */
  async createBookmark(contentType: string, offerId: number): Promise<boolean> {
    try {
      const response = await this.repository.createBookmark(contentType, offerId);
      if (response.status !== 201) return false;
      const bookmark = BookMark.fromJson(parseJsonText(response.utf8()));
      const items = this.pagingController.items;
      if (items !== null && !items.some((b) => b.id === bookmark.id)) {
        this.pagingController.setItems([...items, bookmark]);
      }
      return true;
    } catch (error) {
      console.log(`Saving the bookmark failed: ${String(error)}`);
      return false;
    }
  }

  /** Removes a bookmark; its card leaves the loaded list at once. */
  async deleteBookmark(bookmarkId: number): Promise<boolean> {
    try {
      const response = await this.repository.deleteBookmark(bookmarkId);
      if (response.status !== 204) return false;
      const items = this.pagingController.items;
      const index = items ? items.findIndex((b) => b.id === bookmarkId) : -1;
      if (items && index >= 0) {
        this.pagingController.setItems([...items.slice(0, index), ...items.slice(index + 1)]);
        this.update();
      }
      return true;
    } catch (error) {
      console.log(`Removing the bookmark failed: ${String(error)}`);
      return false;
    }
  }

  override onClose(): void {
    this.closed = true;
    this.stopListening?.();
    this.untrack?.();
    this.pagingController.dispose();
    this.searchController.dispose();
    super.onClose();
  }
}
