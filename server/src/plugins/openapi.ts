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
  'GET /api/notification',
  'GET /api/openapi.json',
  'GET /healthz',
  'GET /readyz',
]);

const OPENAPI_PATH = '/api/openapi.json';

const REFUSAL = {
  description: 'Refused: the reason code says why.',
  type: 'object',
  properties: { error: { type: 'string' }, message: { type: 'string' } },
  required: ['error'],
};

/** Short titles of the operations, as a reader of the document scans them. */
const SUMMARIES: Record<string, string> = {
  'POST /api/sms': 'Send a sign-in code',
  'POST /api/login': 'Sign in with a code',
  'GET /api/auto-login': 'Sign in again with a kept token',
  'GET /api/symbols': 'List the symbols of the catalogue',
  'GET /api/csv': 'Daily prices of a symbol',
  'POST /api/train': 'Store a finished training',
  'GET /api/train/:id': 'Read a training',
  'PUT /api/train/:id': 'Mark or unmark a training as a favourite',
  'GET /api/review': 'List the signed-in user\'s trainings',
  'GET /api/user/:uid': 'Read the signed-in user\'s profile',
  'PUT /api/user/:uid': 'Change the name or the picture',
  'DELETE /api/user/:uid': 'Delete the account',
  'GET /api/ranking': 'Day, week and month boards',
  'GET /api/feedback/:uid': 'List the user\'s feedback',
  'POST /api/feedback': 'Send feedback',
  'GET /api/notification': 'The notice for this start',
  'GET /api/openapi.json': 'This document',
};

/** A short title for an operation: its own `summary`, the table's, else the first sentence of its description. */
function summaryOf(schema: Record<string, unknown>, method: string, url: string): string {
  if (typeof schema.summary === 'string' && schema.summary) return schema.summary;
  const listed = SUMMARIES[`${method} ${url}`];
  if (listed) return listed;
  const description = typeof schema.description === 'string' ? schema.description.trim() : '';
  const sentence = description.split(/(?<=[.!?])\s/)[0]?.replace(/\.$/, '');
  return sentence || `${method} ${url}`;
}

/** A stable, unique name for client generators: the method, then the path's words, `By` each parameter. */
function operationIdOf(method: string, url: string): string {
  const words = url
    .split('/')
    .filter((part) => part && part !== 'api')
    .flatMap((part) => (part.startsWith(':') ? ['by', part.slice(1)] : part.split(/[^A-Za-z0-9]+/)))
    .filter(Boolean);
  return [method.toLowerCase(), ...words.map((w) => w[0].toUpperCase() + w.slice(1))].join('');
}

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
        license: { name: 'Proprietary: the service terms apply', url: `${config.publicWebUrl.replace(/\/$/, '')}/terms` },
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
      described.summary = summaryOf(described, methods[0], url);
      described.operationId ??= operationIdOf(methods[0], url);
      const refusals: Record<string, unknown> = { 400: REFUSAL, 429: REFUSAL };
      // An empty list says in so many words that the route needs no token.
      described.security = [];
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
