/*
 * Turns each poll action into one request through the provider and hands back its promise, leaving
 * status and body to the caller. Mind the paths: fetchActivePolls reads the center endpoint, while
 * the active endpoint belongs to fetchActivePollsAllUsers.
 */
import type { ApiProvider, ApiResponse } from '../../../data/providers/api_provider';

/** The backend's poll endpoints, one call each; the answers are returned as they come. */
export class PollsRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  fetchLatestPoll(): Promise<ApiResponse> {
    return this.apiProvider.get('/polls/latest/');
  }

  fetchActivePolls(): Promise<ApiResponse> {
    return this.apiProvider.get('/polls/center/');
  }

  fetchActivePollsAllUsers(): Promise<ApiResponse> {
    return this.apiProvider.get('/polls/active/');
  }

  submitPollResponse(pollId: number, optionId: number): Promise<ApiResponse> {
    // The body uses the backend's snake_case keys.
    return this.apiProvider.post('/polls/response/', { poll_id: pollId, option_id: optionId });
  }

  markPollAsDismissed(pollId: number): Promise<ApiResponse> {
    return this.apiProvider.post('/polls/dismiss/', { poll_id: pollId });
  }
}
