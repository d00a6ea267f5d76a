/*
 * Posts the filter to the Kafiil offers endpoint, with the page number in the query string.
 */
import type { ApiProvider, ApiResponse } from '../../../data/providers/api_provider';

export class KafiilRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  kafiilOffers(page: number, filter: Record<string, unknown>): Promise<ApiResponse> {
    return this.apiProvider.post(`/kafiil-offers/?page=${page}`, filter);
  }
}
