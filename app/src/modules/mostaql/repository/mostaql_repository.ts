/*
 * Posts the filter to the Mostaql offers endpoint, with the page number in the query string.
 */
import type { ApiProvider, ApiResponse } from '../../../data/providers/api_provider';

export class MostaqlRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  mostaqlOffers(page: number, filter: Record<string, unknown>): Promise<ApiResponse> {
    return this.apiProvider.post(`/mostaql-offers/?page=${page}`, filter);
  }
}
