import type { ApiProvider, ApiResponse } from '../../../data/providers/api_provider';

export class WebsiteRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  /** Sends a suggested marketplace; 201 when it is stored. Rejects only when the request cannot be made. */
  sugggestedWebsites(name: string, url: string): Promise<ApiResponse> {
    return this.apiProvider.post('/suggested-websites/', { site_name: name, site_url: url });
  }
}
