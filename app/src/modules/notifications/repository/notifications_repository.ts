/*
 * Turns the inbox's two backend calls, listing and marking as read, into paths for `ApiProvider`
 * and returns its promise unchanged, leaving results and failures to the caller.
 */
import type { ApiProvider, ApiResponse } from '../../../data/providers/api_provider';

export class NotificationsRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  /** One page of the user's notifications; both texts travel as percent-encoded query values. */
  notificationsOffers(page: number, searchTerm: string, offerType: string): Promise<ApiResponse> {
    // An empty `offerType` is still sent, as `&offer_type=`, and means all sites.
    return this.apiProvider.get(
      `/notifications/?page=${page}&searchTerm=${encodeURIComponent(searchTerm)}` +
        `&offer_type=${encodeURIComponent(offerType)}`,
    );
  }

  markNotificationsAsReaded(id: number, data: Record<string, never>): Promise<ApiResponse> {
    return this.apiProvider.patch(`/notifications/${id}/mark-as-read/`, data);
  }
}
