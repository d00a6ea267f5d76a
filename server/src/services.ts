import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { AccountService } from './auth/accounts.ts';
import type { GoogleVerifier } from './auth/google.ts';
import type { TokenService } from './auth/tokens.ts';
import type { Settings } from './config.ts';
import type { DatabaseHandle } from './db/database.ts';
import type { OfferIngestor } from './ingest/ingestor.ts';
import type { Mailer } from './mail/mailer.ts';
import type { MailQueue } from './mail/queue.ts';
import type { OfferRepository } from './offers/repository.ts';
import type { AlertService } from './alerts/service.ts';
import type { DevPushChannel } from './push/dev-channel.ts';
import type { DeviceRegistry } from './push/devices.ts';
import type { OfferRetention } from './offers/retention.ts';
import type { Logger } from './shared/logger.ts';
import type { RateLimiter } from './shared/rate-limit.ts';

export interface AuthContext {
  userId: number;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

/** What the route areas need, built once per server and closed with it. */
export interface Services {
  settings: Settings;
  database: DatabaseHandle;
  log: Logger;
  tokens: TokenService;
  accounts: AccountService;
  mailer: Mailer;
  mailQueue: MailQueue;
  google: GoogleVerifier;
  rateLimiter: RateLimiter;
  offers: OfferRepository;
  ingestor: OfferIngestor;
  alerts: AlertService;
  devices: DeviceRegistry;
  /** Development only: the browser build's push stream. */
  devPush?: DevPushChannel;
  /** Removes old offers (absent when OFFER_RETENTION_DAYS is 0). */
  retention?: OfferRetention;
  /** An onRequest hook: rejects the request with 401 unless it carries a live access token; sets request.auth. */
  authenticate(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void;
  /** The origin of page links. */
  baseUrl(request?: FastifyRequest): string;
  /** The origin of links in e-mails. */
  mailBaseUrl(): string;
}

export function requireAuth(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new Error('route is missing its authenticate hook');
  return request.auth;
}
