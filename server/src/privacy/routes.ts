import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';
import { privacyPage } from './page.ts';

/** The privacy policy page that the app opens in its in-app browser (and the browser build in a frame). */
export async function privacyRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { settings } = services;
  const page = privacyPage({
    sessionDays: Math.round(settings.refreshTokenSeconds / 86400),
    supportEmail: settings.supportEmail,
  });
  app.get('/privacy-policy/', async (_request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
      )
      .send(page),
  );
}
