// The ceiling of the throughput benchmark: one Fastify route answering a small JSON object, with a
// one-line request log like the service's, served by one process.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.addHook('onResponse', async (request, reply) => {
  process.stdout.write(
    `${new Date().toISOString()} ${request.method} ${request.routeOptions.url ?? '(unmatched)'} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms\n`,
  );
});
app.get('/', async () => ({ hello: 'world' }));
const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
console.log(`listening on ${address}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
