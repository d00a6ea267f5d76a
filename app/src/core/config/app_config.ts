import Constants from 'expo-constants';

/** Settings of the build (app.config.ts `extra`), never hard-wired in code. */
export interface AppSettings {
  /** Backend origin followed by "/api", no trailing slash. */
  apiBaseUrl: string;
  latestVersionPath: string;
  appStoreLink: string;
  supportEmail: string;
  facebookPageUrl: string;
  whatsappUrl: string;
  /** The numeric id behind facebookPageUrl ("profile.php?id=…"). */
  facebookPageId: string;
  /** The WhatsApp message-link code behind whatsappUrl ("wa.me/message/…"). */
  whatsappMessageId: string;
  googleWebClientId: string;
  googleAndroidClientId: string;
  /** Whether the development channels of the backend (web push, web Google sign-in) may be used. */
  devChannels: boolean;
  /** The marketplaces' public web addresses (https origins), in front of their listing paths. */
  marketplaceOrigins: { khamsat: string; mostaql: string; kafiil: string };
}

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppSettings>;

export const AppConfig: AppSettings = {
  apiBaseUrl: (extra.apiBaseUrl ?? 'http://localhost:8000/api').replace(/\/+$/, ''),
  latestVersionPath: extra.latestVersionPath ?? '/app-version/latest/',
  appStoreLink: extra.appStoreLink ?? '',
  supportEmail: extra.supportEmail ?? '',
  facebookPageUrl: extra.facebookPageUrl ?? '',
  whatsappUrl: extra.whatsappUrl ?? '',
  facebookPageId: extra.facebookPageId ?? '',
  whatsappMessageId: extra.whatsappMessageId ?? '',
  googleWebClientId: extra.googleWebClientId ?? '',
  googleAndroidClientId: extra.googleAndroidClientId ?? '',
  devChannels: extra.devChannels ?? true,
  marketplaceOrigins: {
    khamsat: extra.marketplaceOrigins?.khamsat ?? 'https://khamsat.com',
    mostaql: extra.marketplaceOrigins?.mostaql ?? 'https://mostaql.com',
    kafiil: extra.marketplaceOrigins?.kafiil ?? 'https://kafiil.com',
  },
};
