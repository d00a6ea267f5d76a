export interface GoogleIdentity {
  /** Google's stable account id. */
  sub: string;
  email: string;
}

/** Checks a Google access token; null when Google does not vouch for it. */
export interface GoogleVerifier {
  verify(accessToken: string): Promise<GoogleIdentity | null>;
}

export class GoogleUnavailableError extends Error {}

/** Asks Google's token-info endpoint: the token must be ours (audience) and name a verified address. */
export class GoogleTokenInfoVerifier implements GoogleVerifier {
  constructor(
    private readonly clientIds: string[],
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async verify(accessToken: string): Promise<GoogleIdentity | null> {
    if (this.clientIds.length === 0) return null;
    const url = `https://oauth2.googleapis.com/tokeninfo?access_token=${encodeURIComponent(accessToken)}`;
    let response: Response;
    try {
      response = await this.fetchImpl(url, { signal: AbortSignal.timeout(8000) });
    } catch (error) {
      throw new GoogleUnavailableError(error instanceof Error ? error.message : String(error));
    }
    if (response.status >= 500) throw new GoogleUnavailableError(`token info answered ${response.status}`);
    if (!response.ok) return null;
    const info = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    if (!info) return null;
    const audiences = [info.aud, info.azp].filter((value): value is string => typeof value === 'string');
    const ours = audiences.some((aud) => this.clientIds.includes(aud));
    const verified = info.email_verified === true || info.email_verified === 'true';
    const expiresIn = Number(info.expires_in ?? 0);
    if (!ours || !verified || !(expiresIn > 0)) return null;
    if (typeof info.sub !== 'string' || typeof info.email !== 'string') return null;
    return { sub: info.sub, email: info.email };
  }
}

export const devGooglePrefix = 'dev-google:';

/**
 * Development sign-in without Google: the web app's development button sends "dev-google:<email>".
 * Mounted only when the service runs in development mode.
 */
export class DevGoogleVerifier implements GoogleVerifier {
  constructor(private readonly fallback: GoogleVerifier) {}

  async verify(accessToken: string): Promise<GoogleIdentity | null> {
    if (!accessToken.startsWith(devGooglePrefix)) return this.fallback.verify(accessToken);
    const email = accessToken.slice(devGooglePrefix.length).trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return null;
    return { sub: `dev:${email.toLowerCase()}`, email };
  }
}
