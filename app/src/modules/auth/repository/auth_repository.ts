import { AppConfig } from '../../../core/config/app_config';
import type { ApiProvider, ApiResponse, JsonBody } from '../../../data/providers/api_provider';

export type AuthResponse = ApiResponse;

/** What the account endpoints use of the backend client (a client may be unable to send ahead). */
export type AuthApiClient = Pick<ApiProvider, 'get' | 'post'> & Partial<Pick<ApiProvider, 'getAhead'>>;

/** One backend call per account operation; answers are returned unchanged. */
export class AuthRepository {
  constructor(readonly apiProvider: AuthApiClient) {}

  login(body: JsonBody): Promise<AuthResponse> {
    return this.apiProvider.post('/auth/login/', body);
  }

  register(body: JsonBody): Promise<AuthResponse> {
    return this.apiProvider.post('/auth/registration/', body);
  }

  signInWithGoogle(body: JsonBody): Promise<AuthResponse> {
    return this.apiProvider.post('/auth/social/google/', body);
  }

  resetPassword(body: JsonBody): Promise<AuthResponse> {
    return this.apiProvider.post('/auth/password/reset/', body);
  }

  refreshToken(body: JsonBody): Promise<AuthResponse> {
    return this.apiProvider.post('/auth/token/refresh/', body);
  }

  logout(body: JsonBody = {}): Promise<AuthResponse> {
    return this.apiProvider.post('/auth/logout/', body);
  }

  getUser(): Promise<AuthResponse> {
    return this.apiProvider.get('/auth/user/');
  }

  /** Sends `getUser()` now; the next identical request takes its answer. */
  getUserAhead(): void {
    this.apiProvider.getAhead?.('/auth/user/');
  }

  updateAdditionalSignupData(body: JsonBody): Promise<AuthResponse> {
    return this.apiProvider.post('/auth/user/', body);
  }

  checkForUpdate(): Promise<AuthResponse> {
    return this.apiProvider.get(AppConfig.latestVersionPath);
  }

  /** Sends `checkForUpdate()` now; the next identical request takes its answer. */
  checkForUpdateAhead(): void {
    this.apiProvider.getAhead?.(AppConfig.latestVersionPath);
  }

  changeEmail(body: JsonBody): Promise<AuthResponse> {
    return this.apiProvider.post('/auth/email/change/', body);
  }

  changePassword(body: JsonBody): Promise<AuthResponse> {
    return this.apiProvider.post('/auth/password/change/', body);
  }
}
