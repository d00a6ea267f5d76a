import { createHash, randomBytes, randomUUID, webcrypto } from 'node:crypto';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface TokenPair {
  access: string;
  refresh: string;
}

export interface AccessClaims {
  userId: number;
  sessionId: string;
}

const issuer = 'tarvimo';
const audience = 'tarvimo-app';

export const hashSecret = (secret: string) => createHash('sha256').update(secret).digest('hex');

/**
 * Sign-in sessions. The access token is a short JWT naming the user and the session; the refresh token is
 * random, stored only as a hash, and lives while the session is used (each refresh moves its expiry).
 */
export class TokenService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly key: Uint8Array,
    private readonly accessSeconds: number,
    private readonly refreshSeconds: number,
    private readonly now: () => number = Date.now,
  ) {
    // Imported once: handing jose the raw bytes imports the key again for every token.
    this.hmacKey = webcrypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  }

  private readonly hmacKey: Promise<webcrypto.CryptoKey>;

  async startSession(userId: number, deviceId: string | null): Promise<TokenPair & { sessionId: string }> {
    const sessionId = randomUUID();
    const refresh = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.db
      .insertInto('sessions')
      .values({
        id: sessionId,
        user_id: userId,
        refresh_hash: hashSecret(refresh),
        device_id: deviceId,
        created_at: now,
        last_used_at: now,
        expires_at: now + this.refreshSeconds * 1000,
        revoked_at: null,
      })
      .execute();
    return { sessionId, refresh, access: await this.signAccess(userId, sessionId) };
  }

  async signAccess(userId: number, sessionId: string): Promise<string> {
    const now = Math.floor(this.now() / 1000);
    return new SignJWT({ sid: sessionId, typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(now)
      .setExpirationTime(now + this.accessSeconds)
      .sign(await this.hmacKey);
  }

  /** The claims of a well-signed access token; `allowExpired` serves sign-out, which may come late. */
  async readAccess(token: string, allowExpired = false): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, await this.hmacKey, {
        algorithms: ['HS256'],
        issuer,
        audience,
        currentDate: new Date(this.now()),
        clockTolerance: allowExpired ? this.refreshSeconds : 0,
      });
      const userId = Number(payload.sub);
      if (payload.typ !== 'access' || typeof payload.sid !== 'string' || !Number.isSafeInteger(userId)) return null;
      return { userId, sessionId: payload.sid };
    } catch (error) {
      if (error instanceof joseErrors.JOSEError) return null;
      throw error;
    }
  }

  /** A new access token for a live session, or null when the refresh token is unknown, revoked or expired. */
  async refresh(refreshToken: string): Promise<string | null> {
    const now = this.now();
    const session = await this.db
      .selectFrom('sessions')
      .select(['id', 'user_id', 'expires_at', 'revoked_at'])
      .where('refresh_hash', '=', hashSecret(refreshToken))
      .executeTakeFirst();
    if (!session || session.revoked_at !== null || session.expires_at <= now) return null;
    await this.db
      .updateTable('sessions')
      .set({ last_used_at: now, expires_at: now + this.refreshSeconds * 1000 })
      .where('id', '=', session.id)
      .execute();
    return this.signAccess(session.user_id, session.id);
  }

  async isLive(sessionId: string, userId: number): Promise<boolean> {
    const session = await this.db
      .selectFrom('sessions')
      .select(['user_id', 'expires_at', 'revoked_at'])
      .where('id', '=', sessionId)
      .executeTakeFirst();
    return !!session && session.user_id === userId && session.revoked_at === null && session.expires_at > this.now();
  }

  async endSession(sessionId: string): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now() })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  async endAllSessions(userId: number): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
  }
}
