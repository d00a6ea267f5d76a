import type { ApiProvider, ApiResponse, JsonBody } from '../../../data/providers/api_provider';

/** What the settings endpoints use of the backend client. */
export type SettingsApiClient = Pick<ApiProvider, 'get' | 'put' | 'patch'>;

/** One backend call per settings operation; answers are returned unchanged, whatever their status. */
export class SettingsRepository {
  constructor(readonly apiProvider: SettingsApiClient) {}

  userNotifications(): Promise<ApiResponse> {
    return this.apiProvider.get('/user/notifications/');
  }

  updateNotifications(json: JsonBody): Promise<ApiResponse> {
    return this.apiProvider.put('/user/notifications/', json);
  }

  userApplyTemplate(): Promise<ApiResponse> {
    return this.apiProvider.get('/user-template/');
  }

  updateUserApplyTemplate(body: JsonBody): Promise<ApiResponse> {
    return this.apiProvider.patch('/user-template/', body);
  }

  faqs(): Promise<ApiResponse> {
    return this.apiProvider.get('/faqs/');
  }
}
