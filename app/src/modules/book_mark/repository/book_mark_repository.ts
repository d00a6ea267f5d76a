/*
 * Turns each bookmark operation into one request on the injected API client and hands back its
 * response as it came, leaving status checks and JSON parsing to the caller.
 */
import type { ApiProvider, ApiResponse } from '../../../data/providers/api_provider';

export class BookMarkRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  /** One page of the saved offers matching `searchTerm` (empty: all). */
  bookMarkOffers(page: number, searchTerm: string): Promise<ApiResponse> {
    // The term is percent-encoded so that Arabic letters, spaces or an "&" stay inside this one
    // query value.
    return this.apiProvider.get(`/bookmarks/?page=${page}&searchTerm=${encodeURIComponent(searchTerm)}`);
  }

  retriveID(contentType: string, offerId: number): Promise<ApiResponse> {
    return this.apiProvider.get(
      `/bookmarks/retrieve-id/?content_type=${encodeURIComponent(contentType)}&offer_id=${offerId}`,
    );
  }

  createBookmark(contentType: string, offerId: number): Promise<ApiResponse> {
    return this.apiProvider.post('/bookmarks/', { content_type: contentType, offer_id: offerId });
  }

  deleteBookmark(bookmarkId: number): Promise<ApiResponse> {
    return this.apiProvider.delete(`/bookmarks/${bookmarkId}/`);
  }
}
