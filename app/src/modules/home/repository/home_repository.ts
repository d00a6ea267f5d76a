import type { ApiProvider, ApiResponse } from '../../../data/providers/api_provider';

export class HomeRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  homeOffers(page: number, filter: Record<string, unknown>): Promise<ApiResponse> {
    return this.apiProvider.post(`/offers/?page=${page}`, filter);
  }

  /** Sends `homeOffers(page, filter)` now; the feed's own identical request takes its answer. */
  homeOffersAhead(page: number, filter: Record<string, unknown>): void {
    this.apiProvider.postAhead(`/offers/?page=${page}`, filter);
  }
}
