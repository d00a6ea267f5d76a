/*
 * Posts the filter to the Khamsat offers endpoint, with the page number in the query string.
 */
import type { ApiProvider, ApiResponse } from '../../../data/providers/api_provider';

export class KhamsatRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  khamsatOffers(page: number, filter: Record<string, unknown>): Promise<ApiResponse> {
    return this.apiProvider.post(`/khamsat-offers/?page=${page}`, filter);
  }
}
