import type { FastifyInstance } from 'fastify';
import type { Marketplace } from '../offers/marketplaces.ts';
import { demoOffer, randomSource } from '../seed/demo-offers.ts';
import { badRequest } from '../shared/errors.ts';
import { emailKey, isEmail } from '../shared/validation.ts';
import type { Services } from '../services.ts';
import { devTokenPrefix } from './dev-channel.ts';

const heartbeatMs = 25_000;
let demoCounter = 0;

/**
 * Development only: the browser build's push channel (server-sent events per push token) and a way to
 * cause a push for a user, through the whole path of notification row, jobs and sender.
 */
export async function devPushRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services.database;
  const channel = services.devPush;
  if (!channel) return;
  // Open streams end before the server stops, or closing would wait for them.
  const streams = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of streams) end();
  });

  app.get('/dev/push/stream', {
    schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } },
    handler: async (request, reply) => {
      const token = (request.query as { token?: string }).token ?? '';
      if (!token.startsWith(devTokenPrefix) || !/^[\x21-\x7e]+$/.test(token)) {
        throw badRequest({ token: [`يجب أن يبدأ رمز الجهاز بـ ${devTokenPrefix}.`] });
      }
      // The CORS headers the hooks already set, then the stream, which this handler now owns.
      const headers = { ...reply.getHeaders() } as Record<string, string>;
      reply.hijack();
      reply.raw.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
      });
      reply.raw.write(': connected\n\n');
      const unsubscribe = channel.subscribe(token, (message) => {
        reply.raw.write(`data: ${JSON.stringify(message)}\n\n`);
      });
      const heartbeat = setInterval(() => reply.raw.write(': ping\n\n'), heartbeatMs);
      heartbeat.unref();
      const end = () => {
        clearInterval(heartbeat);
        unsubscribe();
        streams.delete(end);
        reply.raw.end();
      };
      streams.add(end);
      request.raw.on('close', end);
    },
  });

  app.post('/dev/push/send', {
    schema: {
      body: {
        type: 'object',
        properties: {
          email: { type: 'string', maxLength: 254 },
          offer_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
        },
      },
    },
    handler: async (request, reply) => {
      const body = request.body as { email?: string; offer_id?: number };
      const email = (body.email ?? '').trim();
      if (!isEmail(email)) throw badRequest({ email: ['أدخل عنوان بريد إلكتروني صالح.'] });
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', emailKey(email))
        .executeTakeFirst();
      if (!user) throw badRequest({ email: ['لا يوجد حساب بهذا البريد الإلكتروني.'] });
      let offer = body.offer_id === undefined ? undefined : await services.offers.findById(body.offer_id);
      if (body.offer_id !== undefined && !offer) throw badRequest({ offer_id: ['العرض غير موجود.'] });
      if (!offer) {
        const sites: Marketplace[] = ['mostaql', 'khamsat', 'kafiil'];
        const now = Date.now();
        const random = randomSource(now & 0xffffffff);
        const index = 50_000_000 + (now % 40_000_000) + (demoCounter++ % 1000);
        const result = await services.ingestor.ingest([demoOffer(random, sites[index % 3], index, now)]);
        offer = result.created[0];
        if (!offer) throw badRequest({ non_field_errors: ['تعذر إنشاء عرض تجريبي؛ حاول مرة أخرى.'] });
        // The fresh offer went through matching too; wait for it, so this push is not doubled.
        await services.alerts.idle();
      }
      const existing = await db
        .selectFrom('notifications')
        .select(['id', 'pushed'])
        .where('user_id', '=', user.id)
        .where('offer_id', '=', offer.id)
        .executeTakeFirst();
      if (!existing) await services.alerts.notify(offer, [user.id], { limited: false });
      // Asked again for the same offer: push it again. A fresh offer that matching already pushed is done.
      else if (!(existing.pushed === 1 && body.offer_id === undefined)) {
        await services.alerts.pushAgain(existing.id, user.id);
      }
      const row = await db
        .selectFrom('notifications')
        .select('id')
        .where('user_id', '=', user.id)
        .where('offer_id', '=', offer.id)
        .executeTakeFirstOrThrow();
      return reply.code(201).send({ notification_id: row.id, offer_id: offer.id });
    },
  });
}
