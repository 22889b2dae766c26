import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

import type { Api } from './schemas.ts';

/** Where the readable page of the document is served (development only). */
export const DOCS_PAGE = '/api/docs';

/**
 * Collects every route registered after it, with its TypeBox schemas, into one OpenAPI document. Register it
 * before the routes; the static files registered earlier stay out of the document. The routes under /api/emp
 * other than the sign-in take the bearer token.
 */
export async function installOpenApi(app: FastifyInstance, { page }: { page: boolean }): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Mirelo API',
        version: '1',
        description: 'Every reply is the envelope {status, message, data}; refusals carry status "error".',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url }) => {
      const secured = url.startsWith('/api/emp/') && url !== '/api/emp/login';
      return { schema: secured ? { ...schema, security: [{ bearer: [] }] } : schema, url };
    },
  });
  if (page) await app.register(swaggerUi, { routePrefix: DOCS_PAGE });
}

/** The document itself, for tools and for the check that the app calls only what the server answers. */
export function openApiRoute(api: Api): void {
  api.get('/openapi.json', { schema: { hide: true } }, async () => api.swagger());
}
