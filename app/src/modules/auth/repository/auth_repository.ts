import { AppConfig } from '../../../core/config/app_config';
import type { ApiProvider, ApiResponse, JsonBody } from '../../../data/providers/api_provider';

export type AuthResponse = ApiResponse;

/** What the account endpoints use of the backend client. */
export type AuthApiClient = Pick<ApiProvider, 'get' | 'post'>;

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

  updateAdditionalSignupData(body: JsonBody): Promise<AuthResponse> {
    return this.apiProvider.post('/auth/user/', body);
  }

  checkForUpdate(): Promise<AuthResponse> {
    return this.apiProvider.get(AppConfig.latestVersionPath);
  }

  changeEmail(body: JsonBody): Promise<AuthResponse> {
    return this.apiProvider.post('/auth/email/change/', body);
  }

  changePassword(body: JsonBody): Promise<AuthResponse> {
    return this.apiProvider.post('/auth/password/change/', body);
  }
}
