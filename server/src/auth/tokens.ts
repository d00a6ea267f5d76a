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
  /** Live sessions seen lately; see SessionCache. */
  private readonly live: SessionCache;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly key: Uint8Array,
    private readonly accessSeconds: number,
    private readonly refreshSeconds: number,
    private readonly now: () => number = Date.now,
    /** How long a live session is taken on trust without reading it again; 0 reads it every time. */
    sessionCacheSeconds = 0,
  ) {
    this.live = new SessionCache(sessionCacheSeconds * 1000, now);
    // Imported once: handing jose the raw bytes imports the key again for every token.
    this.hmacKey = webcrypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  }

  private readonly hmacKey: Promise<webcrypto.CryptoKey>;
  /** Access tokens whose signature and claims were checked, until they expire. */
  private readonly verified = new Map<string, { claims: AccessClaims; until: number }>();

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
    const known = allowExpired ? undefined : this.knownAccess(token);
    if (known) return known;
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
      const claims = { userId, sessionId: payload.sid };
      if (!allowExpired && typeof payload.exp === 'number') {
        // Checking the signature is most of a cached feed page's work: each token is checked once.
        if (this.verified.size >= 50_000) this.verified.clear();
        this.verified.set(token, { claims, until: payload.exp * 1000 });
      }
      return claims;
    } catch (error) {
      if (error instanceof joseErrors.JOSEError) return null;
      throw error;
    }
  }

  /** The claims of an access token already checked here and not yet expired; undefined for any other. */
  knownAccess(token: string): AccessClaims | undefined {
    const known = this.verified.get(token);
    return known && known.until > this.now() ? known.claims : undefined;
  }

  /** Whether the session is held in memory as live (`isLive` reads the sessions table otherwise). */
  isKnownLive(sessionId: string, userId: number): boolean {
    return this.live.has(sessionId, userId);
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
    if (this.live.has(sessionId, userId)) return true;
    const generation = this.live.generation;
    const session = await this.db
      .selectFrom('sessions')
      .select(['user_id', 'expires_at', 'revoked_at'])
      .where('id', '=', sessionId)
      .executeTakeFirst();
    const live =
      !!session && session.user_id === userId && session.revoked_at === null && session.expires_at > this.now();
    // A session ended while it was being read is not kept.
    if (live && generation === this.live.generation) this.live.add(sessionId, userId, session.expires_at);
    return live;
  }

  async endSession(sessionId: string): Promise<void> {
    this.live.forgetSession(sessionId);
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now() })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
    this.live.forgetSession(sessionId);
  }

  async endAllSessions(userId: number): Promise<void> {
    this.live.forgetUser(userId);
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
    this.live.forgetUser(userId);
  }
}

/**
 * Sessions found live, kept for a few seconds so that a burst of requests reads the sessions table once.
 * Sign-out and a password change in this process drop the entries at once (before and after the database
 * is written, and a read under way meanwhile is not kept); another process on the same database takes a
 * session it holds on trust until its entry is older than the cache's lifetime.
 */
class SessionCache {
  private readonly entries = new Map<string, { userId: number; until: number }>();
  /** Moves on every forget, so that a read begun before it is not stored after it. */
  generation = 0;

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  has(sessionId: string, userId: number): boolean {
    const entry = this.entries.get(sessionId);
    if (!entry) return false;
    if (entry.userId === userId && entry.until > this.now()) return true;
    this.entries.delete(sessionId);
    return false;
  }

  add(sessionId: string, userId: number, expiresAt: number): void {
    if (this.lifetimeMs <= 0) return;
    if (this.entries.size >= 50_000) this.entries.clear();
    this.entries.set(sessionId, { userId, until: Math.min(expiresAt, this.now() + this.lifetimeMs) });
  }

  forgetSession(sessionId: string): void {
    this.generation += 1;
    this.entries.delete(sessionId);
  }

  forgetUser(userId: number): void {
    this.generation += 1;
    for (const [sessionId, entry] of this.entries) if (entry.userId === userId) this.entries.delete(sessionId);
  }
}
