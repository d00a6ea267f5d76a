import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { AppConfig } from '../core/config/app_config';
import type { GoogleSignInService } from './types';

let configured = false;

function configure(): void {
  if (configured) return;
  GoogleSignin.configure({
    scopes: ['email'],
    // The Android OAuth client is matched by package name and signing key; the web client id is only
    // needed when the backend also wants an id token for it.
    ...(AppConfig.googleWebClientId ? { webClientId: AppConfig.googleWebClientId } : {}),
    offlineAccess: false,
    forceCodeForRefreshToken: false,
  });
  configured = true;
}

export const googleSignIn: GoogleSignInService = {
  async signIn() {
    configure();
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (isCancelledResponse(response)) return null;
      const { accessToken } = await GoogleSignin.getTokens();
      return { accessToken };
    } catch (error) {
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw error;
    }
  },

  async signOut() {
    configure();
    await GoogleSignin.signOut();
  },
};
