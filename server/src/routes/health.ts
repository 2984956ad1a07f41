import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { databaseReady } from '../domain/readiness.js';

// A load balancer asks these every few seconds: they are outside the request limits and not
// written to the log one line per request.
const PROBE = { logLevel: 'silent' as const, config: { rateLimit: false as const } };
const READY_TIMEOUT_MS = 2_000;

const Status = Type.Object({ status: Type.String() });

/** Liveness (`/healthz`: the process answers) and readiness (`/readyz`: the database is reachable and set up). */
export const healthRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/healthz', { ...PROBE, schema: { summary: 'Liveness', description: 'The process answers.', response: { 200: Status } } }, async () => ({ status: 'ok' }));

  app.get('/readyz', { ...PROBE, schema: { summary: 'Readiness', description: 'The database is reachable, migrated and seeded; 503 otherwise.', response: { 200: Status, 503: Status } } }, async (req, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
    });
    const ready = await Promise.race([databaseReady(ctx.db).catch(() => false), late]);
    clearTimeout(timer);
    if (!ready) return reply.code(503).send({ status: 'unavailable' });
    return { status: 'ready' };
  });
};
