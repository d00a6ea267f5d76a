import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Server } from 'node:http';

/**
 * Limits on how long one request may take to arrive: a client trickling its headers or body byte by byte
 * is cut off (408) after `seconds`, so a few slow clients cannot hold the service's connections.
 */
export function requestTimeouts(seconds: number): Pick<FastifyHttpOptions<Server>, 'requestTimeout' | 'http'> {
  const ms = seconds * 1000;
  return {
    requestTimeout: ms,
    http: {
      headersTimeout: Math.min(60_000, ms),
      // Node checks the timeouts of open requests on this interval: a short one keeps the cut-off close to the limit.
      connectionsCheckingInterval: Math.max(250, Math.min(5_000, Math.floor(ms / 4))),
    },
  };
}

/** Answers are never sniffed into another type, and JSON (tokens, user records, feeds) is never cached. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
