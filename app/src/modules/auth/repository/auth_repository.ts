/** What the account endpoints need of the backend client. */
export interface AuthApiClient {
  get(endpoint: string): Promise<unknown>;
  post(endpoint: string, data: Record<string, unknown>): Promise<unknown>;
}

/** One backend call per account operation; answers are returned unchanged. */
export class AuthRepository {
  constructor(readonly apiProvider: AuthApiClient) {}
}
