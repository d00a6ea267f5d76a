/*
 * Answers GET on the configured path with the latest version code and whether updating is
 * mandatory. The path is fixed at registration, while both values are read from the settings on
 * each request.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';

export async function versionRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { settings } = services;
  app.get(settings.latestVersionPath, {
    schema: {
      response: {
        200: {
          type: 'object',
          required: ['version_code', 'mandatory_update'],
          properties: { version_code: { type: 'string' }, mandatory_update: { type: 'boolean' } },
        },
      },
    },
    handler: async () => ({ version_code: settings.latestVersionCode, mandatory_update: settings.mandatoryUpdate }),
  });
}
