import type { ApiProvider, ApiResponse } from '../../../data/providers/api_provider';

/** The two catalogue requests of the filter sheet; both endpoints are public (no token). */
export class FilterRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  /** The category catalogue of one site (`{"source": ...}`) or of all sites (`{}`). */
  filterCategories(data: Record<string, unknown>): Promise<ApiResponse> {
    return this.apiProvider.post('/categories/', data);
  }

  /** The whole skill list of one site or of all sites; suggestions are matched in the app. */
  filterSkilles(data: Record<string, unknown>): Promise<ApiResponse> {
    return this.apiProvider.post('/skills/', data);
  }
}
