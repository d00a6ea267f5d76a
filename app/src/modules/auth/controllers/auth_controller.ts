import { Controller } from '../../../core/framework';
import type { AuthRepository } from '../repository/auth_repository';

/** The signed-in user's state: tokens, user record and the operations that change them. */
export class AuthController extends Controller {
  constructor(readonly authRepository: AuthRepository) {
    super();
  }

  /** Renews the access token when it is about to expire. */
  async refreshTokenIfNeeded(): Promise<void> {}

  async logout(): Promise<void> {}
}
