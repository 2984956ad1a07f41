// The API described as an OpenAPI 3 document made from the route schemas themselves, so that it
// can never drift from what the server checks.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

/** Routes that answer without a signed-in user; every other route needs the token. */
export const PUBLIC_ROUTES = new Set([
  'POST /api/sms',
  'POST /api/login',
  'GET /api/symbols',
  'GET /api/csv',
  'GET /api/notification',
  'GET /api/openapi.json',
  'GET /healthz',
  'GET /readyz',
]);

export const OPENAPI_PATH = '/api/openapi.json';

const REFUSAL = {
  description: 'Refused: the reason code says why.',
  type: 'object',
  properties: { error: { type: 'string' }, message: { type: 'string' } },
  required: ['error'],
};

declare module 'fastify' {
  interface FastifyInstance {
    /** "METHOD /path" of every route registered after the document generator, HEAD included. */
    registeredRoutes: string[];
  }
}

/** Registers the document generator; call it before the routes so that it sees each of them. */
export async function registerOpenApi(app: FastifyInstance, config: Config): Promise<void> {
  // Kept apart from the generator's own list, so that a check can hold the document against it.
  const registered: string[] = [];
  app.decorate('registeredRoutes', registered);
  app.addHook('onRoute', (r) => {
    for (const m of Array.isArray(r.method) ? r.method : [r.method]) registered.push(`${m} ${r.url}`);
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Vornic API',
        version: '1',
        description:
          'The API of the Vornic candlestick-reading trainer. Signed-in requests carry the token from POST /api/login ' +
          'in the Authorization header, as it stands (no scheme word). Refusals answer { "error": "<reason>" }.',
      },
      servers: [{ url: config.publicApiUrl }],
      components: {
        securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'Authorization', description: 'The raw token.' } },
      },
    },
    transform: ({ schema, url, route }) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const open = methods.every((m) => PUBLIC_ROUTES.has(`${m} ${url}`));
      const described = { ...(schema ?? {}) } as Record<string, unknown>;
      const refusals: Record<string, unknown> = { 400: REFUSAL, 429: REFUSAL };
      if (!open) {
        described.security = [{ token: [] }];
        Object.assign(refusals, { 401: REFUSAL, 403: REFUSAL });
      }
      described.response = { ...refusals, ...((described.response as object | undefined) ?? {}) };
      return { schema: described as typeof schema, url };
    },
  });
  app.get(
    OPENAPI_PATH,
    { schema: { description: 'This document.', response: { 200: { description: 'The OpenAPI 3 document.', type: 'object', additionalProperties: true } } } },
    async () => app.swagger(),
  );
}
