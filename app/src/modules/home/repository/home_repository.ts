import type { ApiProvider, ApiResponse } from '../../../data/providers/api_provider';

export class HomeRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  homeOffers(page: number, filter: Record<string, unknown>): Promise<ApiResponse> {
    return this.apiProvider.post(`/offers/?page=${page}`, filter);
  }
}
